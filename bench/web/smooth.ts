// Smoothness, blank area and memory of the long lists, in Chromium with the CPU throttled six
// times (a mid-range phone's speed) while every core of the machine is also kept busy by another
// process (`startBusy`: a phone is never idle while its owner scrolls):
// - a fling (Chromium's own synthetic touch scroll gesture, with its momentum) through the grid
//   of 5,000 adverts and through a chat of 5,000 messages, beside the same fling on the grid
//   reference with 50 cells, every cell drawn at once. Each animation frame's timestamp is kept
//   while the gesture runs and until the list has stopped moving; a frame is long when it took
//   longer than one 60 Hz frame (16.7 ms) by more than a quarter of one, the timer's jitter.
//   Once the list stands still, the blank area is the tallest band of its visible part in which
//   no cell is drawn (the gaps between rows of cells count, so the reference shows what a list
//   without virtualization leaves).
// - the JS heap, after a forced collection, with the grid of 5,000 adverts shown beside 50; and
//   after 100 and 1,000 openings and closings of a chat beside after the first.
// With BENCH_PROFILE=<folder>, each fling of the grid and the chat also writes the page's CPU
// profile there (`<list>-<n>.cpuprofile`, the frame times beside it), to find what the long
// frames spend their time on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { loadText, startBusy } from '../lib/busy';
import { median } from '../lib/stats';
import { checkErrors, openProbe, paintedAt, setPlaywrightNetwork, signIn } from './browser';
import { CHAT_ID, lastMessageText } from './records';
import type { ScriptedService } from './scripted';

export const CPU_SLOWDOWN = 6;
export const FLING_SAMPLES = 3;
export const CHAT_CYCLES = 1000;
/** The cycle at which the objects are also counted, beside the first and the last. */
export const CHAT_CYCLES_EARLY = 100;
const PROFILE_DIR = process.env.BENCH_PROFILE ?? '';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'];
const SETTLE_MS = 500;
const FRAME_MS = 1000 / 60;
/** A quarter of a frame: how far the frames' timestamps stray from the display's beat. */
const JITTER_MS = FRAME_MS / 4;
const LONG_FRAME_MS = FRAME_MS + JITTER_MS;
/**
 * The bound of the longest frame, 50 ms: three frames at 60 Hz. A frame lasts a whole number of
 * the display's frames, read with the same jitter as above (three of them read 50.0 or 50.1 ms).
 */
export const LONGEST_FRAME_MS = 50 + JITTER_MS;
const FLING = { distance: 8000, speed: 8000 };

export type FlingSample = { frames: number; longShare: number; longest: number; blank: number };
export type FlingSummary = {
  longShare: number;
  longest: number;
  blank: number;
  frames: number;
  samples: FlingSample[];
};
export type FlingFigure = {
  grid: FlingSummary;
  chat: FlingSummary;
  reference: FlingSummary;
  /** The spinning processes beside the browser, and the load average when they started and ended. */
  busy: { processes: number; loadBefore: string; loadAfter: string };
  /** Distinct pictures the grid of 5,000 fetched in its last sample: the fling had pictures. */
  gridPictures: number;
};
export type MemoryFigure = {
  grid50: number;
  grid5000: number;
  chatFirst: number;
  chatLast: number;
  /** The same two moments without the engine's compiled code (see `objectBytes`). */
  chatFirstObjects: number;
  chatEarlyObjects: number;
  chatLastObjects: number;
  /** What the objects left out beside the code (held only by it), first and last. */
  chatFirstBesideCode: number;
  chatLastBesideCode: number;
  cycles: number;
};

type ListKind = { cells: string; what: string };
const GRID: ListKind = { cells: '[data-testid^="search.cell."]', what: 'grid' };
const REFERENCE: ListKind = { ...GRID, what: 'reference' };
const CHAT: ListKind = { cells: '[data-testid^="messages.bubble."]', what: 'chat' };

/** Page code: the scrollable element that holds the list's cells. */
const scrollerOf = (cells: string) => `(() => {
  const cell = document.querySelector(${JSON.stringify(cells)});
  for (let up = cell && cell.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && up.scrollHeight > up.clientHeight) return up;
  }
  return null;
})()`;

async function waitStill(page: Page, cells: string): Promise<void> {
  let last = Number.NaN;
  let still = 0;
  const deadline = Date.now() + 15_000;
  while (still < 6 && Date.now() < deadline) {
    await page.waitForTimeout(50);
    const top = Number(await page.evaluate(`(${scrollerOf(cells)} || {}).scrollTop`));
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/** The tallest band of the list's visible part with no cell in it, in CSS pixels. */
async function blankBand(page: Page, cells: string): Promise<number> {
  return Number(
    await page.evaluate(`(() => {
      const scroller = ${scrollerOf(cells)};
      if (!scroller) return Number.NaN;
      const view = scroller.getBoundingClientRect();
      const top = Math.max(view.top, 0);
      const bottom = Math.min(view.bottom, innerHeight);
      const bands = [...document.querySelectorAll(${JSON.stringify(cells)})]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.bottom > top && r.top < bottom)
        .map((r) => [Math.max(r.top, top), Math.min(r.bottom, bottom)])
        .sort((a, b) => a[0] - b[0]);
      let reached = top;
      let tallest = 0;
      for (const [from, to] of bands) {
        tallest = Math.max(tallest, from - reached);
        reached = Math.max(reached, to);
      }
      return Math.max(tallest, bottom - reached);
    })()`),
  );
}

let profiles = 0;

async function fling(page: Page, cdp: CDPSession, kind: ListKind, up: boolean): Promise<FlingSample> {
  const profiled = PROFILE_DIR !== '' && kind.what !== 'reference';
  const box = (await page.evaluate(`(() => {
    const r = ${scrollerOf(kind.cells)}.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.context().browser()?.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    // The mark ties the page's clock (the frame times) to the trace's and the profile's.
    const markedAt = Number(
      await page.evaluate(
        '(console.timeStamp("bench.frames"), window.__bench.recordFrames(), performance.now())',
      ),
    );
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      yDistance: up ? FLING.distance : -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'touch',
      preventFling: false,
    });
    await waitStill(page, kind.cells);
    const stamps = (await page.evaluate('window.__bench.stopFrames()')) as number[];
    if (profiled) {
      const trace = await page.context().browser()?.stopTracing();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      profiles += 1;
      mkdirSync(PROFILE_DIR, { recursive: true });
      const name = join(PROFILE_DIR, `${kind.what}-${profiles}`);
      writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
      if (trace) writeFileSync(`${name}.trace.json`, trace);
      writeFileSync(`${name}.frames.json`, JSON.stringify({ markedAt, stamps }));
    }
    const deltas = stamps.slice(1).map((at, i) => at - (stamps[i] ?? at));
    const long = deltas.filter((delta) => delta > LONG_FRAME_MS).length;
    return {
      frames: deltas.length,
      longShare: deltas.length > 0 ? long / deltas.length : Number.NaN,
      longest: deltas.length > 0 ? Math.max(...deltas) : Number.NaN,
      blank: await blankBand(page, kind.cells),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function summary(samples: FlingSample[]): FlingSummary {
  return {
    longShare: median(samples.map((s) => s.longShare)),
    longest: Math.max(...samples.map((s) => s.longest)),
    blank: Math.max(...samples.map((s) => s.blank)),
    frames: median(samples.map((s) => s.frames)),
    samples,
  };
}

async function openGrid(browser: Browser, server: ScriptedService, size: number, password: string | null) {
  server.prepare({ adverts: size, messages: 50 });
  const probe = await openProbe(browser, { watch: ['gridCells'] }, { hasTouch: true });
  await probe.page.goto(server.url);
  if (password !== null) await signIn(probe.page, password);
  await paintedAt(probe.page, 'gridCells');
  return probe;
}

async function openChat(page: Page): Promise<void> {
  await page.getByTestId(`chats.row.${CHAT_ID}`).click();
  await page.getByTestId('messages.send').waitFor();
}

export async function measureFling(
  browser: Browser,
  client: ScriptedService,
  reference: ScriptedService,
  password: string,
  log: (line: string) => void,
): Promise<FlingFigure> {
  const grid: FlingSample[] = [];
  const chat: FlingSample[] = [];
  const ref: FlingSample[] = [];
  let gridPictures = 0;
  const loadBefore = loadText();
  const busy = startBusy();
  log(`  ${busy.processes} spinning processes started (load ${loadBefore})`);
  try {
    for (let sample = 0; sample <= FLING_SAMPLES; sample += 1) {
      const keep = (list: FlingSample[], value: FlingSample) => {
        if (sample > 0) list.push(value);
        return `${(value.longShare * 100).toFixed(1)} % long, longest ${value.longest.toFixed(0)} ms, blank ${value.blank.toFixed(0)} px`;
      };
      const lines: string[] = [];
      {
        const probe = await openGrid(browser, reference, 50, null);
        const cdp = await probe.context.newCDPSession(probe.page);
        lines.push(`reference ${keep(ref, await fling(probe.page, cdp, REFERENCE, false))}`);
        checkErrors(probe, 'reference fling');
        await probe.context.close();
      }
      {
        const probe = await openGrid(browser, client, 5000, password);
        const cdp = await probe.context.newCDPSession(probe.page);
        lines.push(`grid ${keep(grid, await fling(probe.page, cdp, GRID, false))}`);
        gridPictures = client.picturesServed.size;
        if (gridPictures === 0) throw new Error('the grid fling fetched no picture');
        checkErrors(probe, 'grid fling');
        await probe.context.close();
      }
      lines.push(`chat ${keep(chat, await chatFling(browser, client, password))}`);
      log(`  ${sample === 0 ? 'warm-up' : `sample ${sample}`}: ${lines.join('; ')} (load ${loadText()})`);
    }
  } finally {
    await busy.stop();
  }
  log(`  spinning processes stopped (load ${busy.loadAtStop})`);
  return {
    grid: summary(grid),
    chat: summary(chat),
    reference: summary(ref),
    busy: { processes: busy.processes, loadBefore, loadAfter: busy.loadAtStop },
    gridPictures,
  };
}

/** One fling through the chat of 5,000 messages, opened the way a user opens it. */
export async function chatFling(
  browser: Browser,
  client: ScriptedService,
  password: string,
): Promise<FlingSample> {
  client.prepare({ adverts: 50, messages: 5000 });
  const probe = await openProbe(
    browser,
    { watch: ['chatEnd'], text: lastMessageText(5000) },
    { hasTouch: true },
  );
  try {
    await probe.page.goto(client.url);
    await signIn(probe.page, password);
    await probe.page.getByTestId('tabs.navigate').click();
    await probe.page.getByText('Чат', { exact: true }).click();
    await openChat(probe.page);
    await paintedAt(probe.page, 'chatEnd');
    const cdp = await probe.context.newCDPSession(probe.page);
    const sample = await fling(probe.page, cdp, CHAT, true);
    checkErrors(probe, 'chat fling');
    return sample;
  } finally {
    await probe.context.close();
  }
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function gridHeap(browser: Browser, server: ScriptedService, size: number, password: string) {
  const probe = await openGrid(browser, server, size, password);
  try {
    await probe.page.waitForTimeout(500);
    const cdp = await probe.context.newCDPSession(probe.page);
    const heap = await heapAfterCollection(cdp);
    checkErrors(probe, `grid heap of ${size}`);
    return heap;
  } finally {
    await probe.context.close();
  }
}

export async function measureMemory(
  browser: Browser,
  client: ScriptedService,
  password: string,
  log: (line: string) => void,
): Promise<MemoryFigure> {
  // Medians of three loads each, the sizes alternating.
  const small: number[] = [];
  const large: number[] = [];
  for (let sample = 0; sample < 3; sample += 1) {
    small.push(await gridHeap(browser, client, 50, password));
    large.push(await gridHeap(browser, client, 5000, password));
  }
  log(`  grid heap: 50 adverts ${mb(median(small))}, 5,000 adverts ${mb(median(large))}`);

  client.prepare({ adverts: 50, messages: 5000 });
  const probe = await openProbe(browser, { watch: [] });
  try {
    const page = probe.page;
    await page.goto(client.url);
    await signIn(page, password);
    await page.getByTestId('tabs.navigate').click();
    await page.getByText('Чат', { exact: true }).click();
    const cdp = await probe.context.newCDPSession(page);
    // The records of the benchmark's own doing are kept out of the page while it cycles:
    // DevTools' record of each response for Playwright's session (off for the cycles), the
    // resource timing entries, which the probe lets grow for the other figures, and the probe's
    // list of presses (both cleared after each cycle; nothing here reads them).
    await setPlaywrightNetwork(page, false);
    let first = Number.NaN;
    let firstObjects: Objects = { bytes: Number.NaN, besideCode: Number.NaN };
    let earlyObjects: Objects = { bytes: Number.NaN, besideCode: Number.NaN };
    for (let cycle = 1; cycle <= CHAT_CYCLES; cycle += 1) {
      await openChat(page);
      // The chat list under the open chat keeps its own (hidden) back button: press the shown one.
      await page.locator('[data-testid="header.back"]:visible').click();
      await page.getByTestId(`chats.row.${CHAT_ID}`).waitFor();
      await page.evaluate('performance.clearResourceTimings(); window.__bench.clicks.length = 0;');
      if (cycle === 1) {
        // Both readings are taken once the closed chat's screen has had time to go.
        await page.waitForTimeout(SETTLE_MS);
        first = await heapAfterCollection(cdp);
        firstObjects = await objectBytes(cdp);
      }
      if (cycle === CHAT_CYCLES_EARLY) {
        await page.waitForTimeout(SETTLE_MS);
        earlyObjects = await objectBytes(cdp);
        log(`  chat objects after ${cycle} cycles ${mb(earlyObjects.bytes)}`);
      }
    }
    await page.waitForTimeout(SETTLE_MS);
    const last = await heapAfterCollection(cdp);
    const lastObjects = await objectBytes(cdp);
    await setPlaywrightNetwork(page, true);
    checkErrors(probe, 'chat cycles');
    log(
      `  chat heap: after the first cycle ${mb(first)} (objects ${mb(firstObjects.bytes)}, ` +
        `${kb(firstObjects.besideCode)} held by code left out), after ${CHAT_CYCLES} ${mb(last)} ` +
        `(objects ${mb(lastObjects.bytes)}, ${kb(lastObjects.besideCode)} held by code left out)`,
    );
    return {
      grid50: median(small),
      grid5000: median(large),
      chatFirst: first,
      chatLast: last,
      chatFirstObjects: firstObjects.bytes,
      chatEarlyObjects: earlyObjects.bytes,
      chatLastObjects: lastObjects.bytes,
      chatFirstBesideCode: firstObjects.besideCode,
      chatLastBesideCode: lastObjects.besideCode,
      cycles: CHAT_CYCLES,
    };
  } finally {
    await probe.context.close();
  }
}

type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/** The heap's objects by a snapshot: the figure's bytes, and what it left out beside the code. */
type Objects = { bytes: number; besideCode: number };

/**
 * The bytes of the heap's objects, without the engine's compiled code: a heap snapshot's nodes
 * summed by their own size, leaving out those of the type "code" (machine code, bytecode and their
 * metadata), which grows while the engine optimizes the functions that run often and says
 * nothing about what the client keeps. Left out with it is what only compiled code holds (its
 * deoptimization data and the like, whose every retainer is code) and the lists through which a
 * hidden class names the optimized code that depends on it (`dependent_code`): they grow with each
 * function optimized again, not with anything the page keeps. `besideCode` is the size of these.
 */
async function objectBytes(cdp: CDPSession): Promise<Objects> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeFields = snapshot.meta.edge_fields;
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const edgeTypes = snapshot.meta.edge_types[0];
  const code = snapshot.meta.node_types[0].indexOf('code');
  const skipped = new Set(['weak', 'shortcut'].map((name) => edgeTypes.indexOf(name)));
  const named = new Set(
    ['context', 'property', 'internal', 'shortcut'].map((name) => edgeTypes.indexOf(name)),
  );
  const count = nodes.length / fields.length;
  // Per node: 0 no retainer seen, 1 retained by code only, 2 retained by something else.
  const retained = new Uint8Array(count);
  let edge = 0;
  for (let node = 0; node < count; node += 1) {
    const fromCode = nodes[node * fields.length + typeAt] === code;
    const edgeCount = nodes[node * fields.length + edgeCountAt] ?? 0;
    for (let e = 0; e < edgeCount; e += 1, edge += edgeFields.length) {
      const type = edges[edge + edgeTypeAt] ?? -1;
      if (skipped.has(type)) continue;
      const to = (edges[edge + edgeToAt] ?? 0) / fields.length;
      const byCode =
        fromCode || (named.has(type) && strings[edges[edge + edgeNameAt] ?? -1] === 'dependent_code');
      retained[to] = byCode ? Math.max(retained[to] ?? 0, 1) : 2;
    }
  }
  let bytes = 0;
  let besideCode = 0;
  for (let node = 0; node < count; node += 1) {
    if (nodes[node * fields.length + typeAt] === code) continue;
    const size = nodes[node * fields.length + sizeAt] ?? 0;
    if (retained[node] === 1) besideCode += size;
    else bytes += size;
  }
  return { bytes, besideCode };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
