import { AppState, Platform } from 'react-native';

// Moments when a connection that was missing may be back: the app comes to the front again
// (the phones), or the browser says it is online again (the web). Nothing here says that the
// service answers; a screen that waits for it asks it again at these moments.

/** Calls `listener` at each such moment; returns the unsubscribe, for the screen's unmount. */
export function watchReconnect(listener: () => void): () => void {
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const web =
    Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (web) window.addEventListener('online', listener);
  return () => {
    appState.remove();
    if (web) window.removeEventListener('online', listener);
  };
}
