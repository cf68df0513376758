// What was typed into the login form, handed to the next login form once. On the web the form
// drawn at the start is replaced by the route tree's own when the user opens the registration,
// and the one under the registration form keeps what was typed, as a form that stays open does.

export type LoginDraft = { login: string; password: string };

let held: LoginDraft | null = null;

/** Keeps what a login form holds for the next login form that opens. */
export function holdLoginDraft(draft: LoginDraft): void {
  held = draft;
}

/** What the last login form handed on, once; null when nothing was. */
export function takeLoginDraft(): LoginDraft | null {
  const draft = held;
  held = null;
  return draft;
}
