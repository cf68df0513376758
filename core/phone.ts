// Phone numbers as the service keeps them as logins: the digits alone, a Russian number with its
// country code 7. People type them as they see them written ("+7 (916) 123-45-01",
// "8 916 123 45 01"); the same number must reach the service in one form at sign-up and at login,
// or a number registered one way is refused as a wrong password when typed the other way.

/** The separators people put between the digits: spaces, brackets, dashes and dots. */
const SEPARATORS = /[\s()\-.\u2010-\u2015]/g;

/**
 * The typed number in the service's form: separators dropped, a leading "+" dropped, and a
 * leading 8 of an eleven-digit number (the domestic trunk prefix) turned into 7. A text that is
 * not a number once the separators are gone (letters, a "+" inside) is returned as typed, so the
 * service judges it and its refusal says what is wrong.
 */
export function normalisePhone(typed: string): string {
  const bare = typed.replace(SEPARATORS, '');
  if (!/^\+?[0-9]+$/.test(bare)) return typed;
  const digits = bare.replace(/^\+/, '');
  if (digits.length === 11 && digits.startsWith('8')) return `7${digits.slice(1)}`;
  return digits;
}
