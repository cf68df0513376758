// The screens behind sign-in may come in a part of the client that is fetched when first needed
// (the web build: the route tree, see tree/RouteTree.web.tsx). The login screen says when that part will soon be
// needed: once its form is drawn (so the fetch never delays the form and is done by the time the
// user has typed), or at once when it signs in with saved credentials. The root view installs
// the loader; without one (single-screen tests) nothing happens.

type Preloader = () => void;

let preloader: Preloader | null = null;

/** Installs what fetches the signed-in part; the root view calls it once. */
export function setSignedInPreloader(load: Preloader | null): void {
  preloader = load;
}

/** Starts fetching the signed-in part, if it comes separately and is not fetched yet. */
export function preloadSignedIn(): void {
  preloader?.();
}
