// The tests' watcher of what the client tells: its toasts and alerts, and its application log.
// core/notify's appLog tells its observers a line and then writes it to the console, which is
// the device log on the phones. A line that a watch here has collected is declared to the
// console guard (test/consoleGuard.ts), so its console copy passes once; a line that no watch
// collects reaches the guard as a stray and fails the test, as any other console line does.
import { type FeedbackEvent, observeFeedback } from '../core/notify';
import { expectConsoleLine } from './consoleGuard';

const declared = new WeakSet<FeedbackEvent>();

/**
 * Calls `listener` with every toast, alert and log line from now on, as `observeFeedback` does,
 * and takes the log lines off the console; returns the unsubscribe. A watch serves the test that
 * started it (one started outside a test, the whole file): a watch that a failed test left
 * running takes nothing from the tests after it.
 */
export function collectFeedback(listener: (event: FeedbackEvent) => void): () => void {
  const owner = expect.getState().currentTestName;
  return observeFeedback((event) => {
    if (owner !== undefined && expect.getState().currentTestName !== owner) return;
    // One declaration for each line, however many watches collect it.
    if (event.kind === 'log' && !declared.has(event)) {
      declared.add(event);
      expectConsoleLine('log', event.text);
    }
    listener(event);
  });
}

export type Feedback = {
  /** The toasts and alerts, in the order shown, with the log lines among them unless `logs` is false. */
  events: FeedbackEvent[];
  /** Every line of the application log, in the order written. */
  logs: string[];
  stop(): void;
  /** The texts of one kind of feedback, in the order shown. */
  texts(kind: FeedbackEvent['kind']): string[];
};

/**
 * The toasts and alerts shown from now until `stop()`, and the lines of the application log.
 * With `logs: false` the lines are kept apart (in `logs`), so that `events` holds only what the
 * user saw.
 */
export function watchFeedback({ logs = true }: { logs?: boolean } = {}): Feedback {
  const events: FeedbackEvent[] = [];
  const lines: string[] = [];
  const stop = collectFeedback((event) => {
    if (event.kind === 'log') lines.push(event.text);
    if (logs || event.kind !== 'log') events.push(event);
  });
  return {
    events,
    logs: lines,
    stop,
    texts: (kind) =>
      kind === 'log' ? [...lines] : events.filter((event) => event.kind === kind).map((event) => event.text),
  };
}
