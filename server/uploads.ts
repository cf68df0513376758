// Picture uploads: a multipart form whose part "file" is streamed to a temporary file in the
// picture folder (never held in memory) and checked as a picture in the checker's thread
// before the call runs. Uploads over the bound are refused before their body is read; each
// one's temporary file goes when its call is over (the picture's file, if it was stored, is a
// rename of it).
import type { FastifyRequest } from 'fastify';
import { createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { type Args, readEnvelope } from './args';
import { AddressCounter, type Limits } from './limits';
import { PictureChecker } from './pictureCheck';
import type { PictureStore } from './pictures';
import { Code, Refusal } from './refusals';
import { type Upload, isUploadFunction } from './service';

/** A received upload: the call it names and its checked picture. */
export type UploadForm = { name: string; args: Args; upload: Upload };

/**
 * Reads a multipart upload: the part "file" is streamed to a temporary file in the picture
 * folder (never held in memory), then checked as a picture in the checker's thread. The
 * temporary file is the caller's to remove (`discard`) once the call is over, whatever its
 * outcome; on a failure here it is already gone.
 */
async function readUpload(
  request: FastifyRequest,
  pictures: PictureStore,
  checker: PictureChecker,
): Promise<UploadForm> {
  let file: string | null = null;
  let name: string | null = null;
  let argsText: string | null = null;
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the part "file" is kept; any other file is drained and dropped.
          if (part.fieldname === 'file' && file === null) {
            file = pictures.temporary();
            await pipeline(part.file, createWriteStream(file, { flags: 'wx', flush: true }));
            if (part.file.truncated)
              throw Object.assign(new Error('upload too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
          } else part.file.resume();
        } else if (part.fieldname === 'function' && typeof part.value === 'string') {
          name = part.value;
        } else if (part.fieldname === 'args' && typeof part.value === 'string') {
          argsText = part.value;
        }
      }
    } catch (error) {
      // Limits are Fastify's own errors, writing failures Node's (both told apart by their
      // code); anything else is a broken form.
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (error instanceof Refusal || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
      // A file that cannot be written (a folder that refuses writes, a full disk) is the
      // service's failure (code 9), even though the failed write also ends reading the request.
      if (typeof (error as { syscall?: unknown }).syscall === 'string') throw error;
      // A peer that went away (or was cut at a timeout) is no failure of the service.
      if (request.raw.destroyed) {
        throw new Refusal(Code.request, 'Неверная форма загрузки', 'the upload was cut off');
      }
      if (code !== undefined) throw error;
      // The parser's own text stays out of the answer.
      throw new Refusal(Code.request, 'Неверная форма загрузки', 'the multipart body cannot be read');
    }
    if (name === null)
      throw new Refusal(Code.request, 'Неверный запрос', 'the upload has no part "function"');
    if (!isUploadFunction(name)) {
      throw new Refusal(Code.upload, 'Этот запрос не принимает файл', `${name} is not an upload function`);
    }
    if (file === null) throw new Refusal(Code.upload, 'Файл не получен', 'the upload has no part "file"');
    let args: unknown;
    try {
      args = JSON.parse(argsText ?? '{}');
    } catch {
      throw new Refusal(Code.request, 'Неверный запрос', 'the part "args" is not JSON');
    }
    const envelope = readEnvelope({ function: name, args });
    const verdict = await checker.check(file);
    if ('refused' in verdict) {
      throw new Refusal(Code.upload, 'Файл должен быть картинкой JPEG или PNG', verdict.refused);
    }
    return { ...envelope, upload: { file, mime: verdict.mime } };
  } catch (error) {
    if (file !== null) discard(file);
    throw error;
  }
}

/** Removes an upload's temporary file; a failure is left to the sweep at the next start. */
function discard(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch (error) {
    console.error('service: a temporary upload could not be removed:', error);
  }
}

type UploadLimits = Pick<
  Limits,
  | 'uploadsInFlight'
  | 'uploadsPerNetwork'
  | 'pictureMaxPixels'
  | 'pictureMaxSide'
  | 'pictureMaxScans'
  | 'pictureCheckMs'
  | 'pictureCheckers'
>;

/**
 * The uploads being received, at most `uploadsInFlight` at once and `uploadsPerNetwork` from
 * one network (so that one peer cannot take every place, nor every checker), and the picture
 * checker they share.
 */
export class Uploads {
  private readonly checker: PictureChecker;
  private readonly perNetwork: AddressCounter;
  private inFlight = 0;

  constructor(
    private readonly pictures: PictureStore,
    private readonly limits: UploadLimits,
  ) {
    this.checker = new PictureChecker({
      maxPixels: limits.pictureMaxPixels,
      maxSide: limits.pictureMaxSide,
      maxScans: limits.pictureMaxScans,
      timeoutMs: limits.pictureCheckMs,
      workers: limits.pictureCheckers,
    });
    this.perNetwork = new AddressCounter(limits.uploadsPerNetwork);
  }

  /** Receives the upload of a request and answers what `call` answers with it. */
  async receive<T>(request: FastifyRequest, call: (form: UploadForm) => T | Promise<T>): Promise<T> {
    const busy = () =>
      new Refusal(Code.upload, 'Сервис занят загрузками, попробуйте позже', 'too many uploads at once');
    if (this.inFlight >= this.limits.uploadsInFlight) throw busy();
    const address = request.socket.remoteAddress;
    if (!this.perNetwork.take(address)) throw busy();
    this.inFlight += 1;
    let form: UploadForm | null = null;
    try {
      form = await readUpload(request, this.pictures, this.checker);
      return await call(form);
    } finally {
      this.inFlight -= 1;
      this.perNetwork.release(address);
      if (form) discard(form.upload.file);
    }
  }

  /** Stops the checker's thread. */
  close(): Promise<void> {
    return this.checker.close();
  }
}
