// Where the client stands on its way in, for the addresses: whether this run has passed the
// version check, whether a user has signed in since the last reset to the entry screens, and the
// address that was asked for before that (a reload, a link opened in a new tab or a deep link),
// which the first sign-in then opens instead of the bare tabs. The root stack's router moves it
// along with each reset of the tree (entryRouter.ts).

type Entry = { versionChecked: boolean; signedIn: boolean; heldAddress: string | null };

let entry: Entry = { versionChecked: false, signedIn: false, heldAddress: null };

/** The routes of the entry, which no address opens: every start goes through them. */
export const ENTRY_ROUTES: readonly string[] = ['check', 'Login', 'Signup'];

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
 * Follows a reset of the whole tree to the root route `name`: a route behind the entry means a
 * user has signed in (the waiting address is given back, once), "check" that the entry starts
 * over, "Login" (or "Signup") that the version check has passed and nobody is signed in.
 */
export function enteredRoot(name: string): string | null {
  if (!ENTRY_ROUTES.includes(name)) {
    const held = entry.heldAddress;
    entry = { versionChecked: true, signedIn: true, heldAddress: null };
    return held;
  }
  entry.signedIn = false;
  entry.versionChecked = name !== 'check';
  return null;
}
