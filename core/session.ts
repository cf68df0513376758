import type { UserRecord } from './records';

// The state of the running session that many screens share, in memory only and empty at every
// start: the signed-in user `USER_DATA`, the session `SESSION` that the service gave at that
// sign-in (never saved: the saved credentials sign in again at the next start) and the
// live-subscription flags `SUBSCRIBES`. Everybody
// reads it through `Session`; it changes only through the functions below: the user is replaced
// whole by a sign-in or registration and changed in place by `updateSignedInUser` (the e-mail
// settings, the picture id, the balance read again), so that every screen holding the record
// shows the change at its next draw, and `watchSignedInUser` lets an element that stays on
// screen (the profile's header) draw it at once; the flags are written by the live channel's
// subscription guard alone.

/** One entry of the live-subscription guard: one flag key with the text "true" or "false". */
export type SubscribeFlag = {
  notificate?: 'true' | 'false';
  chats?: 'true' | 'false';
  messages?: 'true' | 'false';
};

/** The fields of the signed-in user that change while the user stays signed in. */
export type SignedInUserChange = Partial<Pick<UserRecord, 'email' | 'notif_email' | 'photo_id' | 'points'>>;

const state: { USER_DATA: UserRecord | null; SESSION: string | null; SUBSCRIBES: SubscribeFlag[] } = {
  USER_DATA: null,
  SESSION: null,
  SUBSCRIBES: [],
};

/** Who follows the session: the live channel, which opens its connection again with the new one. */
const sessionListeners = new Set<(session: string | null) => void>();
/** Who opens the login form when the signed-in user can no longer be signed in again. */
const signInLostListeners = new Set<() => void>();

/** The session state, for reading. */
export const Session: {
  /** The signed-in user; null until the first successful login or registration. */
  readonly USER_DATA: Readonly<UserRecord> | null;
  /**
   * The session of the signed-in user, sent with every request and in the live handshake; null
   * when the service gave none (it is then spoken to without one) and after a logout.
   */
  readonly SESSION: string | null;
  /** The live-subscription guard: empty at start, then always the one entry written last. */
  readonly SUBSCRIBES: readonly Readonly<SubscribeFlag>[];
} = state;

const userWatchers = new Set<() => void>();

/** Calls `listener` after every change of the signed-in user; returns the unsubscribe. */
export function watchSignedInUser(listener: () => void): () => void {
  userWatchers.add(listener);
  return () => {
    userWatchers.delete(listener);
  };
}

function userChanged(): void {
  for (const listener of [...userWatchers]) listener();
}

/**
 * Makes `user` the signed-in user, as a successful login or registration does, with the session
 * its answer carried ('' or none when the service gives no sessions).
 */
export function setSignedInUser(user: UserRecord | null, session: string | null = null): void {
  state.USER_DATA = user;
  setSession(session);
  userChanged();
}

/** Replaces the session alone, as a sign-in again with the saved credentials does. */
export function setSession(session: string | null): void {
  const next = session === '' ? null : session;
  if (next === state.SESSION) return;
  state.SESSION = next;
  for (const listener of [...sessionListeners]) listener(next);
}

/** Forgets the session, as a logout does; the user record stays until the next sign-in replaces it. */
export function forgetSession(): void {
  setSession(null);
}

/** Calls `listener` with every new session (null when it is forgotten); returns its removal. */
export function onSessionChange(listener: (session: string | null) => void): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

/**
 * Calls `listener` when the service has refused the session and the saved credentials could not
 * sign the user in again: the client then stands as after a logout. Returns its removal.
 */
export function onSignInLost(listener: () => void): () => void {
  signInLostListeners.add(listener);
  return () => {
    signInLostListeners.delete(listener);
  };
}

/** Tells the listeners of `onSignInLost`; the session is forgotten first. */
export function signInLost(): void {
  forgetSession();
  for (const listener of [...signInLostListeners]) listener();
}

/**
 * Changes fields of the signed-in user in place. `sentFor` is the user for whom the request
 * that led to the change was sent: when somebody else has signed in since, nothing changes.
 */
export function updateSignedInUser(
  change: SignedInUserChange,
  sentFor: Readonly<UserRecord> | null = state.USER_DATA,
): void {
  const user = state.USER_DATA;
  if (user === null || user !== sentFor) return;
  const keys = Object.keys(change) as (keyof SignedInUserChange)[];
  if (keys.every((key) => user[key] === change[key])) return;
  Object.assign(user, change);
  userChanged();
}

/** Replaces the subscription guard's list, as every subscription change does. */
export function setSubscribes(flags: SubscribeFlag[]): void {
  state.SUBSCRIBES = flags;
}
