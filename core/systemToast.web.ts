// The web has no system toast (`ToastHost` draws them). This module exists so that the web build
// never names `ToastAndroid`: React Native Web does not export it, and an import of a name it
// lacks makes the bundler take the whole of React Native Web instead of the parts in use.

/** Never called on the web: `hasNativeToast()` is false there. */
export function showSystemToast(_text: string): void {}
