// Grid scaling: the client's search grid and the non-virtualized reference, each fed by the
// scripted `list_serv` with 50, 500 and 5,000 adverts. The time runs from the end of the
// answer's arrival (its entry in the page's resource timeline) to the first frame painted with
// a grid cell in view; the DOM count is taken once the page has stopped changing. The client is
// reached the way a user reaches it: the login form, then the tabs, whose first screen is the
// grid. One warm-up round, then the samples, the order of client and reference alternating.
//
// Beside them, a bare page of the same origin (`BARE_PAGE`) takes in the same answer the way the
// client's web channel reads it (the body's parts decoded as they come, joined, parsed) and draws
// one element with the count, timed the same way. What it takes is what the browser and the parse
// cost any page here; the client's time above it is its own.
import type { Browser } from 'playwright-core';

import { median } from '../lib/stats';
import { answersOf, checkErrors, openProbe, paintedAt, settledNodeCount, signIn } from './browser';
import type { ScriptedService } from './scripted';

export const GRID_SIZES = [50, 500, 5000, 10000];
/** The reference draws every cell at once; past 5,000 a load takes seconds and tells nothing new. */
const REFERENCE_SIZES = new Set([50, 500, 5000]);
export const GRID_SAMPLES = 5;

export type GridSummary = {
  median: number;
  min: number;
  max: number;
  nodes: number;
  /** Distinct pictures the page fetched (median of the loads). */
  pictures: number;
  samples: number[];
};
export type GridFigure = {
  size: number;
  client: GridSummary;
  reference: GridSummary | null;
  /** The bare page's loads: the answer's arrival's end to its one element painted. */
  bare: GridSummary;
};

const BARE_PAGE = '/bench-bare-grid.html';

/**
 * The bare page: once loaded, it asks for `check_version`, then `list_serv`, with the client key.
 * It reads each body's stream and decodes each part as it comes, as the client's web channel
 * does (`core/bodyText.web.ts`), parses the text, and writes the number of adverts listed into one
 * element that the probe sees as a grid cell.
 */
function barePage(token: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script>
  async function ask(name) {
    const response = await fetch('/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: ${JSON.stringify(token)} },
      body: JSON.stringify({ function: name }),
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parts = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return JSON.parse(parts.join(''));
  }
  async function take() {
    // The version check first, as the client asks before it lists: the reading has run once.
    await ask('check_version');
    const answer = await ask('list_serv');
    const cell = document.createElement('div');
    cell.setAttribute('data-testid', 'search.cell.bare');
    cell.style.cssText = 'width:160px;height:120px';
    cell.textContent = String(answer.service.length);
    document.body.appendChild(cell);
  }
  addEventListener('load', () => setTimeout(take, 100));
</script></body></html>`;
}

type Load = { ms: number; nodes: number; pictures: number };

async function gridLoad(
  browser: Browser,
  server: ScriptedService,
  size: number,
  password: string | null,
): Promise<Load> {
  server.prepare({ adverts: size, messages: 50 });
  const probe = await openProbe(browser, { watch: ['gridCells'] });
  try {
    await probe.page.goto(server.url);
    if (password !== null) await signIn(probe.page, password);
    const painted = await paintedAt(probe.page, 'gridCells');
    const answers = await answersOf(probe.page, 'list_serv');
    const answer = answers[answers.length - 1];
    if (!answer || answers.length !== 1)
      throw new Error(`expected one list_serv answer, saw ${answers.length}`);
    const nodes = await settledNodeCount(probe.page);
    const cells = Number(
      await probe.page.evaluate('document.querySelectorAll("[data-testid^=\\"search.cell.\\"]").length'),
    );
    if (cells === 0) throw new Error('no grid cell on the page');
    const pictures = server.picturesServed.size;
    if (pictures === 0) throw new Error(`the grid of ${size} fetched no picture`);
    checkErrors(probe, `grid of ${size}`);
    return { ms: painted - answer.end, nodes, pictures };
  } finally {
    await probe.context.close();
  }
}

async function bareLoad(browser: Browser, server: ScriptedService, size: number): Promise<Load> {
  server.prepare({ adverts: size, messages: 50 });
  const probe = await openProbe(browser, { watch: ['gridCells'] });
  try {
    await probe.page.goto(`${server.url}${BARE_PAGE}`);
    const painted = await paintedAt(probe.page, 'gridCells');
    const answers = await answersOf(probe.page, 'list_serv');
    const answer = answers[answers.length - 1];
    if (!answer || answers.length !== 1)
      throw new Error(`bare page: expected one list_serv answer, saw ${answers.length}`);
    const count = await probe.page.getByTestId('search.cell.bare').textContent();
    if (count !== String(size)) throw new Error(`bare page: ${count} adverts taken in, not ${size}`);
    checkErrors(probe, `bare page of ${size}`);
    return { ms: painted - answer.end, nodes: 0, pictures: 0 };
  } finally {
    await probe.context.close();
  }
}

function summary(loads: Load[]): GridSummary {
  const times = loads.map((load) => load.ms);
  return {
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    nodes: median(loads.map((load) => load.nodes)),
    pictures: median(loads.map((load) => load.pictures)),
    samples: times,
  };
}

export async function measureGrid(
  browser: Browser,
  client: ScriptedService,
  reference: ScriptedService,
  password: string,
  log: (line: string) => void,
): Promise<GridFigure[]> {
  const loads = new Map<string, Load[]>();
  client.addPage(BARE_PAGE, barePage(client.token));
  for (let sample = 0; sample <= GRID_SAMPLES; sample += 1) {
    for (const size of GRID_SIZES) {
      const runs = [
        async () => ['client', await gridLoad(browser, client, size, password)] as const,
        ...(REFERENCE_SIZES.has(size)
          ? [async () => ['reference', await gridLoad(browser, reference, size, null)] as const]
          : []),
        async () => ['bare', await bareLoad(browser, client, size)] as const,
      ];
      const lines: string[] = [];
      for (const run of sample % 2 === 0 ? runs : runs.reverse()) {
        const [kind, load] = await run();
        if (sample > 0) loads.set(`${kind}:${size}`, [...(loads.get(`${kind}:${size}`) ?? []), load]);
        lines.push(
          kind === 'bare'
            ? `bare page ${load.ms.toFixed(0)} ms`
            : `${kind} ${load.ms.toFixed(0)} ms / ${load.nodes} nodes / ${load.pictures} pictures`,
        );
      }
      log(`  ${sample === 0 ? 'warm-up' : `sample ${sample}`}, ${size} adverts: ${lines.join(', ')}`);
    }
  }
  return GRID_SIZES.map((size) => ({
    size,
    client: summary(loads.get(`client:${size}`) ?? []),
    reference: REFERENCE_SIZES.has(size) ? summary(loads.get(`reference:${size}`) ?? []) : null,
    bare: summary(loads.get(`bare:${size}`) ?? []),
  }));
}
