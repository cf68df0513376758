// Percent-encoding of texts that come from the service (picture ids, phone numbers, e-mail
// parts) for the addresses the client builds from them. encodeURIComponent throws on a text
// holding half of a surrogate pair, which JSON can carry ("\ud800"); such a half is written as
// U+FFFD first, so an odd text gives an address that leads nowhere instead of a crash.

/** The text with every unpaired surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1; // a whole pair
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** encodeURIComponent that never throws. */
export function encodePart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
