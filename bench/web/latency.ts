// Message latency: two users in two browser contexts, both on the messages screen of their
// chat, against the real service. User A types a message and presses send; the time runs from
// A's press (the pointer's down event, on the wall clock of this machine that both pages share)
// to the first frame painted in B's page with the message in it. The reference is a bare
// Socket.IO round trip of the same payload on the same machine: a POST to a bare server on the
// same stack, which broadcasts the very "messages" list that B received from the service, to a
// socket of this process; from the POST's start to the list's receipt.
//
// In the same rounds a third page, in a context of its own, receives the same push as B: a bare
// page of the same origin that only writes the newest message's text into one element when the
// list comes (`RECEIVER_PAGE`). Its time, taken the same way as B's, is what any receiving page
// takes on this machine; B's time above it is the client's own work on the push.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { io } from 'socket.io-client';

import type { Fixture } from '../../server/app';
import { loadText, startBusy } from '../lib/busy';
import { Child } from '../lib/child';
import { LOOPBACK, freePort } from '../lib/net';
import { median, percentile } from '../lib/stats';
import { checkErrors, openProbe, type Probe } from './browser';

/** With BENCH_PROFILE=<folder>: the stages of each round are logged and written there (see below). */
const PROFILE_DIR = process.env.BENCH_PROFILE ?? '';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'];

export const LATENCY_SAMPLES = 20;
const WARMUP = 3;
const STEP_MS = 10_000;
/** The longest the spinning processes run for the loaded samples (they take some 10–20 s). */
const BUSY_LIMIT_MS = 120_000;

export type LatencySummary = { p50: number; p90: number; samples: number[] };
type LatencyPair = {
  client: LatencySummary;
  bare: LatencySummary;
  /** The bare receiving page's times, from the same rounds as the client's. */
  receiver: LatencySummary;
  payloadBytes: number;
};
/**
 * The figure, taken with one spinning process per core beside (`busy`), and the same taken
 * before the load on the machine as it was (`quiet`, recorded).
 */
export type LatencyFigure = LatencyPair & {
  quiet: LatencyPair;
  busy: { processes: number; loadBefore: string; loadAfter: string };
};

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

/**
 * What a person can press of `locator`: visible, and outside the pages made inert while another
 * tab or screen is in front (they stay drawn, so a text of a page behind would otherwise match,
 * and a press on it would wait in vain for it to take pointer events).
 */
function pressable(page: Page, locator: Locator): Locator {
  return locator.filter({ visible: true }).and(page.locator(':not([inert], [inert] *)'));
}

async function signInAs(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('номер телефона', { exact: true }).fill(login);
  await page.getByPlaceholder('Пароль', { exact: true }).fill(password);
  await pressable(page, page.getByText('Войти', { exact: true })).click();
  await page.getByTestId('tabs.search').waitFor();
}

async function openTheChat(page: Page, chatId: number): Promise<void> {
  await pressable(page, page.getByTestId('tabs.navigate')).click();
  await pressable(page, page.getByText('Чат', { exact: true })).click();
  await pressable(page, page.getByTestId(`chats.row.${chatId}`)).click();
  await pressable(page, page.getByTestId('messages.send')).waitFor();
}

/**
 * Presses A's send button as a quick tap: once the button can be pressed (visible, still, enabled
 * and not covered: Playwright's checks, without pressing), the pointer's down and up are sent to
 * the page together. Playwright's own click waits for the page to take the down before it sends
 * the up, so its press would last one round trip of the harness (3–9 ms here, more on a loaded
 * machine), and the client acts on the up, as a button does.
 */
async function press(page: Page, cdp: CDPSession): Promise<void> {
  const button = pressable(page, page.getByTestId('messages.send'));
  await button.click({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('the send button is not drawn');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  const click = { ...at, button: 'left' as const, clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...click }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...click }),
  ]);
}

/**
 * Page code: waits for a text to be painted in the open chat's list; resolves with the wall-clock
 * time of that frame. Only the messages list counts: the chat list stays in the page under the
 * open chat, and its row shows the same text as the chat's last message once its own push is in.
 */
const PAINTED_TEXT = `(text) => new Promise((done) => {
  function holds() {
    for (const list of document.querySelectorAll('[data-testid="messages.list"]')) {
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text) return true;
    }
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

/** The bare receiving page, written into the export's folder so that it has the client's origin. */
const RECEIVER_PAGE = 'bench-receiver.html';

/**
 * The bare receiving page: Socket.IO's own browser build, signed in with the session in its
 * address (`?url=&session=&user=&chat=`), subscribed to the chat's messages; each list that comes
 * replaces the text of one element with the newest message's. It sets `__ready` on the first list.
 */
function receiverPage(): string {
  // The package's main file is build/cjs/index.js; its browser build sits in dist/.
  const root = join(dirname(require.resolve('socket.io-client')), '..', '..');
  const library = readFileSync(join(root, 'dist', 'socket.io.min.js'), 'utf8');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div data-testid="messages.list" id="last"></div>
<script>${library}</script>
<script>
  const query = new URLSearchParams(location.search);
  const last = document.getElementById('last');
  const socket = io(query.get('url'), { auth: { session: query.get('session') }, transports: ['websocket'] });
  socket.on('connect', () =>
    socket.emit('subscribeToMessages', { user_id: Number(query.get('user')), chat_id: Number(query.get('chat')) }));
  socket.on('messages', (list) => {
    const message = Array.isArray(list) ? list[list.length - 1] : null;
    if (message) last.textContent = String(message.text);
    window.__ready = true;
  });
</script></body></html>`;
}

/**
 * Page code for a profiling run: the wall-clock times of the page's pointer events and of every
 * message its websockets receive (before the page's own handler runs: the listener is the first).
 */
const STAGES = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const stages = (window.__stages = { down: 0, up: 0, received: [], mutations: {} });
  new MutationObserver((records) => {
    for (const r of records) {
      const key = r.type + (r.type === 'attributes' ? ':' + r.attributeName : '');
      stages.mutations[key] = (stages.mutations[key] || 0) + 1;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', () => { stages.down = now(); }, true);
  addEventListener('pointerup', () => { stages.up = now(); }, true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        stages.received.push([now(), typeof event.data === 'string' ? event.data.slice(0, 16) : '']);
      });
    }
  };
})()`;

/** What the stages of one round read, in ms from A's pointer-down. */
type Stages = Record<string, number>;

async function stagesOf(sender: Page, receiver: Page, serviceUrl: string, from: number): Promise<Stages> {
  const a = (await sender.evaluate(`(() => {
    const posts = performance.getEntriesByType('resource').filter((e) => e.name.startsWith(${JSON.stringify(serviceUrl)}) && e.initiatorType === 'fetch');
    const last = posts[posts.length - 1];
    const at = (t) => performance.timeOrigin + t;
    return { up: window.__stages.up, fetchStart: at(last.fetchStart), responseEnd: at(last.responseEnd) };
  })()`)) as Record<string, number>;
  // The pushes B's socket received since the press, by their event (Socket.IO's frame: 42["name",...).
  const received = (await receiver.evaluate('window.__stages.received')) as [number, string][];
  const first = (event: string) =>
    received.find(([at, head]) => at >= from && head.startsWith(`42["${event}"`));
  const stages: Stages = {};
  for (const [key, at] of Object.entries(a)) stages[key] = at - from;
  stages.messagesPush = (first('messages')?.[0] ?? Number.NaN) - from;
  stages.chatsPush = (first('chats')?.[0] ?? Number.NaN) - from;
  return stages;
}

/** The page's main-thread time so far, in seconds, by kind (Chromium's performance metrics). */
async function mainThreadWork(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const wanted = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
  return Object.fromEntries(metrics.filter((m) => wanted.includes(m.name)).map((m) => [m.name, m.value]));
}

/** One round: A sends `text`; the times until B's chat and the bare page have painted it. */
async function clientRound(
  sender: Page,
  cdp: CDPSession,
  receiver: Page,
  bareReceiver: Page,
  text: string,
): Promise<{ client: number; receiver: number }> {
  await pressable(sender, sender.getByPlaceholder('Сообщение', { exact: true })).fill(text);
  // A string handed to evaluate is an expression: the page functions are called in it.
  const pressed = sender.evaluate(`(${NEXT_PRESS})()`) as Promise<number>;
  const painted = `(${PAINTED_TEXT})(${JSON.stringify(text)})`;
  const shown = receiver.evaluate(painted) as Promise<number>;
  const bareShown = bareReceiver.evaluate(painted) as Promise<number>;
  await press(sender, cdp);
  const [from, to, bareTo] = await Promise.all([
    pressed,
    withTimeout(shown, `"${text}" on the other side`),
    withTimeout(bareShown, `"${text}" on the bare receiving page`),
  ]);
  return { client: to - from, receiver: bareTo - from };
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
    writeFileSync(join(webDir, RECEIVER_PAGE), receiverPage());
    web = await serve(webDir, webPort);
    const cast = people();
    const reset = await service.ask({ type: 'reset', fixture: cast.fixture }, 'ids', 30_000);
    const ids = reset.ids as { users: number[]; chats: number[] };
    const sessions = reset.sessions as string[];
    const chatId = ids.chats[0] ?? 0;
    for (const who of [0, 1] as const) {
      const probe = await openProbe(browser, { watch: [] });
      probes.push(probe);
      await probe.context.addInitScript({ content: STAGES });
      await probe.page.goto(web.url);
      await signInAs(probe.page, cast.logins[who], cast.passwords[who]);
      await openTheChat(probe.page, chatId);
    }
    const [a, b] = probes as [Probe, Probe];
    const bareProbe = await openProbe(browser, { watch: [] });
    probes.push(bareProbe);
    const receiverQuery = new URLSearchParams({
      url: serviceUrl,
      session: String(sessions[1]),
      user: String(ids.users[1]),
      chat: String(chatId),
    });
    await bareProbe.page.goto(`${web.url}/${RECEIVER_PAGE}?${receiverQuery.toString()}`);
    await bareProbe.page.waitForFunction('window.__ready === true');
    const cdps = await Promise.all([a, b].map((p) => p.context.newCDPSession(p.page)));
    let sent = 0;
    /** The rounds of one set of samples, after its warm-up; the bare round trips under the same load. */
    const takeSet = async (label: string, profiled: boolean): Promise<LatencyPair> => {
      const times: number[] = [];
      const receiverTimes: number[] = [];
      const rounds: Stages[] = [];
      let work: Record<string, number> = {};
      for (let n = 0; n < WARMUP + LATENCY_SAMPLES; n += 1) {
        if (n === WARMUP) work = await mainThreadWork(cdps[1] as CDPSession);
        // A profiling run: both pages' CPU profiles and the receiver's trace over the sampled rounds.
        if (n === WARMUP && profiled) {
          for (const cdp of cdps) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          await browser.startTracing(b.page, { categories: TRACE_CATEGORIES });
        }
        sent += 1;
        const round = await clientRound(
          a.page,
          cdps[0] as CDPSession,
          b.page,
          bareProbe.page,
          `Встретимся у входа в ${sent + 9}:00?`,
        );
        if (n < WARMUP) continue;
        const ms = round.client;
        times.push(ms);
        receiverTimes.push(round.receiver);
        const down = Number(await a.page.evaluate('window.__stages.down'));
        const stages = { ...(await stagesOf(a.page, b.page, serviceUrl, down)), painted: ms };
        rounds.push(stages);
        if (profiled) {
          log(
            `  stages: ${Object.entries(stages)
              .map(([key, at]) => `${key} ${at.toFixed(1)}`)
              .join(', ')}`,
          );
        }
      }
      if (profiled) {
        mkdirSync(PROFILE_DIR, { recursive: true });
        writeFileSync(join(PROFILE_DIR, 'latency-receiver.trace.json'), await browser.stopTracing());
        for (const [i, cdp] of cdps.entries()) {
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
          writeFileSync(
            join(PROFILE_DIR, `latency-${i === 0 ? 'sender' : 'receiver'}.cpuprofile`),
            JSON.stringify(profile),
          );
        }
        writeFileSync(join(PROFILE_DIR, 'latency-stages.json'), JSON.stringify(rounds, null, 1));
      }
      log(
        `  ${label}, B's DOM mutations in all: ${JSON.stringify(await b.page.evaluate('window.__stages.mutations'))}`,
      );
      // B's main thread: its busy time per round (less moved by the machine's load than the times).
      const after = await mainThreadWork(cdps[1] as CDPSession);
      const perRound = Object.entries(after).map(
        ([key, total]) => `${key} ${(((total - (work[key] ?? 0)) * 1000) / LATENCY_SAMPLES).toFixed(1)}`,
      );
      log(`  ${label}, B's main thread per round (ms): ${perRound.join(', ')}`);
      const keys = Object.keys(rounds[0] ?? {});
      const medians = keys.map(
        (key) => `${key} ${median(rounds.map((r) => r[key] ?? Number.NaN)).toFixed(1)}`,
      );
      log(`  ${label}, stage medians (ms from A's pointer-down): ${medians.join(', ')}`);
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
      log(
        `  ${label}: client p50 ${median(times).toFixed(1)} ms; bare receiving page p50 ` +
          `${median(receiverTimes).toFixed(1)} ms; bare round trip p50 ${median(bare).toFixed(1)} ms`,
      );
      return {
        client: summary(times),
        bare: summary(bare),
        receiver: summary(receiverTimes),
        payloadBytes: Buffer.byteLength(JSON.stringify(list)),
      };
    };
    // First on the machine as it is, recorded; then the figure itself, with every core also
    // loaded (as the fling's), the bare round trips under the same load.
    const quiet = await takeSet(`without load (${loadText()})`, false);
    const busy = startBusy(BUSY_LIMIT_MS);
    let loaded: LatencyPair;
    const loadBefore = loadText();
    try {
      loaded = await takeSet(`${busy.processes} spinning processes beside`, PROFILE_DIR !== '');
    } finally {
      await busy.stop();
    }
    checkErrors(a, 'sender');
    checkErrors(b, 'receiver');
    checkErrors(bareProbe, 'bare receiving page');
    return {
      ...loaded,
      quiet,
      busy: { processes: busy.processes, loadBefore, loadAfter: busy.loadAtStop },
    };
  } finally {
    await Promise.all(probes.map((probe) => probe.context.close()));
    await web?.stop();
    await service.stop();
  }
}
