// A small baseline JPEG encoder (8-bit YCbCr, 4:4:4, one quantisation table) for the
// generated pictures of the demo data and the fixtures. The Huffman tables are of fixed
// length: 4 bits for the 12 DC categories and 8 bits for the 162 AC symbols. That is a
// valid canonical code (no code is all ones), simple to get right, and the pictures are
// small enough that the lost compression does not matter.
import type { Rgb } from './png';

/** Zigzag order: position in the scan -> index in the 8x8 block (row * 8 + column). */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s += 1) {
    const low = Math.max(0, s - 7);
    const high = Math.min(s, 7);
    if (s % 2 === 0) for (let row = high; row >= low; row -= 1) order.push(row * 8 + (s - row));
    else for (let row = low; row <= high; row += 1) order.push(row * 8 + (s - row));
  }
  return order;
})();

/** Quantisation step by block index: finer for low frequencies. */
const QUANT = Array.from({ length: 64 }, (_, i) => 3 + 2 * (Math.floor(i / 8) + (i % 8)));

const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = (() => {
  const symbols = [0x00, 0xf0];
  for (let run = 0; run < 16; run += 1)
    for (let size = 1; size <= 10; size += 1) symbols.push((run << 4) | size);
  return symbols.sort((a, b) => a - b);
})();

type Code = { code: number; length: number };

function fixedCodes(symbols: number[], length: number): Map<number, Code> {
  return new Map(symbols.map((symbol, index) => [symbol, { code: index, length }]));
}

const DC_CODES = fixedCodes(DC_SYMBOLS, 4);
const AC_CODES = fixedCodes(AC_SYMBOLS, 8);

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.filled = 0;
  }

  /** Pads the last byte with one bits, as the format asks. */
  finish(): number[] {
    if (this.filled > 0) this.write((1 << (8 - this.filled)) - 1, 8 - this.filled);
    return this.bytes;
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

function writeValue(out: BitWriter, value: number, size: number): void {
  if (size > 0) out.write(value >= 0 ? value : value + (1 << size) - 1, size);
}

function emit(out: BitWriter, codes: Map<number, Code>, symbol: number): void {
  const code = codes.get(symbol);
  if (!code) throw new Error(`No Huffman code for symbol ${symbol}`);
  out.write(code.code, code.length);
}

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/** Forward DCT, quantised, in zigzag order. `block` holds 64 level-shifted samples by row. */
function transform(block: Float64Array): Int32Array {
  const out = new Int32Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        const cy = COS[y * 8 + v] ?? 0;
        for (let x = 0; x < 8; x += 1) sum += (block[y * 8 + x] ?? 0) * (COS[x * 8 + u] ?? 0) * cy;
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      const index = v * 8 + u;
      out[index] = Math.round((0.25 * cu * cv * sum) / (QUANT[index] ?? 1));
    }
  }
  const zigzag = new Int32Array(64);
  for (let k = 0; k < 64; k += 1) zigzag[k] = out[ZIGZAG[k] ?? 0] ?? 0;
  return zigzag;
}

function encodeBlock(out: BitWriter, coefficients: Int32Array, previousDc: number): number {
  const dc = coefficients[0] ?? 0;
  const diff = dc - previousDc;
  const size = category(diff);
  emit(out, DC_CODES, size);
  writeValue(out, diff, size);
  let run = 0;
  for (let k = 1; k < 64; k += 1) {
    const value = coefficients[k] ?? 0;
    if (value === 0) {
      run += 1;
      continue;
    }
    while (run > 15) {
      emit(out, AC_CODES, 0xf0);
      run -= 16;
    }
    const bits = category(value);
    emit(out, AC_CODES, (run << 4) | bits);
    writeValue(out, value, bits);
    run = 0;
  }
  if (run > 0) emit(out, AC_CODES, 0x00);
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(tableClass: number, symbols: number[], length: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

/** Encodes a picture given as a function from pixel position to colour. */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const out = new BitWriter();
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i += 1) {
        // Pixels beyond the edge repeat the last row or column.
        const [r, g, b] = pixel(Math.min(bx + (i & 7), width - 1), Math.min(by + (i >> 3), height - 1));
        blocks[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        blocks[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        blocks[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let c = 0; c < 3; c += 1) previous[c] = encodeBlock(out, transform(blocks[c]!), previous[c] ?? 0);
    }
  }
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((index) => QUANT[index] ?? 1)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, 4), ...huffmanTable(1, AC_SYMBOLS, 8)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** A generated advert or avatar picture: a soft two-colour gradient with a disc, varied by `seed`. */
export function generatedPicture(seed: number, width = 160, height = 120): Buffer {
  const hue = (seed * 67) % 360;
  const colour = (h: number, l: number): Rgb => {
    const a = 0.5 * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const top = colour(hue, 0.75);
  const bottom = colour((hue + 40) % 360, 0.45);
  const disc = colour((hue + 180) % 360, 0.6);
  const cx = width * (0.3 + ((seed * 13) % 40) / 100);
  const cy = height * 0.5;
  const radius = Math.min(width, height) * 0.25;
  return encodeJpeg(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) return disc;
    const t = y / (height - 1);
    return [0, 1, 2].map((c) => Math.round((top[c] ?? 0) * (1 - t) + (bottom[c] ?? 0) * t)) as Rgb;
  });
}
