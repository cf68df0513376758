// The other tabs of the same browser. They share the saved credentials, so a logout in one tab
// signs every tab out: the tab that logs out tells the others, and each signed-in tab that hears
// it goes to the login form, which closes its screens, so nothing more is sent as that user.
// The tabs talk over a BroadcastChannel; where there is none (the phones, which run one client
// at a time), both functions do nothing.

/** The name of the channel the tabs share. */
export const BROWSER_TABS_CHANNEL = 'points-market-session';

type Channel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'removeEventListener'>;

let channel: Channel | null | undefined;

function tabs(): Channel | null {
  if (channel !== undefined) return channel;
  channel = null;
  if (typeof BroadcastChannel !== 'function') return channel;
  try {
    const opened = new BroadcastChannel(BROWSER_TABS_CHANNEL);
    // Where the runtime counts the channel as pending work (Node), it must not keep it running.
    (opened as { unref?: () => void }).unref?.();
    channel = opened;
  } catch {
    // Refused (an opaque origin): this tab hears no other.
  }
  return channel;
}

/** A message of another tab is read by its shape: only `{ kind: 'logout' }` is a logout. */
function isLogout(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'logout';
}

/** Tells the other tabs that this one has logged out (its saved credentials are gone). */
export function tellOtherTabsLoggedOut(): void {
  try {
    tabs()?.postMessage({ kind: 'logout' });
  } catch {
    // A closed channel: no tab to tell.
  }
}

/** Calls `listener` whenever another tab logs out; returns the function that stops listening. */
export function onLogoutInOtherTab(listener: () => void): () => void {
  const channel = tabs();
  if (!channel) return () => {};
  const received = (event: Event) => {
    if (isLogout((event as MessageEvent).data)) listener();
  };
  channel.addEventListener('message', received);
  return () => channel.removeEventListener('message', received);
}
