// The chart beside the results table: two panels, the grid's and the chat's time against the
// number of items on a logarithmic axis, ours beside the reference, drawn as plain SVG text so
// that any browser or viewer shows it and the repository holds it as a readable file.
import type { Figures } from './results';

/**
 * Here x is a number of items and y a median time in milliseconds. A y that is not finite counts
 * as not measured and is not drawn.
 */
type Point = { x: number; y: number };
type Series = { name: string; colour: string; dashed?: boolean; points: Point[] };
type Panel = { title: string; xLabel: string; series: Series[] };

const WIDTH = 420;
const HEIGHT = 300;
/**
 * The margins leave a plot area of 348 by 216 in each panel; the title, tick labels and axis names
 * are drawn inside them.
 */
const MARGIN = { left: 56, right: 16, top: 36, bottom: 48 };
const OURS = '#1f5fbf';
const REFERENCE = '#b4441c';

/**
 * The ampersand must be replaced first, or the & of a fresh &lt; would be escaped again. Quotes
 * stay as they are, so the result suits element text, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Rounds up to one leading digit: 340 has step 100 and gives 400. Zero, a negative or NaN gives 1,
 * so the result can be divided by.
 */
function niceMax(value: number): number {
  if (!(value > 0)) return 1;
  const step = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / step) * step;
}

/**
 * Draws one panel as SVG elements without the enclosing svg tag. offsetX moves only the horizontal
 * positions, so panels stand side by side.
 */
function panel(p: Panel, offsetX: number): string {
  // The scales come from the points of all series together, so the lines are comparable. The
  // logarithm needs x above zero.
  const all = p.series.flatMap((s) => s.points).filter((pt) => Number.isFinite(pt.y) && pt.x > 0);
  if (all.length === 0) return '';
  const xs = all.map((pt) => pt.x);
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)];
  const maxY = niceMax(Math.max(...all.map((pt) => pt.y)));
  const plotW = WIDTH - MARGIN.left - MARGIN.right;
  const plotH = HEIGHT - MARGIN.top - MARGIN.bottom;
  // With a single size the span is 0; the 1 avoids 0/0, and the points then land on the left edge.
  const logSpan = Math.log10(maxX) - Math.log10(minX) || 1;
  // For sizes 100 to 10,000 the span is 2, so 1,000 falls halfway, 174 units into the plot.
  const sx = (x: number) => offsetX + MARGIN.left + ((Math.log10(x) - Math.log10(minX)) / logSpan) * plotW;
  // SVG's y grows downwards, hence the subtraction: 0 ms lies at 252 and maxY at 36.
  const sy = (y: number) => MARGIN.top + plotH - (y / maxY) * plotH;
  const out: string[] = [];
  out.push(
    `<text x="${offsetX + WIDTH / 2}" y="20" text-anchor="middle" font-weight="bold">${escape(p.title)}</text>`,
  );
  out.push(
    `<line x1="${sx(minX)}" y1="${sy(0)}" x2="${sx(maxX)}" y2="${sy(0)}" stroke="#444"/>`,
    `<line x1="${sx(minX)}" y1="${sy(0)}" x2="${sx(minX)}" y2="${sy(maxY)}" stroke="#444"/>`,
  );
  for (let i = 0; i <= 4; i += 1) {
    const y = (maxY / 4) * i;
    out.push(
      `<line x1="${sx(minX)}" y1="${sy(y)}" x2="${sx(maxX)}" y2="${sy(y)}" stroke="#ddd"/>`,
      `<text x="${sx(minX) - 6}" y="${sy(y) + 4}" text-anchor="end" font-size="11">${Math.round(y)}</text>`,
    );
  }
  // Series share sizes, so the Set keeps one label for each. The comparator is needed because the
  // default sort compares numbers as text.
  for (const x of [...new Set(xs)].sort((a, b) => a - b)) {
    out.push(
      `<text x="${sx(x)}" y="${sy(0) + 16}" text-anchor="middle" font-size="11">${x.toLocaleString('en')}</text>`,
    );
  }
  out.push(
    `<text x="${offsetX + MARGIN.left + plotW / 2}" y="${HEIGHT - 12}" text-anchor="middle" font-size="12">${escape(p.xLabel)}</text>`,
    `<text x="${offsetX + 14}" y="${MARGIN.top + plotH / 2}" text-anchor="middle" font-size="12" transform="rotate(-90 ${offsetX + 14} ${MARGIN.top + plotH / 2})">ms</text>`,
  );
  p.series.forEach((s, index) => {
    const pts = s.points.filter((pt) => Number.isFinite(pt.y));
    // The index counts the points left after the filter, so the path starts with M even if the
    // first size has no time.
    const path = pts
      .map((pt, i) => `${i === 0 ? 'M' : 'L'}${sx(pt.x).toFixed(1)},${sy(pt.y).toFixed(1)}`)
      .join(' ');
    out.push(
      `<path d="${path}" fill="none" stroke="${s.colour}" stroke-width="2"${s.dashed ? ' stroke-dasharray="5 4"' : ''}/>`,
    );
    for (const pt of pts) {
      out.push(`<circle cx="${sx(pt.x).toFixed(1)}" cy="${sy(pt.y).toFixed(1)}" r="3" fill="${s.colour}"/>`);
    }
    // Legend rows are 16 apart, in series order: 42, then 58.
    const ly = MARGIN.top + 6 + index * 16;
    out.push(
      `<line x1="${sx(minX) + 10}" y1="${ly}" x2="${sx(minX) + 30}" y2="${ly}" stroke="${s.colour}" stroke-width="2"${s.dashed ? ' stroke-dasharray="5 4"' : ''}/>`,
      `<text x="${sx(minX) + 36}" y="${ly + 4}" font-size="11">${escape(s.name)}</text>`,
    );
  });
  return out.join('\n');
}

/** The SVG text, or null when the run measured neither figure. */
export function resultsChart(figures: Figures): string | null {
  const panels: Panel[] = [];
  // A size without a reference measurement adds no point to the dashed line, while the client's
  // line still covers it.
  if (figures.grid) {
    panels.push({
      title: 'Grid: answer → first cells painted',
      xLabel: 'adverts',
      series: [
        {
          name: 'client (virtualized)',
          colour: OURS,
          points: figures.grid.map((g) => ({ x: g.size, y: g.client.median })),
        },
        {
          name: 'reference (every cell drawn)',
          colour: REFERENCE,
          dashed: true,
          points: figures.grid.flatMap((g) => (g.reference ? [{ x: g.size, y: g.reference.median }] : [])),
        },
      ],
    });
  }
  if (figures.chat) {
    // The smallest chat sets a flat target: a median of 12 ms there draws 24 ms at every size.
    const base = figures.chat.find((c) => c.size === Math.min(...(figures.chat ?? []).map((f) => f.size)));
    panels.push({
      title: 'Chat: answer → last message in view',
      xLabel: 'messages',
      series: [
        {
          name: 'client',
          colour: OURS,
          points: figures.chat.map((c) => ({ x: c.size, y: c.client.median })),
        },
        {
          name: 'target: 2 × the smallest chat',
          colour: REFERENCE,
          dashed: true,
          points: base ? figures.chat.map((c) => ({ x: c.size, y: 2 * base.client.median })) : [],
        },
      ],
    });
  }
  if (panels.length === 0) return null;
  const width = WIDTH * panels.length;
  // The empty last item makes the joined text end with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${HEIGHT}" viewBox="0 0 ${width} ${HEIGHT}" font-family="sans-serif" role="img" aria-label="Times of the grid and the chat against the number of items">`,
    `<rect width="${width}" height="${HEIGHT}" fill="#fff"/>`,
    ...panels.map((p, i) => panel(p, i * WIDTH)),
    '</svg>',
    '',
  ].join('\n');
}
