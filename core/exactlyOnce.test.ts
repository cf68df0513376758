import * as fc from 'fast-check';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SERVER_ERROR, sendJson } from './channel';
import { AppConfig } from './config';
import type { FeedbackEvent } from './notify';
import { collectFeedback } from '../test/feedback';
import { json, restoreNodeFetch } from '../test/scriptedServer';

// A thousand JSON requests at once through sendJson against a real local server that answers
// each one in its own way, picked at random: at once, a little later but in time, after the
// time limit, never, with the connection broken, with an HTML page, or with a refusal. Every
// handler is called exactly once and with the right value; a late answer or failure changes
// nothing and shows nothing; the toasts are exactly those of the answers that came in time.
//
// The client's time limit runs on a clock of the test's own (jest's fake setTimeout), so "in
// time" and "late" do not depend on how fast a loaded machine serves a thousand connections:
// the clock stands still until every answer that is in time has been handled, then passes the
// limit, and only then do the late answers come. The server and the test's own waits keep the
// real timers.

restoreNodeFetch();

const realTimeout = globalThis.setTimeout;
const realClear = globalThis.clearTimeout;

/** The client's time limit in the run. */
const LIMIT = 4000;
/** When the answers that are in time but not at once come, in real time. */
const IN_TIME = 200;
const REQUESTS = 1000;

const KINDS = [
  'early', // code 0 at once
  'inTime', // code 0 a little later
  'refusal', // code 3 with a message, at once
  'html', // HTTP 502 with an HTML page
  'broken', // the connection destroyed before any answer
  'late', // code 0 after the limit
  'lateRefusal', // a refusal after the limit
  'lateBroken', // the connection destroyed after the limit
  'never', // no answer at all
] as const;
type Kind = (typeof KINDS)[number];

/** The ways that answer after the limit, or never. */
const LATE_KINDS: readonly Kind[] = ['late', 'lateRefusal', 'lateBroken', 'never'];

/** Only the client's setTimeout and clearTimeout run on the test's clock. */
type FakeTimers = Extract<NonNullable<Parameters<typeof jest.useFakeTimers>[0]>, { doNotFake?: unknown }>;
const DO_NOT_FAKE: FakeTimers['doNotFake'] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
];

/** What the handler must receive and what the user must be told, for each way of answering. */
function expected(kind: Kind, n: number): { answer: unknown; toast: string | null } {
  switch (kind) {
    case 'early':
    case 'inTime':
      return { answer: { code: 0, n }, toast: null };
    case 'refusal':
      return { answer: null, toast: `Отказ ${n}` };
    case 'html':
    case 'broken':
      return { answer: null, toast: SERVER_ERROR };
    default:
      return { answer: null, toast: null };
  }
}

let server: Server;
/** Each request as it arrived: its way of answering, and whether the client went before an answer. */
let received: { kind: Kind; abandoned: boolean }[] = [];
const timers = new Set<ReturnType<typeof setTimeout>>();

/** Answers a response after `ms` of real time, unless the client has gone by then. */
function later(ms: number, response: ServerResponse, answer: (response: ServerResponse) => void) {
  const timer = realTimeout(() => {
    timers.delete(timer);
    if (!response.destroyed) answer(response);
  }, ms);
  timers.add(timer);
}

/** The late answers, held until the client's limit has passed; each is written unless the client has gone. */
let held: (() => void)[] = [];

function afterTheLimit(response: ServerResponse, answer: (response: ServerResponse) => void) {
  held.push(() => {
    if (!response.destroyed) answer(response);
  });
}

beforeAll(async () => {
  // A thousand connections at once: the backlog is raised above Node's default of 511, which
  // would refuse the rest before the server saw them.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { args } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        args: { kind: Kind; n: number };
      };
      const { kind, n } = args;
      const record = { kind, abandoned: false };
      received.push(record);
      response.on('close', () => {
        if (!response.writableFinished) record.abandoned = true;
      });
      answer(kind, n, response);
    });
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
  AppConfig.API.URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/** Answers request `n` in its way. */
function answer(kind: Kind, n: number, response: ServerResponse): void {
  const refuse = (r: ServerResponse) => json(r, { code: 3, message: `Отказ ${n}`, log: `refusal ${n}` });
  const html = (r: ServerResponse) => {
    r.writeHead(502, { 'Content-Type': 'text/html' });
    r.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
  };
  const destroy = (r: ServerResponse) => r.socket?.destroy();
  const success = (r: ServerResponse) => json(r, { code: 0, n });
  const ways: Record<Kind, () => void> = {
    early: () => success(response),
    inTime: () => later(IN_TIME, response, success),
    refusal: () => refuse(response),
    html: () => html(response),
    broken: () => destroy(response),
    late: () => afterTheLimit(response, success),
    lateRefusal: () => afterTheLimit(response, refuse),
    lateBroken: () => afterTheLimit(response, destroy),
    never: () => {},
  };
  ways[kind]();
}

afterAll(async () => {
  for (const timer of timers) realClear(timer);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let limit: number;
beforeEach(() => {
  limit = AppConfig.FETCH_TIMEOUT;
  AppConfig.FETCH_TIMEOUT = LIMIT;
});
afterEach(() => {
  AppConfig.FETCH_TIMEOUT = limit;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wait = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/** Waits in real time until `done` holds; throws with `what` after 30 s (a hang, not a slow machine). */
async function until(done: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await wait(10);
  }
}

it('calls every handler of a thousand concurrent requests exactly once, and tells only what came in time', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.constantFrom(...KINDS), { minLength: REQUESTS, maxLength: REQUESTS }),
      async (kinds) => {
        received = [];
        held = [];
        const told: FeedbackEvent[] = [];
        const stop = collectFeedback((event) => told.push(event));
        const calls: unknown[][] = kinds.map(() => []);
        jest.useFakeTimers({ doNotFake: DO_NOT_FAKE });
        kinds.forEach((kind, n) =>
          sendJson({ function: 'probe', args: { kind, n } }, (answer) => calls[n]!.push(answer)),
        );
        // Before the limit: every request has reached the server, and every answer that is in
        // time has been handled, while the others wait.
        const inTime = kinds.map((kind) => !LATE_KINDS.includes(kind));
        await until(() => received.length === REQUESTS, 'the requests to reach the server');
        await until(() => calls.every((c, n) => !inTime[n] || c.length > 0), 'the answers in time');
        expect(calls.filter((c, n) => !inTime[n] && c.length > 0)).toEqual([]);
        // The limit passes: the rest are abandoned, and then the late answers come; for a while
        // after them nothing more may happen.
        jest.advanceTimersByTime(LIMIT);
        const lateOnes = received.filter((r) => LATE_KINDS.includes(r.kind));
        await until(() => lateOnes.every((r) => r.abandoned), 'the client to abandon the late requests');
        for (const answerLate of held) answerLate();
        await wait(300);
        stop();

        expect({ handled: calls.filter((c) => c.length > 0).length }).toEqual({ handled: REQUESTS });
        const wrong = kinds
          .map((kind, n) => ({ n, kind, calls: calls[n]!, want: expected(kind, n).answer }))
          .filter(
            ({ calls: got, want }) => got.length !== 1 || JSON.stringify(got[0]) !== JSON.stringify(want),
          );
        expect(wrong.slice(0, 5)).toEqual([]);

        const toasts = told.filter((e) => e.kind === 'toast').map((e) => e.text);
        const wanted = kinds.map((kind, n) => expected(kind, n).toast).filter((t): t is string => t !== null);
        expect(toasts.sort()).toEqual(wanted.sort());
        // The log holds one line per failure that came in time and the refusals' log texts: no
        // late answer or failure leaves a trace.
        const logs = told.filter((e) => e.kind === 'log').length;
        expect(logs).toBe(kinds.filter((k) => k === 'refusal' || k === 'html' || k === 'broken').length);
        expect(received).toHaveLength(REQUESTS);
        // A request abandoned at the limit holds no connection: the late ones were closed by the client.
        expect(received.filter((r) => LATE_KINDS.includes(r.kind) && !r.abandoned)).toEqual([]);
      },
    ),
    { numRuns: 1, endOnFailure: true },
  );
  // Its waits end when what they wait for has happened; this only bounds a hang.
}, 120_000);
