// Draws the app's own pictures into assets/: the icon, the Android adaptive icon's foreground
// (which the splash screen shows too) and the web favicon. The mark is a seal with a "P" (for
// points) in the accent colour of ui/styles.ts. Run `node scripts/drawIcons.mjs` after changing
// the mark or the accent; the PNGs are committed, so nothing runs this at build time.
// Each pixel is sampled 4×4 times, which smooths the edges of the circles and the letter.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const accentText = /accent:\s*'(#[0-9a-fA-F]{6})'/.exec(
  readFileSync(join(root, 'ui', 'styles.ts'), 'utf8'),
)?.[1];
if (!accentText) throw new Error('ui/styles.ts has no accent colour');
const rgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const ACCENT = rgb(accentText);
const WHITE = [255, 255, 255];

// The mark in its own units: the seal fits the circle of radius 1 about (0, 0), y pointing down.
const inDisc = (x, y, r, cx = 0, cy = 0) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x, y, left, top, right, bottom) => x >= left && x <= right && y >= top && y <= bottom;

// The letter: a stem and a bowl of the same weight, set a little right of centre by eye.
const STEM = { left: -0.34, right: -0.12, top: -0.52, bottom: 0.52 };
const BOWL = { cx: 0.04, cy: -0.21, outer: 0.31, inner: 0.09 };
function inLetter(x, y) {
  if (inRect(x, y, STEM.left, STEM.top, STEM.right, STEM.bottom)) return true;
  const outer =
    inRect(x, y, STEM.left, BOWL.cy - BOWL.outer, BOWL.cx, BOWL.cy + BOWL.outer) ||
    (x >= BOWL.cx && inDisc(x, y, BOWL.outer, BOWL.cx, BOWL.cy));
  const hole =
    inRect(x, y, STEM.right, BOWL.cy - BOWL.inner, BOWL.cx, BOWL.cy + BOWL.inner) ||
    (x >= BOWL.cx && inDisc(x, y, BOWL.inner, BOWL.cx, BOWL.cy));
  return outer && !hole;
}

// The seal's edge: round scallops, as on the seal of a certificate (a plain disc with a "P"
// would read as a parking sign); fewer and deeper ones on a small mark, where fine ones blur.
const inSeal = (x, y, scallops, depth) =>
  Math.hypot(x, y) <= 1 - depth + depth * Math.abs(Math.cos((scallops / 2) * Math.atan2(y, x)));

/**
 * The colour of the mark at (x, y), or null outside it: the seal in `coin`, a rim and the letter
 * in `ink`. A small mark leaves the rim out, which would blur at that size.
 */
function mark(x, y, { coin, ink, rim }) {
  if (!(rim ? inSeal(x, y, 32, 0.06) : inSeal(x, y, 12, 0.1))) return null;
  if (inLetter(x, y)) return ink;
  if (rim && inDisc(x, y, 0.8) && !inDisc(x, y, 0.74)) return ink;
  return coin;
}

/**
 * A picture of `width`×`height` with the mark of radius `radius` pixels in its centre, over
 * `background` (null: transparent).
 */
function draw(file, { width, height, radius, background = null, ...colours }) {
  const png = new PNG({ width, height });
  const N = 4;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < N; sy += 1) {
        for (let sx = 0; sx < N; sx += 1) {
          const x = (px + (sx + 0.5) / N - width / 2) / radius;
          const y = (py + (sy + 0.5) / N - height / 2) / radius;
          const colour = mark(x, y, colours) ?? background;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = (py * width + px) * 4;
      // Colours are averaged over the covered samples only, so a transparent edge keeps the
      // mark's colour and fades by its alpha alone.
      png.data[at] = a ? Math.round(r / a) : 0;
      png.data[at + 1] = a ? Math.round(g / a) : 0;
      png.data[at + 2] = a ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round((255 * a) / (N * N));
    }
  }
  // A picture with a background is written without an alpha channel, which app stores refuse in icons.
  writeFileSync(join(root, 'assets', file), PNG.sync.write(png, { colorType: background ? 2 : 6 }));
  console.log(`assets/${file}: ${width}×${height}`);
}

// iOS wants an opaque icon: a white coin on the accent.
draw('icon.png', {
  width: 1024,
  height: 1024,
  radius: 360,
  background: ACCENT,
  coin: WHITE,
  ink: ACCENT,
  rim: true,
});
// Android crops the adaptive foreground to a shape of its own: the coin stays in the middle
// 61% (the safe zone of 66 of 108 dp), over app.json's white background. The splash screen
// module shows the same picture, 200 dp wide, on white.
draw('adaptive-icon.png', { width: 1024, height: 1024, radius: 290, coin: ACCENT, ink: WHITE, rim: true });
draw('favicon.png', { width: 48, height: 48, radius: 23.5, coin: ACCENT, ink: WHITE, rim: false });
