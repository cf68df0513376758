// The check of an uploaded picture: it must decode fully, as a JPEG (jpeg-js) or a PNG
// (pngjs, with its checksums), within its bounds of sides, pixels and (for a progressive
// JPEG) scans. A file that only starts like a picture (a JPEG header followed by a page, a
// program) fails here. A picture that passes is written anew from its decoded pixels, so what
// is stored holds nothing but the picture: bytes after its end, comments and metadata (the
// place where a photo was taken among them) are gone. A JPEG's orientation tag is applied to
// the pixels first, so a phone photo stored upright stays upright without it.
//
// Decoding is slow in JavaScript (about a second for a 12-megapixel photo), so the service
// runs it in worker threads of its own: the service's thread keeps answering meanwhile, reads
// no upload into its memory (a worker reads the temporary file), and a picture that would take
// too much memory costs the worker, not the service. A check that runs past its time bound
// ends its worker, and the upload is refused; the next check starts a new one.
import jpeg from 'jpeg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { PNG } from 'pngjs';

export type PictureMime = 'image/jpeg' | 'image/png';

export type Verdict = { mime: PictureMime; width: number; height: number } | { refused: string };

/** The bounds a picture must meet. */
export type PictureBounds = {
  /** Width times height at most. */
  maxPixels: number;
  /** Width and height each at most. */
  maxSide: number;
  /** Scans of a JPEG at most (a baseline JPEG has one; encoders write about ten progressive ones). */
  maxScans: number;
};

/** Quality of the stored JPEG: close to a phone's own, so writing it anew costs little of the picture. */
const JPEG_QUALITY = 92;

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MB = 1024 * 1024;

function startsWith(data: Buffer, magic: Buffer): boolean {
  return data.length > magic.length && data.subarray(0, magic.length).equals(magic);
}

function tooBig(width: number, height: number, bounds: PictureBounds, weight = 1): string | null {
  if (width < 1 || height < 1) return 'the picture has no pixels';
  if (width > bounds.maxSide || height > bounds.maxSide)
    return `${width}x${height} has a side over ${bounds.maxSide}`;
  if (width * height * weight > bounds.maxPixels)
    return `${width}x${height} is over ${bounds.maxPixels} pixels`;
  return null;
}

/** What the markers of a JPEG tell before anything is decoded. */
type JpegLayout = { width: number; height: number; scans: number; orientation: number };

/** Reads the EXIF orientation (1 to 8) of an APP1 segment's body; 1 when there is none. */
function exifOrientation(body: Buffer): number {
  if (body.length < 14 || body.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  const tiff = body.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  try {
    const ifd = u32(4);
    const entries = u16(ifd);
    for (let i = 0; i < entries; i += 1) {
      const at = ifd + 2 + i * 12;
      if (u16(at) === 0x0112) {
        const value = u16(at + 8);
        return value >= 1 && value <= 8 ? value : 1;
      }
    }
  } catch {
    // A broken EXIF block is metadata that goes anyway; the picture keeps its pixels as they are.
  }
  return 1;
}

/**
 * Walks a JPEG's markers (a linear pass, no decoding): its size from the frame header, its
 * count of scans, its orientation. A file with more scans than the bound is refused here: each
 * scan of a progressive JPEG makes the decoder pass over every block of the picture, so a small
 * file of many scans would otherwise hold a checker for minutes.
 */
function jpegLayout(data: Buffer, bounds: PictureBounds): JpegLayout | string {
  const layout: JpegLayout = { width: 0, height: 0, scans: 0, orientation: 1 };
  let at = 2;
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) return 'a JPEG segment does not start with a marker';
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return layout;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > data.length) break;
    const length = data.readUInt16BE(at + 2);
    const body = data.subarray(at + 4, at + 2 + length);
    if (length < 2 || at + 2 + length > data.length) return 'a JPEG segment runs past the end';
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && body.length >= 5) {
      layout.height = body.readUInt16BE(1);
      layout.width = body.readUInt16BE(3);
      const refusal = tooBig(layout.width, layout.height, bounds);
      if (refusal) return refusal;
    } else if (marker === 0xe1 && layout.orientation === 1) {
      layout.orientation = exifOrientation(body);
    }
    at += 2 + length;
    if (marker === 0xda) {
      layout.scans += 1;
      if (layout.scans > bounds.maxScans) return `more than ${bounds.maxScans} scans`;
      // The scan's coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (at + 1 < data.length) {
        if (data[at] === 0xff) {
          const next = data[at + 1] ?? 0;
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        at += 1;
      }
    }
  }
  return 'a JPEG without its end';
}

/** The pixels turned by an EXIF orientation (2 to 8), so that they stand as the camera meant. */
function orient(
  pixels: Uint8Array,
  width: number,
  height: number,
  orientation: number,
): { data: Uint8Array; width: number; height: number } {
  if (orientation < 2 || orientation > 8) return { data: pixels, width, height };
  const swap = orientation >= 5;
  const [w, h] = swap ? [height, width] : [width, height];
  const out = new Uint8Array(pixels.length);
  const view = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  const target = new Uint32Array(out.buffer, out.byteOffset, w * h);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let tx = x;
      let ty = y;
      switch (orientation) {
        case 2:
          tx = width - 1 - x;
          break;
        case 3:
          tx = width - 1 - x;
          ty = height - 1 - y;
          break;
        case 4:
          ty = height - 1 - y;
          break;
        case 5:
          tx = y;
          ty = x;
          break;
        case 6:
          tx = height - 1 - y;
          ty = x;
          break;
        case 7:
          tx = height - 1 - y;
          ty = width - 1 - x;
          break;
        case 8:
          tx = y;
          ty = width - 1 - x;
          break;
      }
      target[ty * w + tx] = view[y * width + x] ?? 0;
    }
  }
  return { data: out, width: w, height: h };
}

/** Where a PNG ends: after its IEND chunk (bytes after it are no part of the picture). */
function pngEnd(data: Buffer): number {
  let at = 8;
  while (at + 12 <= data.length) {
    const end = at + 12 + data.readUInt32BE(at);
    if (data.toString('latin1', at + 4, at + 8) === 'IEND') return Math.min(end, data.length);
    at = end;
  }
  return data.length;
}

/** A checked picture: its verdict and, when it passed, the picture written anew. */
export type Checked = { verdict: Verdict; clean?: Buffer };

/** Decodes the whole picture within its bounds and writes it anew, or tells why it is refused. */
export function checkPicture(data: Buffer, bounds: PictureBounds): Checked {
  const refuse = (refused: string): Checked => ({ verdict: { refused } });
  if (startsWith(data, PNG_MAGIC)) {
    // The size is read from the header first, so a small file of huge dimensions is refused
    // before anything is inflated; a 16-bit picture counts twice, as it takes twice the memory.
    if (data.length < 29 || data.toString('latin1', 12, 16) !== 'IHDR') return refuse('no PNG header');
    const refusal = tooBig(data.readUInt32BE(16), data.readUInt32BE(20), bounds, data[24] === 16 ? 2 : 1);
    if (refusal) return refuse(refusal);
    let png: PNG;
    try {
      png = PNG.sync.read(data.subarray(0, pngEnd(data)), { checkCRC: true });
    } catch (error) {
      return refuse(`not a whole PNG: ${String(error)}`);
    }
    const clean = PNG.sync.write(png, { colorType: 6, inputColorType: 6, bitDepth: 8 });
    return { verdict: { mime: 'image/png', width: png.width, height: png.height }, clean };
  }
  if (startsWith(data, JPEG_MAGIC)) {
    const layout = jpegLayout(data, bounds);
    if (typeof layout === 'string') return refuse(layout);
    let image: { width: number; height: number; data: Uint8Array };
    try {
      image = jpeg.decode(data, {
        tolerantDecoding: false,
        formatAsRGBA: true,
        useTArray: true,
        maxResolutionInMP: bounds.maxPixels / 1_000_000,
        // What jpeg-js counts of a colour picture, a pixel: four bytes a component for its
        // coefficients and one for its samples, three and four for the results; and the edges.
        maxMemoryUsageInMB: Math.ceil((bounds.maxPixels * 24) / MB) + 32,
      });
    } catch (error) {
      return refuse(`not a whole JPEG: ${String(error)}`);
    }
    const refusal = tooBig(image.width, image.height, bounds);
    if (refusal) return refuse(refusal);
    const upright = orient(image.data, image.width, image.height, layout.orientation);
    const clean = Buffer.from(jpeg.encode(upright, JPEG_QUALITY).data);
    return { verdict: { mime: 'image/jpeg', width: upright.width, height: upright.height }, clean };
  }
  return refuse('not a JPEG or PNG');
}

/**
 * Reads and checks a picture file and, when it passes, writes the picture anew over it; a read
 * or write failure is thrown (it is the service's fault, not the upload's).
 */
export function checkFile(file: string, bounds: PictureBounds): Verdict {
  const { verdict, clean } = checkPicture(readFileSync(file), bounds);
  if (clean) writeFileSync(file, clean, { flush: true });
  return verdict;
}

// The worker checks files one after another and answers each with its verdict. It loads this
// very module; under jest or plain node the TypeScript loader is registered first (tsx, as the
// service runs).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
if (!require.extensions['.ts']) require('tsx/cjs');
const { checkFile } = require(workerData.module);
parentPort.postMessage({ ready: true });
parentPort.on('message', ({ id, file, bounds }) => {
  let verdict;
  try {
    verdict = checkFile(file, bounds);
  } catch (error) {
    parentPort.postMessage({ id, failed: String(error && error.message ? error.message : error) });
    return;
  }
  parentPort.postMessage({ id, verdict });
});
`;

type WorkerAnswer = { ready?: true; id?: number; verdict?: Verdict; failed?: string };

type Job = {
  id: number;
  file: string;
  resolve: (verdict: Verdict) => void;
  reject: (error: Error) => void;
};

/** One checker thread, whether it has loaded, and the job it runs, if any. */
type Slot = { worker: Worker | null; ready: boolean; job: Job | null; timer: NodeJS.Timeout | null };

export type CheckerOptions = PictureBounds & {
  /** Milliseconds a check may run before its worker is ended and the upload refused. */
  timeoutMs: number;
  /** Checks that run at once, each in its own thread. */
  workers: number;
};

/**
 * Checks picture files in a few worker threads (started on first use), each check within its
 * time bound. Checks beyond the threads wait in line; a check's time counts from its start, so
 * a long one holds only its own thread, and the uploads of others go on in the rest.
 */
export class PictureChecker {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: CheckerOptions) {
    this.slots = Array.from({ length: Math.max(1, options.workers) }, () => ({
      worker: null,
      ready: false,
      job: null,
      timer: null,
    }));
  }

  private bounds(): PictureBounds {
    const { maxPixels, maxSide, maxScans } = this.options;
    return { maxPixels, maxSide, maxScans };
  }

  private start(slot: Slot): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { module: __filename },
      // A decoder that runs away is stopped by its heap bound; its job fails, the next starts anew.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      if (answer.ready) {
        slot.ready = true;
        this.arm(slot);
        return;
      }
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      this.finish(slot);
      if (answer.verdict) job.resolve(answer.verdict);
      else job.reject(new Error(`picture check failed: ${answer.failed ?? 'no answer'}`));
    });
    const fail = (error: Error & { code?: string }) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      const job = slot.job;
      this.finish(slot);
      // A picture that takes more memory than a worker may have is the upload's fault.
      if (job && error.code === 'ERR_WORKER_OUT_OF_MEMORY')
        job.resolve({ refused: 'the picture needs too much memory' });
      else job?.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the picture checker stopped (${code})`)));
    return worker;
  }

  /** Frees the slot and gives it the next waiting check. */
  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    this.pump();
  }

  private pump(): void {
    if (this.closed) return;
    for (const slot of this.slots) {
      if (slot.job) continue;
      const job = this.waiting.shift();
      if (!job) return;
      slot.job = job;
      if (!slot.worker) {
        slot.ready = false;
        slot.worker = this.start(slot);
      }
      slot.worker.postMessage({ id: job.id, file: job.file, bounds: this.bounds() });
      this.arm(slot);
    }
  }

  /**
   * Starts the time of the slot's check once its worker has loaded (a new thread's start, which
   * is no fault of the upload, does not count).
   */
  private arm(slot: Slot): void {
    const { job, worker } = slot;
    if (!job || !worker || !slot.ready || slot.timer) return;
    slot.timer = setTimeout(() => {
      // Over its time: the worker is ended mid-decode, the upload refused.
      slot.worker = null;
      this.finish(slot);
      void worker.terminate();
      job.resolve({ refused: `the check took over ${this.options.timeoutMs} ms` });
    }, this.options.timeoutMs);
  }

  check(file: string): Promise<Verdict> {
    return new Promise<Verdict>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the picture checker is closed'));
        return;
      }
      this.waiting.push({ id: this.nextId++, file, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.slots.map((slot) => slot.worker).filter((worker) => worker !== null);
    for (const slot of this.slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.worker = null;
      slot.job?.reject(new Error('the picture checker is closed'));
      slot.job = null;
    }
    for (const job of this.waiting.splice(0)) job.reject(new Error('the picture checker is closed'));
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
