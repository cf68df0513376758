// Message latency: two users in two browser contexts, both on the messages screen of their
// chat, against the real service. User A types a message and presses send; the time runs from
// A's press (the pointer's down event, on the wall clock of this machine that both pages share)
// to the first frame painted in B's page with the message in it. The reference is a bare
// Socket.IO round trip of the same payload on the same machine: a POST to a bare server on the
// same stack, which broadcasts the very "messages" list that B received from the service, to a
// socket of this process; from the POST's start to the list's receipt.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { io } from 'socket.io-client';

import type { Fixture } from '../../server/app';
import { Child } from '../lib/child';
import { LOOPBACK, freePort } from '../lib/net';
import { median, percentile } from '../lib/stats';
import { checkErrors, openProbe, type Probe } from './browser';

export const LATENCY_SAMPLES = 20;
const WARMUP = 3;
const STEP_MS = 10_000;

export type LatencySummary = { p50: number; p90: number; samples: number[] };
export type LatencyFigure = { client: LatencySummary; bare: LatencySummary; payloadBytes: number };

type People = { fixture: Fixture; logins: [string, string]; passwords: [string, string] };

function people(): People {
  const passwords: [string, string] = [
    randomBytes(12).toString('base64url'),
    randomBytes(12).toString('base64url'),
  ];
  const logins: [string, string] = ['79990000021', '79990000022'];
  return {
    logins,
    passwords,
    fixture: {
      users: [
        { login: logins[0], password: passwords[0], name: 'Вера', last_name: 'Орлова' },
        { login: logins[1], password: passwords[1], name: 'Глеб', last_name: 'Никитин' },
      ],
      adverts: [{ author: 0, name: 'Сертификат в кофейню', points: 150 }],
      chats: [{ advert: 0, user: 1 }],
      // The chat list shows only chats with a message, so the chat starts with one.
      messages: [{ chat: 0, author: 1, text: 'Здравствуйте' }],
    },
  };
}

async function signInAs(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('номер телефона', { exact: true }).fill(login);
  await page.getByPlaceholder('Пароль', { exact: true }).fill(password);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByTestId('tabs.search').waitFor();
}

async function openTheChat(page: Page, chatId: number): Promise<void> {
  await page.getByTestId('tabs.navigate').click();
  await page.getByText('Чат', { exact: true }).click();
  await page.getByTestId(`chats.row.${chatId}`).click();
  await page.getByTestId('messages.send').waitFor();
}

/** Page code: waits for a text to be painted; resolves with the wall-clock time of that frame. */
const PAINTED_TEXT = `(text) => new Promise((done) => {
  function holds() {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text) return true;
    return false;
  }
  function frame() {
    if (!holds()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.timeOrigin + performance.now());
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(frame);
})`;

/** Page code: the wall-clock time of the next pointer press on the send button. */
const NEXT_PRESS = `() => new Promise((done) => {
  const button = document.querySelector('[data-testid="messages.send"]');
  button.addEventListener('pointerdown', () => done(performance.timeOrigin + performance.now()), { once: true, capture: true });
})`;

async function clientRound(sender: Page, receiver: Page, text: string): Promise<number> {
  await sender.getByPlaceholder('Сообщение', { exact: true }).fill(text);
  // A string handed to evaluate is an expression: the page functions are called in it.
  const pressed = sender.evaluate(`(${NEXT_PRESS})()`) as Promise<number>;
  const shown = receiver.evaluate(`(${PAINTED_TEXT})(${JSON.stringify(text)})`) as Promise<number>;
  await sender.getByTestId('messages.send').click();
  const [from, to] = await Promise.all([pressed, withTimeout(shown, `"${text}" on the other side`)]);
  return to - from;
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_done, fail) =>
      setTimeout(() => fail(new Error(`${what}: not within ${STEP_MS} ms`)), STEP_MS),
    ),
  ]);
}

/** The bare round trip: POST n to the bare server, which pushes the n-th list to our socket. */
async function bareRounds(list: unknown[]): Promise<number[]> {
  const bare = Child.start('bare live', 'service/bareLive.ts');
  try {
    const url = String((await bare.next('ready', 30_000)).url);
    const socket = io(url, { transports: ['websocket'] });
    await new Promise<void>((done) => socket.once('connect', () => done()));
    await new Promise<void>((done) => {
      socket.once('messages', () => done());
      socket.emit('subscribeToMessages', {});
    });
    const times: number[] = [];
    for (let n = 0; n < WARMUP + LATENCY_SAMPLES; n += 1) {
      await bare.ask(
        { type: 'replay', n, answer: JSON.stringify({ code: 0, messages: list }) },
        'replay-set',
        10_000,
      );
      const received = new Promise<number>((done) => socket.once('messages', () => done(performance.now())));
      const sent = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ n }),
      });
      await response.text();
      const at = await withTimeout(received, 'bare push');
      if (n >= WARMUP) times.push(at - sent);
    }
    socket.close();
    return times;
  } finally {
    await bare.stop();
  }
}

function summary(samples: number[]): LatencySummary {
  return { p50: median(samples), p90: percentile(samples, 90), samples };
}

/**
 * `build` makes a web export that talks to the given service address and returns its folder;
 * `serve` serves a folder on loopback at the given port and returns its address and a stop.
 * The port is chosen first, so that the service is started knowing the page's origin.
 */
export async function measureLatency(
  browser: Browser,
  token: string,
  dir: string,
  build: (apiUrl: string) => Promise<string>,
  serve: (webDir: string, port: number) => Promise<{ url: string; stop: () => Promise<void> }>,
  log: (line: string) => void,
): Promise<LatencyFigure> {
  const webPort = await freePort();
  const service = Child.start('service', 'service/serviceTarget.ts', {
    BENCH_DIR: dir,
    BENCH_TOKEN: token,
    BENCH_ORIGINS: `http://${LOOPBACK}:${webPort}`,
  });
  const probes: Probe[] = [];
  let web: { url: string; stop: () => Promise<void> } | null = null;
  try {
    const serviceUrl = String((await service.next('ready', 30_000)).url);
    const webDir = await build(serviceUrl);
    web = await serve(webDir, webPort);
    const cast = people();
    const reset = await service.ask({ type: 'reset', fixture: cast.fixture }, 'ids', 30_000);
    const ids = reset.ids as { users: number[]; chats: number[] };
    const sessions = reset.sessions as string[];
    const chatId = ids.chats[0] ?? 0;
    for (const who of [0, 1] as const) {
      const probe = await openProbe(browser, { watch: [] });
      probes.push(probe);
      await probe.page.goto(web.url);
      await signInAs(probe.page, cast.logins[who], cast.passwords[who]);
      await openTheChat(probe.page, chatId);
    }
    const [a, b] = probes as [Probe, Probe];
    const times: number[] = [];
    for (let n = 0; n < WARMUP + LATENCY_SAMPLES; n += 1) {
      const ms = await clientRound(a.page, b.page, `Встретимся у входа в ${n + 10}:00?`);
      if (n >= WARMUP) times.push(ms);
    }
    checkErrors(a, 'sender');
    checkErrors(b, 'receiver');
    // The payload: the list the service pushed last, as the receiver's socket got it.
    const answer = await fetch(serviceUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, Authorization: `Bearer ${sessions[1]}` },
      body: JSON.stringify({
        function: 'view_messages_chat',
        args: { chat_id: chatId, user_id: ids.users[1] },
      }),
    }).then((response) => response.text());
    const list = (JSON.parse(answer) as { messages?: unknown[] }).messages ?? [];
    const bare = await bareRounds(list);
    log(`  client: p50 ${median(times).toFixed(1)} ms; bare round trip: p50 ${median(bare).toFixed(1)} ms`);
    return {
      client: summary(times),
      bare: summary(bare),
      payloadBytes: Buffer.byteLength(JSON.stringify(list)),
    };
  } finally {
    await Promise.all(probes.map((probe) => probe.context.close()));
    await web?.stop();
    await service.stop();
  }
}
