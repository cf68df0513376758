import { Alert, Platform } from 'react-native';

import { showSystemToast } from './systemToast';

// The client's feedback to the user and its application log, in one module: short toasts,
// system alerts with one message, and log lines. Everything the request channel tells the
// user goes through here, so tests can watch it with `observeFeedback`.
//
// Toasts: Android has native short toasts; on iOS and the web they are drawn by `ToastHost`
// (mounted once at the root of the app), which listens to `subscribeToasts`.
// Alerts: Alert.alert on Android and iOS; the web's Alert does nothing, so window.alert there.
// Log: one line per call on the console, which is the device log on Android and iOS.
// Callers never pass a request body, a password or the client key here.

export type FeedbackEvent = { kind: 'toast' | 'alert' | 'log'; text: string };
type Listener<T> = (value: T) => void;

const observers = new Set<Listener<FeedbackEvent>>();
const toastListeners = new Set<Listener<string>>();

/** Calls `listener` with every toast, alert and log line from now on; returns the unsubscribe. */
export function observeFeedback(listener: Listener<FeedbackEvent>): () => void {
  observers.add(listener);
  return () => {
    observers.delete(listener);
  };
}

function tell(event: FeedbackEvent): void {
  for (const observer of [...observers]) observer(event);
}

/** Toasts drawn by our own host (iOS, web): the host subscribes while it is mounted. */
export function subscribeToasts(listener: Listener<string>): () => void {
  toastListeners.add(listener);
  return () => {
    toastListeners.delete(listener);
  };
}

/** Whether this platform draws toasts itself (Android) or needs `ToastHost`. */
export function hasNativeToast(): boolean {
  return Platform.OS === 'android';
}

/** A short toast with one text. */
export function toast(text: string): void {
  tell({ kind: 'toast', text });
  if (hasNativeToast()) {
    showSystemToast(text);
    return;
  }
  for (const listener of [...toastListeners]) listener(text);
}

/** A system alert with one message and the platform's OK button. */
export function alert(text: string): void {
  tell({ kind: 'alert', text });
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
    return;
  }
  Alert.alert(text);
}

/** One line of the application log: connection errors and the service's diagnostics. */
export function appLog(text: string): void {
  tell({ kind: 'log', text });
  console.log(text);
}
