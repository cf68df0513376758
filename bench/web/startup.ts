// Cold start: a new browser context (empty cache and storage) opens the client and waits until
// the login form is shown (the version check answered, no saved sign-in); the blank app is
// opened the same way and waits until its one text is shown. Both times are from the page's
// navigation start, with the first contentful paint beside them; the two alternate load by
// load after one warm-up load each. The same two loads are also taken on a slow network (slow 4G,
// CPU ÷4), for the largest contentful paint.
import type { Browser } from 'playwright-core';

import { median } from '../lib/stats';
import { checkErrors, openProbe, paintedAt, signIn, untilInPage } from './browser';
import { type Condition, PROBE_LIMIT_MS } from './probe';

export const START_SAMPLES = 7;
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

export type StartSummary = { median: number; min: number; max: number; fcp: number; samples: number[] };
export type StartFigure = { client: StartSummary; blank: StartSummary };

type Load = { shown: number; fcp: number };

async function coldLoad(browser: Browser, url: string, watch: Condition, text?: string): Promise<Load> {
  const probe = await openProbe(browser, { watch: [watch], text });
  try {
    await probe.page.goto(url);
    const shown = await paintedAt(probe.page, watch);
    // The paint entry arrives a little after the frame it times: wait for it rather than read a
    // missing entry as 0.
    await untilInPage(probe.page, 'window.__bench.firstContentfulPaint() !== null', {
      timeout: 5_000,
      interval: 20,
    });
    const fcp = Number(await probe.page.evaluate('window.__bench.firstContentfulPaint()'));
    if (!(fcp > 0)) throw new Error(`${url}: no first contentful paint was reported`);
    checkErrors(probe, url);
    return { shown, fcp };
  } finally {
    await probe.context.close();
  }
}

function summary(loads: Load[]): StartSummary {
  const shown = loads.map((load) => load.shown);
  return {
    median: median(shown),
    min: Math.min(...shown),
    max: Math.max(...shown),
    fcp: median(loads.map((load) => load.fcp)),
    samples: shown,
  };
}

export async function measureStart(
  browser: Browser,
  clientUrl: string,
  blankUrl: string,
  log: (line: string) => void,
): Promise<StartFigure> {
  const client: Load[] = [];
  const blank: Load[] = [];
  for (let sample = 0; sample <= START_SAMPLES; sample += 1) {
    const runs = [
      async () => {
        const load = await coldLoad(browser, clientUrl, 'loginForm');
        if (sample > 0) client.push(load);
        return `client ${load.shown.toFixed(0)} ms`;
      },
      async () => {
        const load = await coldLoad(browser, blankUrl, 'blankText', BLANK_TEXT);
        if (sample > 0) blank.push(load);
        return `blank ${load.shown.toFixed(0)} ms`;
      },
    ];
    const lines: string[] = [];
    for (const run of sample % 2 === 0 ? runs : runs.reverse()) lines.push(await run());
    log(`  ${sample === 0 ? 'warm-up' : `load ${sample}`}: ${lines.join(', ')}`);
  }
  return { client: summary(client), blank: summary(blank) };
}

/**
 * The slow-network profile of a standard page audit (slow 4G): 1.6 Mbit/s down, 750 Kbit/s up
 * (Kbit = 1,024 bits), 150 ms round trips, the CPU throttled 4×, through Chromium's own network and
 * CPU emulation. Chromium adds the round trip to each request's wait for its answer's headers.
 */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const SLOW_CPU = 4;
export const SLOW_SAMPLES = 5;
/** How long the largest paint must stay unchanged, after the awaited text is painted, to be read. */
export const LARGEST_PAINT_QUIET_MS = 500;

export type SlowSummary = {
  /** Median largest contentful paint, ms from navigation start. */
  lcp: number;
  fcp: number;
  shown: number;
  /** Median bytes received by the time the awaited text was shown (headers included). */
  bytes: number;
  /** The element of the largest paint in the last load. */
  element: string;
  samples: number[];
};
export type SlowStartFigure = { client: SlowSummary; blank: SlowSummary };

type SlowLoad = { lcp: number; fcp: number; shown: number; bytes: number; element: string };

async function slowLoad(browser: Browser, url: string, watch: Condition, text?: string): Promise<SlowLoad> {
  const probe = await openProbe(browser, { watch: [watch], text });
  try {
    // A new context: an empty cache, as a first visit. The emulation is set on the page's own
    // session before it navigates.
    const cdp = await probe.context.newCDPSession(probe.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await probe.page.goto(url, { timeout: PROBE_LIMIT_MS });
    const shown = await paintedAt(probe.page, watch);
    // The largest paint entry is queued after the frame it times, and a larger element may follow
    // the awaited one: it is read once no new entry has come for a while after the text was shown.
    await untilInPage(
      probe.page,
      `window.__bench.lcp !== null && window.__bench.fcp !== null &&
        performance.now() - Math.max(window.__bench.lcpReportedAt, ${shown}) > ${LARGEST_PAINT_QUIET_MS}`,
      { timeout: 10_000, interval: 50 },
    );
    const lcp = (await probe.page.evaluate('window.__bench.largestPaint()')) as {
      start: number;
      element: string;
    };
    const fcp = Number(await probe.page.evaluate('window.__bench.firstContentfulPaint()'));
    const bytes = Number(await probe.page.evaluate(`window.__bench.transferredBy(${shown})`));
    checkErrors(probe, url);
    return { lcp: lcp.start, fcp, shown, bytes, element: lcp.element };
  } finally {
    await probe.context.close();
  }
}

function slowSummary(loads: SlowLoad[]): SlowSummary {
  return {
    lcp: median(loads.map((load) => load.lcp)),
    fcp: median(loads.map((load) => load.fcp)),
    shown: median(loads.map((load) => load.shown)),
    bytes: median(loads.map((load) => load.bytes)),
    element: loads[loads.length - 1]?.element ?? '',
    samples: loads.map((load) => load.lcp),
  };
}

/**
 * The largest paint of a first visit on the slow-network profile: the client until its login form
 * is shown, the blank app until its text is shown, each from a new context, alternating load by
 * load after one warm-up load each. Both exports are served the same way (from memory, without
 * compression); the client's version check is answered by the scripted service on the same
 * throttled network.
 */
export async function measureSlowStart(
  browser: Browser,
  clientUrl: string,
  blankUrl: string,
  log: (line: string) => void,
): Promise<SlowStartFigure> {
  const client: SlowLoad[] = [];
  const blank: SlowLoad[] = [];
  const line = (name: string, load: SlowLoad) =>
    `${name} largest paint ${load.lcp.toFixed(0)} ms (first paint ${load.fcp.toFixed(0)}, ` +
    `shown ${load.shown.toFixed(0)}, ${(load.bytes / 1024).toFixed(0)} KB)`;
  for (let sample = 0; sample <= SLOW_SAMPLES; sample += 1) {
    const runs = [
      async () => {
        const load = await slowLoad(browser, clientUrl, 'loginForm');
        if (sample > 0) client.push(load);
        return line('client', load);
      },
      async () => {
        const load = await slowLoad(browser, blankUrl, 'blankText', BLANK_TEXT);
        if (sample > 0) blank.push(load);
        return line('blank', load);
      },
    ];
    const lines: string[] = [];
    for (const run of sample % 2 === 0 ? runs : runs.reverse()) lines.push(await run());
    log(`  ${sample === 0 ? 'warm-up' : `load ${sample}`}: ${lines.join('; ')}`);
  }
  const figure = { client: slowSummary(client), blank: slowSummary(blank) };
  log(`  largest paint: client ${figure.client.element}, blank ${figure.blank.element}`);
  return figure;
}

/**
 * Sign-in: a cold load, the login form filled and "Войти" pressed; from the press (the pointer's
 * down event) to the first frame painted with a grid cell. With the signed-in part of the client
 * in chunks of its own, this shows that fetching them after the form is shown keeps sign-in as fast.
 */
export async function measureSignIn(
  browser: Browser,
  clientUrl: string,
  password: string,
  log: (line: string) => void,
): Promise<{ client: number; samples: number[] }> {
  const samples: number[] = [];
  for (let sample = 0; sample <= START_SAMPLES; sample += 1) {
    const probe = await openProbe(browser, { watch: ['loginForm', 'gridCells'] });
    try {
      await probe.page.goto(clientUrl);
      await paintedAt(probe.page, 'loginForm');
      // The user reads the form for a moment before typing, as people do.
      await probe.page.waitForTimeout(300);
      await signIn(probe.page, password);
      const painted = await paintedAt(probe.page, 'gridCells');
      const clicks = (await probe.page.evaluate('window.__bench.clicks')) as number[];
      const pressed = clicks[clicks.length - 1] ?? Number.NaN;
      checkErrors(probe, 'sign-in');
      if (sample > 0) samples.push(painted - pressed);
    } finally {
      await probe.context.close();
    }
  }
  log(`  sign-in to grid: ${samples.map((v) => v.toFixed(0)).join(', ')} ms`);
  return { client: median(samples), samples };
}
