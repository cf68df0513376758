// Cold start: a new browser context (empty cache and storage) opens the client and waits until
// the login form is shown (the version check answered, no saved sign-in); the blank app is
// opened the same way and waits until its one text is shown. Both times are from the page's
// navigation start, with the first contentful paint beside them; the two alternate load by
// load after one warm-up load each.
import type { Browser } from 'playwright-core';

import { median } from '../lib/stats';
import { checkErrors, openProbe, paintedAt, signIn } from './browser';
import type { Condition } from './probe';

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
    await probe.page.waitForFunction('window.__bench.firstContentfulPaint() !== null', null, {
      timeout: 5_000,
      polling: 20,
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
