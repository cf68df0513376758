// The picture folder: one file per picture, named by the picture's id ("12.jpg" or
// "12.png" after its real format, which the database also keeps). Only names that this
// module builds from ids (or from random ids, for uploads being received) are ever opened,
// so no request text reaches a file path.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type { PictureMime } from './pictureCheck';

/** A picture file, or one being written (a picture's own ".tmp", or an upload being received). */
const OWN_FILE = /^(?:([1-9][0-9]{0,15})\.(jpg|png)|upload-[0-9a-f-]{36})(\.tmp)?$/;

export class PictureStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private file(id: number, mime: string): string {
    if (!Number.isSafeInteger(id) || id < 1) throw new Error(`Bad picture id ${id}`);
    return join(this.dir, `${id}.${mime === 'image/png' ? 'png' : 'jpg'}`);
  }

  /** Writes the picture through a temporary file, so a crash never leaves half a picture. */
  write(id: number, mime: string, data: Buffer): void {
    const target = this.file(id, mime);
    try {
      writeFileSync(`${target}.tmp`, data, { flush: true });
      renameSync(`${target}.tmp`, target);
    } catch (error) {
      // A full disk or a folder that refuses writing leaves no part of the file behind.
      rmSync(`${target}.tmp`, { force: true });
      throw error;
    }
  }

  /** The picture's bytes; null when its file does not exist. Any other failure is thrown. */
  read(id: number, mime: string): Buffer | null {
    try {
      return readFileSync(this.file(id, mime));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  remove(id: number, mime: string): void {
    rmSync(this.file(id, mime), { force: true });
  }

  /**
   * Removes the files of pictures that a committed change let go. A file that cannot be removed
   * now is reported and goes at the next start's sweep; the other files still go.
   */
  removeFiles(files: readonly { id: number; mime: string }[], report: (error: unknown) => void): void {
    for (const file of files) {
      try {
        this.remove(file.id, file.mime);
      } catch (error) {
        report(error);
      }
    }
  }

  /** A new path in this folder for an upload being received (the same disk as the pictures). */
  temporary(): string {
    return join(this.dir, `upload-${randomUUID()}.tmp`);
  }

  /** Makes a received upload the picture's file; one rename, so the picture is whole or absent. */
  adopt(temporary: string, id: number, mime: string): void {
    renameSync(temporary, this.file(id, mime));
  }

  /**
   * Removes temporary files (left by a crash or a failed write) and picture files that no
   * stored picture owns (a removal that failed, a crash between writing and committing).
   * Returns the names it could not remove.
   */
  sweep(owned: (id: number, mime: string) => boolean): { removed: string[]; failed: string[] } {
    const removed: string[] = [];
    const failed: string[] = [];
    for (const name of readdirSync(this.dir)) {
      const match = OWN_FILE.exec(name);
      if (!match) continue;
      const [, id, extension, temporary] = match;
      const mime = extension === 'png' ? 'image/png' : 'image/jpeg';
      if (!temporary && id !== undefined && owned(Number(id), mime)) continue;
      try {
        rmSync(join(this.dir, name), { force: true });
        removed.push(name);
      } catch {
        failed.push(name);
      }
    }
    return { removed, failed };
  }

  /** Removes every picture file of this store, and nothing else that may sit in the folder. */
  clear(): void {
    for (const name of readdirSync(this.dir)) {
      if (OWN_FILE.test(name)) rmSync(join(this.dir, name), { force: true });
    }
  }
}

let avatar: Buffer | null = null;

/** The avatar placeholder served at /images/avatars/avatar.png: a grey person on a pale disc. */
export function avatarPlaceholder(): Buffer {
  avatar ??= readFileSync(join(__dirname, 'assets', 'avatar.png'));
  return avatar;
}
