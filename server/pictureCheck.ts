// The check of an uploaded picture: it must decode fully, as a JPEG (jpeg-js) or a PNG
// (pngjs, with its checksums), and stay within a size in pixels. A file that only starts
// like a picture (a JPEG header followed by a page, a program) fails here.
//
// Decoding is slow in JavaScript (about a second for a 12-megapixel photo), so the service
// runs it in one worker thread of its own: the service's thread keeps answering meanwhile,
// reads no upload into its memory (the worker reads the temporary file), and a picture that
// would take too much memory costs the worker, not the service.
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { PNG } from 'pngjs';

export type PictureMime = 'image/jpeg' | 'image/png';

export type Verdict = { mime: PictureMime; width: number; height: number } | { refused: string };

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MB = 1024 * 1024;

function startsWith(data: Buffer, magic: Buffer): boolean {
  return data.length > magic.length && data.subarray(0, magic.length).equals(magic);
}

function tooBig(width: number, height: number, maxPixels: number): Verdict | null {
  if (width < 1 || height < 1) return { refused: 'the picture has no pixels' };
  if (width * height > maxPixels) return { refused: `${width}x${height} is over ${maxPixels} pixels` };
  return null;
}

/** Decodes the whole picture and tells its format, or why it is refused. */
export function checkPicture(data: Buffer, maxPixels: number): Verdict {
  if (startsWith(data, PNG_MAGIC)) {
    // The size is read from the header first, so a small file of huge dimensions is refused
    // before anything is inflated.
    if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return { refused: 'no PNG header' };
    const refusal = tooBig(data.readUInt32BE(16), data.readUInt32BE(20), maxPixels);
    if (refusal) return refusal;
    try {
      const png = PNG.sync.read(data, { checkCRC: true });
      return { mime: 'image/png', width: png.width, height: png.height };
    } catch (error) {
      return { refused: `not a whole PNG: ${String(error)}` };
    }
  }
  if (startsWith(data, JPEG_MAGIC)) {
    try {
      const image = jpeg.decode(data, {
        tolerantDecoding: false,
        formatAsRGBA: false,
        maxResolutionInMP: maxPixels / 1_000_000,
        // Three bytes a pixel for the result, as much again for the decoder's own buffers.
        maxMemoryUsageInMB: Math.ceil((maxPixels * 6) / MB) + 16,
      });
      return (
        tooBig(image.width, image.height, maxPixels) ?? {
          mime: 'image/jpeg',
          width: image.width,
          height: image.height,
        }
      );
    } catch (error) {
      return { refused: `not a whole JPEG: ${String(error)}` };
    }
  }
  return { refused: 'not a JPEG or PNG' };
}

type Job = { resolve: (verdict: Verdict) => void; reject: (error: Error) => void };

// The worker reads the file and answers with the verdict. It loads this very module; under
// jest or plain node the TypeScript loader is registered first (tsx, as the service runs).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
if (!require.extensions['.ts']) require('tsx/cjs');
const { readFileSync } = require('node:fs');
const { checkFile } = require(workerData.module);
parentPort.on('message', ({ id, file, maxPixels }) => {
  let verdict;
  try {
    verdict = checkFile(file, maxPixels);
  } catch (error) {
    parentPort.postMessage({ id, failed: String(error && error.message ? error.message : error) });
    return;
  }
  parentPort.postMessage({ id, verdict });
});
`;

/** Reads and checks a picture file; a read failure is thrown (it is the service's fault, not the upload's). */
export function checkFile(file: string, maxPixels: number): Verdict {
  return checkPicture(readFileSync(file), maxPixels);
}

type WorkerAnswer = { id: number; verdict?: Verdict; failed?: string };

/** Checks picture files in one worker thread, one after another; started on first use. */
export class PictureChecker {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(private readonly maxPixels: number) {}

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { module: __filename },
      // A decoder that runs away is stopped by its heap bound; its job fails, the next starts anew.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      const job = this.jobs.get(answer.id);
      if (!job) return;
      this.jobs.delete(answer.id);
      if (answer.verdict) job.resolve(answer.verdict);
      else job.reject(new Error(`picture check failed: ${answer.failed ?? 'no answer'}`));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const job of this.jobs.values()) job.reject(error);
      this.jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the picture checker stopped (${code})`)));
    return worker;
  }

  check(file: string): Promise<Verdict> {
    this.worker ??= this.start();
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise<Verdict>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, file, maxPixels: this.maxPixels });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
