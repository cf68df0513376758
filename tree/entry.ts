// Where the client stands on its way in, for the addresses: whether this run has passed the
// version check, whether a user has signed in since the last reset to the entry screens, and the
// address that was asked for before that (a reload, a link opened in a new tab or a deep link),
// which the first sign-in then opens instead of the bare tabs.

type Entry = { versionChecked: boolean; signedIn: boolean; heldAddress: string | null };

let entry: Entry = { versionChecked: false, signedIn: false, heldAddress: null };

/** A new run of the client (a new navigation container): nothing checked, nobody signed in. */
export function startEntry(): void {
  entry = { versionChecked: false, signedIn: false, heldAddress: null };
}

export function isSignedIn(): boolean {
  return entry.signedIn;
}

export function isVersionChecked(): boolean {
  return entry.versionChecked;
}

/** Keeps the address of a screen that was asked for before anyone signed in. */
export function holdAddress(path: string): void {
  entry.heldAddress = path;
}

/** The address waiting for the sign-in, if any. */
export function heldAddress(): string | null {
  return entry.heldAddress;
}

/**
 * Follows a reset of the whole tree: "Search" means a user has signed in (the waiting address is
 * given back, once), "Login" that the version check has passed and nobody is signed in, "check"
 * that the entry starts over.
 */
export function enteredRoot(name: string): string | null {
  if (name === 'Search') {
    const held = entry.heldAddress;
    entry = { versionChecked: true, signedIn: true, heldAddress: null };
    return held;
  }
  entry.signedIn = false;
  if (name === 'Login') entry.versionChecked = true;
  if (name === 'check') entry.versionChecked = false;
  return null;
}
