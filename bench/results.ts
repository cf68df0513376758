// The results table: every figure beside its reference, the ratio, the target and whether it
// is met, as measured in this run; written to bench/RESULTS.md and printed.
import type { Build, NativeBuild } from './lib/build';
import { fixed, ratio } from './lib/stats';
import { CONNECTIONS, type ScaleFigure, type ThroughputFigure } from './service/throughput';
import { type FanoutFigure, LISTENERS, MESSAGES } from './service/fanout';
import { CHAT_SAMPLES, type ChatFigure } from './web/chat';
import { GRID_SAMPLES, type GridFigure } from './web/grid';
import { LATENCY_SAMPLES, type LatencyFigure } from './web/latency';
import {
  CHAT_CYCLES,
  CHAT_CYCLES_EARLY,
  CPU_SLOWDOWN,
  FLING_SAMPLES,
  LONGEST_FRAME_MS,
  type FlingFigure,
  type MemoryFigure,
} from './web/smooth';
import {
  LARGEST_PAINT_QUIET_MS,
  SLOW_CPU,
  SLOW_NETWORK,
  SLOW_SAMPLES,
  type SlowStartFigure,
  START_SAMPLES,
  type StartFigure,
} from './web/startup';

/**
 * A missing field means that figure was not taken. resultRows and details test each one separately
 * and leave out its rows and its paragraph, so a partial run still prints a valid table. A new
 * figure needs a field here, a rows function called from resultRows and, where the method needs
 * explaining, a block in details.
 */
export type Figures = {
  grid?: GridFigure[];
  chat?: ChatFigure[];
  throughput?: ThroughputFigure[];
  fanout?: FanoutFigure;
  /**
   * Feeds two rows: all scripts together through bundleRows, and the part loaded at start through
   * entryRows.
   */
  bundle?: { client: Build; blank: Build };
  start?: StartFigure;
  /**
   * Separate from start: this one is judged by the largest paint, while start is judged by its
   * median time.
   */
  slowStart?: SlowStartFigure;
  /**
   * The table prints client as the figure itself; samples are the single measurements, listed only
   * in the details.
   */
  signIn?: { client: number; samples: number[] };
  fling?: FlingFigure;
  memory?: MemoryFigure;
  latency?: LatencyFigure;
  /** Why the latency figure could not be taken in this run. */
  latencyFailure?: string;
  /**
   * Two exports compared by total bytes; the client's separate files are also listed by name in
   * the details.
   */
  native?: { client: NativeBuild; blank: NativeBuild };
  /**
   * Prints under number 6 beside the grid scaling rows, which come from grid instead, so either
   * can be present without the other.
   */
  scale?: ScaleFigure;
};

/**
 * Facts about the run that go into the heading, not into the table. The date and the load arrive
 * already formatted as text; seconds is a plain number that resultsMarkdown rounds to whole
 * seconds.
 */
export type Machine = {
  date: string;
  cores: number;
  cpu: string;
  load: string;
  node: string;
  browser: string;
  seconds: number;
};

/**
 * One table line with the cells already formatted, so units and rounding are settled by the
 * function that builds the row. An empty string leaves a cell blank, which is how rows that are
 * only recorded, with no pass or fail, show their met cell.
 */
type Row = {
  figure: string;
  measured: string;
  reference: string;
  ratio: string;
  target: string;
  met: string;
};

const ms = (value: number) => `${fixed(value, 1)} ms`;
/**
 * Units here are 1,024 bytes, so 1,536 bytes prints as 1.5 KB.
 */
const kb = (bytes: number) => `${fixed(bytes / 1024, 1)} KB`;
/**
 * The second argument is the number the judgement rests on. When it is NaN or infinite the cell
 * says n/a, whatever ok says: a comparison with NaN is false and would otherwise show as a missed
 * target. A miss is printed in bold so that it stands out in the rendered table.
 */
const verdict = (ok: boolean, value: number) => (Number.isFinite(value) ? (ok ? 'yes' : '**no**') : 'n/a');

/**
 * Builds one plain row for each size, then adds the comparison rows for which the needed sizes
 * were measured. Sizes are looked up by their exact values 50, 5,000 and 10,000, so changing the
 * measured sizes elsewhere makes the comparison rows disappear without an error.
 */
function gridRows(grid: GridFigure[]): Row[] {
  // The reference is optional for a size. Without it the ratio cell stays empty. With it the
  // reference's median comes first in the ratio, so a value above 1 means the client is faster:
  // 800 ms against 100 ms gives 8.0× faster.
  const rows: Row[] = grid.map((g) => ({
    figure: `1. Grid, ${g.size} adverts: answer → first cells painted`,
    measured: `${ms(g.client.median)} (${g.client.nodes} nodes, ${g.client.pictures} pictures fetched)`,
    reference: g.reference
      ? `${ms(g.reference.median)} (${g.reference.nodes} nodes)`
      : 'not drawn at this size',
    ratio: g.reference ? `${fixed(ratio(g.reference.median, g.client.median), 1)}× faster` : '',
    target: '',
    met: '',
  }));
  const small = grid.find((g) => g.size === 50);
  const large = grid.find((g) => g.size === 5000);
  const largest = grid.find((g) => g.size === 10000);
  // These two rows need only the client and the bare page, so they appear even when the reference
  // was not drawn at the larger size.
  if (small && largest) {
    // The client is compared with itself at two sizes, so the target limits growth and not
    // absolute speed: 100 ms at 50 adverts allows up to 130 ms at 10,000. The verdict uses the
    // unrounded ratio, while the cell shows two decimals.
    const scaling = ratio(largest.client.median, small.client.median);
    rows.push({
      figure: '6. Grid scaling at scale: client at 10,000 ÷ client at 50',
      measured: ms(largest.client.median),
      reference: ms(small.client.median),
      ratio: `${fixed(scaling, 2)}×`,
      target: '≤ 1.3×',
      met: verdict(scaling <= 1.3, scaling),
    });
    // What the browser and the parse alone add at 10,000, against what the row above leaves for
    // everything that grows with the list.
    const growth = largest.bare.median - small.bare.median;
    // The 0.3 in the reference cell is the 1.3 limit of the row above minus the 1 that the grid of
    // 50 already uses. With a client median of 100 ms at 50, 30 ms are left for growth. The two
    // numbers must change together. There is no verdict here, since the row only puts the one
    // above in context.
    rows.push({
      figure:
        '6. The same answers taken in by a bare page (read part by part and parsed as the client does, one element drawn)',
      measured: `50: ${ms(small.bare.median)}, 10,000: ${ms(largest.bare.median)}`,
      reference: `growth ${ms(growth)}; the row above leaves ${ms(0.3 * small.client.median)} (0.3 × the client's grid of 50)`,
      ratio: '',
      target: 'recorded',
      met: '',
    });
  }
  // The reference at 5,000 is required for the whole block, so without it the client's own scaling
  // row for that size is left out as well.
  if (small && large && large.reference) {
    const scaling = ratio(large.client.median, small.client.median);
    rows.push({
      figure: '1. Grid scaling: client at 5,000 ÷ client at 50',
      measured: ms(large.client.median),
      reference: ms(small.client.median),
      ratio: `${fixed(scaling, 2)}×`,
      target: '≤ 1.3×',
      met: verdict(scaling <= 1.3, scaling),
    });
    // Here larger is better, so the reference is divided by the client and the verdict uses ≥:
    // 2,000 ms against 150 ms is 13.3× and passes, 1,200 ms against 150 ms is 8.0× and does not.
    const speedup = ratio(large.reference.median, large.client.median);
    rows.push({
      figure: '1. Grid at 5,000: reference ÷ client',
      measured: ms(large.client.median),
      reference: ms(large.reference.median),
      ratio: `${fixed(speedup, 1)}×`,
      target: '≥ 10×',
      met: verdict(speedup >= 10, speedup),
    });
  }
  return rows;
}

/**
 * Compares opening a chat of 5,000 messages with one of 50 and gives no row at all unless both
 * sizes were measured. The time from the tap is shown for information; the verdict rests on the
 * medians counted from the answer.
 */
function chatRows(chat: ChatFigure[]): Row[] {
  const small = chat.find((c) => c.size === 50);
  const large = chat.find((c) => c.size === 5000);
  if (!small || !large) return [];
  const scaling = ratio(large.client.median, small.client.median);
  return [
    {
      figure: '2. Chat opening: answer → last message in view at the bottom, 5,000 vs 50 messages',
      measured: `${ms(large.client.median)} (${ms(large.client.fromTap)} from the tap)`,
      reference: `${ms(small.client.median)} (${ms(small.client.fromTap)} from the tap)`,
      ratio: `${fixed(scaling, 2)}×`,
      target: '≤ 2×',
      met: verdict(scaling <= 2, scaling),
    },
  ];
}

/**
 * One row for each measured route, comparing the service with a bare route. Requests per second
 * are better when higher, so the service's rate is divided by the bare one and must reach a
 * minimum share.
 */
function throughputRows(figures: ThroughputFigure[]): Row[] {
  return figures.map((t) => {
    const share = ratio(t.service.rps, t.bare.rps);
    // The required share depends on the route: view_serv must keep 0.6 of the bare rate, any other
    // name 0.5. At 550 req/s against a bare 1,000 the share is 0.55, which misses for view_serv
    // and passes for the rest.
    const wanted = t.name === 'view_serv' ? 0.6 : 0.5;
    return {
      figure: `3. Throughput ${t.name}${t.name === 'list_serv' ? ' (1,000 adverts)' : ''}, ${CONNECTIONS} connections, ${kb(t.bodyBytes)} answer`,
      measured: `${fixed(t.service.rps, 0)} req/s, p50 ${t.service.p50} ms, p99 ${t.service.p99} ms`,
      reference: `bare route: ${fixed(t.bare.rps, 0)} req/s, p50 ${t.bare.p50} ms, p99 ${t.bare.p99} ms`,
      ratio: `${fixed(share, 2)}`,
      target: `≥ ${wanted}`,
      met: verdict(share >= wanted, share),
    };
  });
}

/**
 * The verdict compares only the p99 values counted from the answer; the p50 and the times from the
 * send are printed beside them without being judged. With a bare p99 of 10 ms the service may take
 * up to 15 ms.
 */
function fanoutRows(f: FanoutFigure): Row[] {
  const share = ratio(f.service.p99, f.bare.p99);
  return [
    {
      figure: `4. Live fan-out, ${LISTENERS} listeners, ${MESSAGES} messages: answer → all received`,
      measured: `p50 ${ms(f.service.p50)}, p99 ${ms(f.service.p99)} (from the send: ${ms(f.service.sentP50)} / ${ms(f.service.sentP99)})`,
      reference: `bare broadcast: p50 ${ms(f.bare.p50)}, p99 ${ms(f.bare.p99)} (from the send: ${ms(f.bare.sentP50)} / ${ms(f.bare.sentP99)})`,
      ratio: `${fixed(share, 2)}× (p99)`,
      target: '≤ 1.5×',
      met: verdict(share <= 1.5, share),
    },
  ];
}

/**
 * Judges the compressed size of all scripts together. The raw size and the part loaded at start
 * are shown in the same cells, but the latter has its own, tighter verdict in entryRows.
 */
function bundleRows(bundle: { client: Build; blank: Build }): Row[] {
  const share = ratio(bundle.client.gzipBytes, bundle.blank.gzipBytes);
  return [
    {
      figure: '5. Web bundle, gzip, all scripts',
      measured: `${kb(bundle.client.gzipBytes)} (${kb(bundle.client.bytes)} raw; loaded at start ${kb(bundle.client.entryGzipBytes)})`,
      reference: `blank app: ${kb(bundle.blank.gzipBytes)} (${kb(bundle.blank.bytes)} raw; loaded at start ${kb(bundle.blank.entryGzipBytes)})`,
      ratio: `${fixed(share, 2)}×`,
      target: '≤ 3×',
      met: verdict(share <= 3, share),
    },
  ];
}

/**
 * The ratio is taken between the two medians, meaning the form shown against the blank app's
 * paint. The first contentful paint stands in brackets on both sides and does not affect the
 * verdict.
 */
function startRows(start: StartFigure): Row[] {
  const share = ratio(start.client.median, start.blank.median);
  return [
    {
      figure: '5. Cold load: login form shown vs blank app first paint',
      measured: `${ms(start.client.median)} (first contentful paint ${ms(start.client.fcp)})`,
      reference: `blank app: ${ms(start.blank.median)} (first contentful paint ${ms(start.blank.fcp)})`,
      ratio: `${fixed(share, 2)}×`,
      target: '≤ 2×',
      met: verdict(share <= 2, share),
    },
  ];
}

/**
 * Judged by the largest contentful paint, with a tighter limit than the ordinary cold load: 1.3
 * instead of 2. If the blank app paints at 1,000 ms, the client has until 1,300 ms.
 */
function slowStartRows(slow: SlowStartFigure): Row[] {
  const share = ratio(slow.client.lcp, slow.blank.lcp);
  // Formats both sides alike, so the two cells can be read against each other. Only the name of
  // the awaited element differs, and it comes in as shown; s.shown is the time of that moment.
  const line = (s: SlowStartFigure['client'], shown: string) =>
    `${ms(s.lcp)} (first contentful paint ${ms(s.fcp)}, ${shown} ${ms(s.shown)}, ${kb(s.bytes)} transferred by then)`;
  return [
    {
      figure: `5. Largest paint on a slow network (slow 4G, CPU ÷${SLOW_CPU}): login form vs blank app`,
      measured: line(slow.client, 'login form shown'),
      reference: `blank app: ${line(slow.blank, 'text shown')}`,
      ratio: `${fixed(share, 2)}×`,
      target: '≤ 1.3×',
      met: verdict(share <= 1.3, share),
    },
  ];
}

/**
 * The cold load figure is passed in only to give the reader something to compare with, and the
 * cell stays empty when it was not taken. The target refers to earlier runs, which this code does
 * not read, so no verdict is worked out.
 */
function signInRows(start: StartFigure | undefined, signIn: { client: number }): Row[] {
  return [
    {
      figure: '5. Sign-in: "Войти" pressed → grid cells painted',
      measured: ms(signIn.client),
      reference: start ? `login form shown: ${ms(start.client.median)}` : '',
      ratio: '',
      target: 'no slower than before (see notes)',
      met: '',
    },
  ];
}

/**
 * Uses the same two builds as bundleRows but counts only what is loaded at start. Code moved into
 * a chunk loaded later lowers this figure while still counting in the other.
 */
function entryRows(bundle: { client: Build; blank: Build }): Row[] {
  const share = ratio(bundle.client.entryGzipBytes, bundle.blank.entryGzipBytes);
  return [
    {
      figure: '5. Web bundle, gzip, loaded at start',
      measured: kb(bundle.client.entryGzipBytes),
      reference: `blank app: ${kb(bundle.blank.entryGzipBytes)}`,
      ratio: `${fixed(share, 2)}×`,
      target: '≤ 1.3×',
      met: verdict(share <= 1.3, share),
    },
  ];
}

/**
 * Takes a share between 0 and 1, so 0.034 prints as 3.4 %.
 */
const percent = (share: number) => `${fixed(share * 100, 1)} %`;

/**
 * Both flings, grid and chat, are held against the same single reference of 50 cells. The two
 * names are keys of the figure as well, so the order of the list sets the order of the rows.
 */
function flingRows(f: FlingFigure): Row[] {
  return (['grid', 'chat'] as const).map((name) => {
    const ours = f[name];
    // The share of long frames is compared in points: the reference's share plus one point.
    const over = (ours.longShare - f.reference.longShare) * 100;
    // All three conditions must hold: at most one point more long frames, no frame above the fixed
    // limit, and a blank band at most 4 px taller than the reference's. With long shares of 3.4 %
    // and 3.0 % the difference is +0.4 points and passes; 5.0 % against 3.0 % is +2.0 and fails
    // whatever the other two say.
    const ok = over <= 1 && ours.longest <= LONGEST_FRAME_MS && ours.blank <= f.reference.blank + 4;
    return {
      figure: `7. Fling, ${name === 'grid' ? 'grid of 5,000 adverts, with pictures' : 'chat of 5,000 messages'}, CPU ÷${CPU_SLOWDOWN}, ${f.busy.processes} spinning processes beside: long frames, longest, blank band after`,
      measured: `${percent(ours.longShare)} of ${fixed(ours.frames, 0)} frames, longest ${ms(ours.longest)}, blank ${fixed(ours.blank, 0)} px`,
      reference: `reference, 50 cells: ${percent(f.reference.longShare)} of ${fixed(f.reference.frames, 0)}, longest ${ms(f.reference.longest)}, blank ${fixed(f.reference.blank, 0)} px`,
      ratio: `${over >= 0 ? '+' : ''}${fixed(over, 1)} points`,
      target: "≤ reference + 1 point, longest ≤ 50 ms, no blank beyond the reference's",
      met: verdict(ok, over),
    };
  });
}

/**
 * Counts 1,048,576 bytes to the MB, in line with kb above.
 */
const mb = (bytes: number) => `${fixed(bytes / 1024 / 1024, 1)} MB`;

/**
 * Four rows, of which two carry a verdict: the grid's heap and the chat's objects after the last
 * cycle. The other two are recorded only. The chat's whole heap includes compiled code, which
 * grows as functions run often, so the limit is put on the objects alone.
 */
function memoryRows(m: MemoryFigure): Row[] {
  const grid = ratio(m.grid5000, m.grid50);
  const chat = ratio(m.chatLast, m.chatFirst);
  // Growth between the first and the last cycle, which would show objects kept after a chat is
  // closed. The limit is narrow: 20 MB after the first cycle allows 21 MB after the last.
  const objects = ratio(m.chatLastObjects, m.chatFirstObjects);
  // The same count at an earlier cycle, set against the same first value, so a reader can tell
  // growth that levels off from growth that goes on with each cycle.
  const early = ratio(m.chatEarlyObjects, m.chatFirstObjects);
  return [
    {
      figure: '8. JS heap, grid of 5,000 adverts ÷ grid of 50, with pictures',
      measured: mb(m.grid5000),
      reference: mb(m.grid50),
      ratio: `${fixed(grid, 2)}×`,
      target: '≤ 1.5×',
      met: verdict(grid <= 1.5, grid),
    },
    {
      figure: `8. JS heap, after ${m.cycles} openings and closings of a chat of 5,000 ÷ after the first`,
      measured: mb(m.chatLast),
      reference: mb(m.chatFirst),
      ratio: `${fixed(chat, 2)}×`,
      target: 'recorded (grows with compiled code, see notes)',
      met: '',
    },
    {
      figure: `8. The same after ${CHAT_CYCLES_EARLY} cycles, the heap's objects alone (compiled code and what only it holds left out)`,
      measured: mb(m.chatEarlyObjects),
      reference: mb(m.chatFirstObjects),
      ratio: `${fixed(early, 2)}×`,
      target: 'recorded',
      met: '',
    },
    {
      figure: `8. The same after ${m.cycles} cycles, the heap's objects alone (compiled code and what only it holds left out)`,
      measured: mb(m.chatLastObjects),
      reference: mb(m.chatFirstObjects),
      ratio: `${fixed(objects, 2)}×`,
      target: '≤ 1.05×',
      met: verdict(objects <= 1.05, objects),
    },
  ];
}

/**
 * Two rows share one bound. The first judges the client; the second shows a bare page that
 * receives the same push, which tells how much of the time is spent outside the client's own
 * drawing.
 */
function latencyRows(l: LatencyFigure): Row[] {
  // The limit follows the bare round trip measured in the same run, with a fixed 20 ms on top: a
  // bare p50 of 5 ms gives 30 ms. Since this is a bound and not a quotient, the ratio cell prints
  // the bound, and the client's p50 is compared with it directly. The p90 is not judged.
  const bound = 2 * l.bare.p50 + 20;
  return [
    {
      figure: "9. Message latency: A presses send → B's open chat shows it (two browsers, real service)",
      measured: `p50 ${ms(l.client.p50)}, p90 ${ms(l.client.p90)}`,
      reference: `bare Socket.IO round trip of the ${kb(l.payloadBytes)} list: p50 ${ms(l.bare.p50)}, p90 ${ms(l.bare.p90)}`,
      ratio: `bound ${ms(bound)}`,
      target: '≤ 2 × bare + 20 ms',
      met: verdict(l.client.p50 <= bound, l.client.p50),
    },
    {
      figure:
        '9. The same push to a bare receiving page (its text replaced, nothing else), in the same rounds',
      measured: `p50 ${ms(l.receiver.p50)}, p90 ${ms(l.receiver.p90)}`,
      reference: `B's open chat: p50 ${ms(l.client.p50)}`,
      ratio: `bound ${ms(bound)}`,
      target: 'recorded',
      met: '',
    },
  ];
}

/**
 * The limit is strict here, unlike the ≤ targets above: a client of exactly 2.5 times the blank
 * app's size does not meet it.
 */
function nativeRows(n: { client: NativeBuild; blank: NativeBuild }): Row[] {
  const share = ratio(n.client.bytes, n.blank.bytes);
  return [
    {
      figure: '10. Android export, Hermes bytecode',
      measured: `${mb(n.client.bytes)} (${n.client.files.length} file${n.client.files.length === 1 ? '' : 's'})`,
      reference: `blank app: ${mb(n.blank.bytes)}`,
      ratio: `${fixed(share, 2)}×`,
      target: '< 2.5×',
      met: verdict(share < 2.5, share),
    },
  ];
}

/**
 * Recorded only, with no reference to divide by, so the reference cell carries the service's
 * memory instead. The locale is fixed to English, so thousands are separated by commas on any
 * machine.
 */
function scaleRows(s: ScaleFigure): Row[] {
  return [
    {
      figure: `6. list_serv over ${s.adverts.toLocaleString('en')} adverts, ${CONNECTIONS} connections (recorded)`,
      measured: `${s.listed} listed, ${kb(s.bodyBytes)} answer, ${fixed(s.load.rps, 0)} req/s, p50 ${s.load.p50} ms, p99 ${s.load.p99} ms`,
      reference: `service memory after: ${mb(s.rss)} resident, ${mb(s.heapUsed)} JS heap`,
      ratio: '',
      target: 'recorded',
      met: '',
    },
  ];
}

/**
 * Writes the rows as a Markdown table: heading, separator, then one line per row. The cells must
 * come in the same order as head, and nothing is escaped, so a cell must not contain a line break
 * or a vertical bar, either of which would break its row.
 */
function table(rows: Row[]): string {
  const head = ['Figure', 'Measured', 'Reference', 'Ratio', 'Target', 'Met'];
  const lines = [`| ${head.join(' | ')} |`, `| ${head.map(() => '---').join(' | ')} |`];
  for (const row of rows) {
    lines.push(
      `| ${[row.figure, row.measured, row.reference, row.ratio, row.target, row.met].join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Turns whatever was measured into rows in a fixed order, whatever order the figures were taken
 * in. Each absent figure contributes an empty list. The figures are grouped roughly by number, but
 * number 6 appears twice: from the grid near the top and from the scale figure further down.
 */
export function resultRows(figures: Figures): Row[] {
  return [
    ...(figures.grid ? gridRows(figures.grid) : []),
    ...(figures.chat ? chatRows(figures.chat) : []),
    ...(figures.throughput ? throughputRows(figures.throughput) : []),
    ...(figures.fanout ? fanoutRows(figures.fanout) : []),
    ...(figures.bundle ? [...bundleRows(figures.bundle), ...entryRows(figures.bundle)] : []),
    ...(figures.start ? startRows(figures.start) : []),
    ...(figures.slowStart ? slowStartRows(figures.slowStart) : []),
    ...(figures.signIn ? signInRows(figures.start, figures.signIn) : []),
    ...(figures.scale ? scaleRows(figures.scale) : []),
    ...(figures.fling ? flingRows(figures.fling) : []),
    ...(figures.memory ? memoryRows(figures.memory) : []),
    ...(figures.latency ? latencyRows(figures.latency) : []),
    ...(figures.latencyFailure
      ? [
          {
            figure:
              "9. Message latency: A presses send → B's open chat shows it (two browsers, real service)",
            measured: `not taken: ${figures.latencyFailure}`,
            reference: '',
            ratio: '',
            target: '≤ 2 × bare + 20 ms',
            met: 'n/a',
          },
        ]
      : []),
    ...(figures.native ? nativeRows(figures.native) : []),
  ];
}

/**
 * Builds the method notes under the table, one list item per figure that was taken. Counts and
 * limits come from the constants of the measuring modules where they are imported, but some
 * numbers stand in the text itself, such as the throughput rounds and the warm-up messages; those
 * must be edited by hand when the measurement changes.
 */
function details(figures: Figures): string[] {
  const lines: string[] = [];
  if (figures.grid) {
    lines.push(
      `- Grid: median of ${GRID_SAMPLES} cold loads per size after one warm-up round; samples in ms:`,
    );
    // The two leading spaces keep these lines inside the list item above in Markdown. The
    // reference's samples are left out for sizes at which it was not drawn.
    for (const g of figures.grid) {
      lines.push(
        `  ${g.size} adverts: client ${g.client.samples.map((v) => fixed(v, 0)).join(', ')}` +
          (g.reference ? `; reference ${g.reference.samples.map((v) => fixed(v, 0)).join(', ')}` : '') +
          `; bare page ${g.bare.samples.map((v) => fixed(v, 0)).join(', ')}`,
      );
    }
  }
  if (figures.chat) {
    lines.push(`- Chat: median of ${CHAT_SAMPLES} openings per size after one warm-up round; samples in ms:`);
    for (const c of figures.chat) {
      lines.push(`  ${c.size} messages: ${c.client.samples.map((v) => fixed(v, 0)).join(', ')}`);
    }
  }
  if (figures.throughput) {
    lines.push(
      '- Throughput: autocannon, 2 load threads, 2 s warm-up per target, then 5 rounds of 4 s in alternating ' +
        'order; req/s is the median round, p50/p99 the median of the rounds (autocannon reports whole ms). ' +
        'req/s per round:',
    );
    for (const t of figures.throughput) {
      lines.push(
        `  ${t.name}: service ${t.service.samples.map((v) => fixed(v, 0)).join(', ')}; ` +
          `bare ${t.bare.samples.map((v) => fixed(v, 0)).join(', ')}`,
      );
    }
  }
  if (figures.fanout) {
    lines.push(
      `- Fan-out: ${LISTENERS} websocket listeners per server in 8 receiver processes; service and bare ` +
        `broadcast take turns per message; 5 warm-up messages; p99 of ${MESSAGES} samples is their largest. ` +
        `Last list ${kb(figures.fanout.payloadBytes)}. A negative time means every listener had the list ` +
        'before the answer reached the sender (both servers push first, then answer).',
    );
  }
  if (figures.bundle) {
    lines.push(
      `- Bundle: every script of the export (chunks loaded later included), gzip level 6; "loaded at start" ` +
        `is what index.html loads. Client: ${figures.bundle.client.source}; blank: ${figures.bundle.blank.source}.`,
    );
  }
  if (figures.start) {
    lines.push(
      `- Cold load: median of ${START_SAMPLES} loads each (new browser context every time) after one warm-up; ` +
        `client ${fixed(figures.start.client.min, 0)}–${fixed(figures.start.client.max, 0)} ms, ` +
        `blank ${fixed(figures.start.blank.min, 0)}–${fixed(figures.start.blank.max, 0)} ms. The client's time ` +
        'includes its version check against the scripted answer.',
    );
  }
  if (figures.slowStart) {
    const slow = figures.slowStart;
    // Takes bytes per second, as the constants are given, and multiplies by 8 for bits: 204,800
    // bytes per second prints as 1.56. The upload rate below is divided by 1,024 only once,
    // because it is shown in Kbit/s.
    const mbit = (bytesPerSecond: number) => fixed((bytesPerSecond * 8) / 1024 / 1024, 2);
    lines.push(
      `- Largest paint on a slow network: Chromium's own emulation on the page's session, set before it ` +
        `navigates (\`Network.emulateNetworkConditions\`: ${mbit(SLOW_NETWORK.downloadThroughput)} Mbit/s down, ` +
        `${fixed((SLOW_NETWORK.uploadThroughput * 8) / 1024, 0)} Kbit/s up, ${SLOW_NETWORK.latency} ms added to each ` +
        `request's wait for its answer; \`Emulation.setCPUThrottlingRate\` ${SLOW_CPU}×); a new context each ` +
        `load (empty cache); both exports served from memory by the same scripted service, without ` +
        `compression (the client's version check answered by it over the same network). The largest ` +
        `contentful paint entry (buffered observer), read once the login form (client) or the text (blank ` +
        `app) has been painted and no larger paint has come for ${LARGEST_PAINT_QUIET_MS} ms; bytes are the ` +
        `document's and the requests' transfer sizes (headers included) by the time the form or text was ` +
        `shown. Median of ${SLOW_SAMPLES} loads each after one warm-up, the order alternating; largest ` +
        `paints ${slow.client.samples.map((v) => fixed(v, 0)).join(', ')} ms (client, ${slow.client.element}) and ` +
        `${slow.blank.samples.map((v) => fixed(v, 0)).join(', ')} ms (blank app, ${slow.blank.element}).`,
    );
  }
  if (figures.signIn) {
    lines.push(
      `- Sign-in: median of the same cold loads: from the press on "Войти" to the first frame with a grid ` +
        `cell; samples ${figures.signIn.samples.map((v) => fixed(v, 0)).join(', ')} ms.`,
    );
  }
  if (figures.fling) {
    lines.push(
      `- Fling: Chromium's synthetic touch scroll gesture (8,000 px at 8,000 px/s, with its momentum) over ` +
        `the list's middle, CPU throttled ${CPU_SLOWDOWN}×, with ${figures.fling.busy.processes} processes spinning ` +
        `beside the browser for the whole figure (load average ${figures.fling.busy.loadBefore} before them, ` +
        `${figures.fling.busy.loadAfter} as they were stopped); the grid fetched ` +
        `${figures.fling.gridPictures} distinct pictures in its last sample; median share of long frames (a frame is long past ` +
        `16.7 ms by more than a quarter frame) and the longest over ${FLING_SAMPLES} samples after a warm-up (its bound of 50 ms ` +
        "is three frames, with the same quarter frame for the timestamps' jitter); the " +
        'blank band is the tallest part of the visible list with no cell once it stands still (row gaps count).',
    );
  }
  if (figures.memory) {
    lines.push(
      `- Heap: Runtime.getHeapUsage after two forced collections; grid: median of 3 loads per size; chat: one ` +
        `page, ${CHAT_CYCLES} times the chat row (objects also counted after ${CHAT_CYCLES_EARLY}) and the back button. The objects alone: a heap snapshot's ` +
        'nodes by their own size, without those of the type "code", which grows while the engine optimizes ' +
        'the functions that run often, and without what only code holds or what lists the code depending on a ' +
        `hidden class (${kb(figures.memory.chatFirstBesideCode)} after the first cycle, ` +
        `${kb(figures.memory.chatLastBesideCode)} after the last). While the chat cycles, Playwright's network ` +
        "events are off (the browser keeps a record in the page's heap of every response a protocol session " +
        "with them on has seen) and the resource timings and the probe's list of presses are cleared after " +
        'each cycle (the probe keeps up to 100,000 resource timings for the other figures); the ' +
        "browser's other timing entries (paints, long frames, events) stay in, each kept to a fixed number " +
        'by the browser.',
    );
  }
  if (figures.latency) {
    lines.push(
      `- Latency: ${LATENCY_SAMPLES} messages after 3 of warm-up; from the pointer's down event on A's send ` +
        `button to B's frame painted with the text, both pages on this machine's clock; samples ` +
        `${figures.latency.client.samples.map((v) => fixed(v, 0)).join(', ')} ms. Bare: a POST to a bare ` +
        `Fastify + Socket.IO server that broadcasts the same list to a websocket of the benchmark process. ` +
        `Bare receiving page: a page of the client's origin in a third context, with Socket.IO's browser ` +
        `build and B's session, subscribed to the same chat; it writes the newest message's text into one ` +
        `element, timed like B in the same rounds; samples ` +
        `${figures.latency.receiver.samples.map((v) => fixed(v, 0)).join(', ')} ms.`,
    );
  }
  if (figures.native) {
    lines.push(
      `- Android: \`expo export --platform android\`, sizes of the .hbc files; client ` +
        `${figures.native.client.files.map((f) => `${f.file} ${mb(f.bytes)}`).join(', ')}.`,
    );
  }
  return lines;
}

/**
 * Puts together the whole file: heading, table, the picture if there is one, the methods and then
 * the notes. Pass chart as true only when RESULTS.svg is written to the same directory, since the
 * picture is linked by its bare file name. Empty notes add nothing, and the last empty string ends
 * the file with a line break.
 */
export function resultsMarkdown(figures: Figures, machine: Machine, notes: string, chart = false): string {
  return [
    '# Benchmark results',
    '',
    `Run of ${machine.date}, ${machine.seconds.toFixed(0)} s. Machine: ${machine.cores} cores (${machine.cpu}), ` +
      `load average at the start ${machine.load}; Node ${machine.node}; ${machine.browser}.`,
    'Every figure and its reference were measured in this one run, on this machine, over loopback only.',
    '',
    table(resultRows(figures)),
    '',
    ...(chart
      ? [
          "The grid's and the chat's times against the number of items, written by the same run:",
          '',
          '![Grid and chat times against the number of items](RESULTS.svg)',
          '',
        ]
      : []),
    '## How each figure was taken',
    '',
    ...details(figures),
    ...(notes ? ['', notes.trim()] : []),
    '',
  ].join('\n');
}

/**
 * The short form for the console: the same rows as in the file, without the methods, the notes or
 * the picture.
 */
export function resultsText(figures: Figures, machine: Machine): string {
  return [
    `Benchmark ${machine.date}: ${machine.cores} cores, load ${machine.load}`,
    table(resultRows(figures)),
  ].join('\n');
}
