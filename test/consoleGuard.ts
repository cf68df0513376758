// Keeps the test run quiet: every console.error, console.warn and console.log that a test does not
// declare fails that test. An act(...) warning is a console.error and fails too: it means an
// answer or a push changed the screen between two awaits, so an assertion may have read the
// screen before the update. Registered after the test framework (jest's setupFilesAfterEnv).
//
// A test that expects a line declares it with `expectConsole(kind, pattern)`, which gives the
// lines that matched so the test can check them; declared inside a test it lasts for that test,
// declared at the top of a file (outside any test) for the whole file. A spy of the test's own
// (jest.spyOn(console, 'log')) takes the lines too. The application log (core/notify's appLog,
// which writes each line to the console as the device log) is read through `watchFeedback` in
// the kits: a line that a running watch has collected is declared here with
// `expectConsoleLine`, so its console copy passes once; a line that no watch collects is a stray
// like any other. No warning of the libraries is let through as harmless: none is written
// today, and one that appears is read before it is declared.
import { format } from 'node:util';

// The cleanup of the rendering library is registered first, so that what an unmount writes is
// checked by the hooks below like the rest of the test.
import '@testing-library/react-native';

export type ConsoleKind = 'error' | 'warn' | 'log';

type Expectation = {
  kind: ConsoleKind;
  matches: (text: string) => boolean;
  lines: string[];
  file: boolean;
  /** Taken by the first line it matches, then gone. */
  once: boolean;
};
type Stray = { kind: ConsoleKind; text: string; test: string | undefined };

const KINDS: readonly ConsoleKind[] = ['error', 'warn', 'log'];

// Kept on the global object: a test that resets the module registry loads this file anew, and
// both copies must see the same declarations.
type GuardState = { expected: Expectation[]; stray: Stray[] };
const holder = globalThis as { __consoleGuard?: GuardState };
const state: GuardState = (holder.__consoleGuard ??= { expected: [], stray: [] });

/**
 * Declares that the running test writes lines of `kind` matching `pattern`; they are kept out of
 * the output and collected in the list given back. The declaration ends with the test.
 */
export function expectConsole(kind: ConsoleKind, pattern: RegExp): string[] {
  return declare(kind, (text) => pattern.test(text), false);
}

/**
 * Declares that the next line of `kind` that is exactly `text` has been collected elsewhere
 * already, and keeps that one line out of the output. The feedback watch of the kits declares
 * so each line of the application log it collects, whose console copy follows at once.
 */
export function expectConsoleLine(kind: ConsoleKind, text: string): void {
  declare(kind, (line) => line === text, true);
}

function declare(kind: ConsoleKind, matches: (text: string) => boolean, once: boolean): string[] {
  const file = expect.getState().currentTestName === undefined;
  const expectation: Expectation = { kind, matches, lines: [], file, once };
  state.expected.push(expectation);
  return expectation.lines;
}

/** The frames of the caller that belong to this project, to say where a stray line came from. */
function origin(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  const own = frames.filter((frame) => !frame.includes('node_modules') && !frame.includes('consoleGuard'));
  return own.slice(0, 4).join('\n');
}

function write(kind: ConsoleKind, parts: unknown[]): void {
  const text = format(...parts);
  const expectation = state.expected.find((e) => e.kind === kind && e.matches(text));
  if (expectation) {
    expectation.lines.push(text);
    if (expectation.once) state.expected.splice(state.expected.indexOf(expectation), 1);
    return;
  }
  state.stray.push({ kind, text: `${text}\n${origin()}`, test: expect.getState().currentTestName });
}

for (const kind of KINDS) {
  console[kind] = (...parts: unknown[]) => write(kind, parts);
}

function report(strays: Stray[], when: string): Error {
  const lines = strays.map(({ kind, text }) => `console.${kind}: ${text}`).join('\n\n');
  const error = new Error(
    `${when} wrote to the console what it did not declare (wait for the update it caused, or ` +
      `declare the line with expectConsole):\n\n${lines}`,
  );
  // The lines carry their own origin; the guard's frames would only point at this file.
  error.stack = error.message;
  return error;
}

function takeStray(): Stray[] {
  return state.stray.splice(0, state.stray.length);
}

beforeEach(() => {
  // Lines written after the previous test's check (by a later cleanup hook) fail the next one.
  const late = takeStray();
  if (late.length > 0) throw report(late, `The test "${late[0]!.test ?? 'before the first test'}"`);
});

afterEach(() => {
  state.expected = state.expected.filter((expectation) => expectation.file);
  const strays = takeStray();
  if (strays.length > 0) throw report(strays, 'This test');
});

afterAll(() => {
  state.expected = [];
  const strays = takeStray();
  if (strays.length > 0) throw report(strays, 'The file (outside its tests)');
});
