// What reaches a screen after it has closed: an answer to a request sent while it was open, a
// live event, a device store or the photo library finishing. A closed screen must neither set
// its state nor move the user, so every screen keeps one guard, passes through it each callback
// that may come late, and closes it when the screen closes:
//
//   private guard = new ScreenGuard();
//   componentWillUnmount() { this.guard.close(); }
//   checkResponseAddChat: ResponseHandler<ChatAnswer> = this.guard.wrap((answer) => { ... });
//
// The guard is made before the handlers that it wraps (class fields are set in their order).

export class ScreenGuard {
  private closed = false;

  /** `callback` as it is while the screen is open; once the guard is closed, a call does nothing. */
  wrap<Args extends unknown[]>(callback: (...args: Args) => void): (...args: Args) => void {
    return (...args) => {
      if (!this.closed) callback(...args);
    };
  }

  /** The screen has closed: from now on every wrapped callback does nothing. */
  close(): void {
    this.closed = true;
  }
}
