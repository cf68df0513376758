// The picture folder: one file per picture, named by the picture's id ("12.jpg" or
// "12.png" after its real format, which the database also keeps). Only names that this
// module builds from ids are ever opened, so no request text reaches a file path.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type PictureMime = 'image/jpeg' | 'image/png';

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format told by the file's first bytes, whatever the upload declared; null for other files. */
export function sniffPicture(data: Buffer): PictureMime | null {
  if (data.length > JPEG_MAGIC.length && data.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC))
    return 'image/jpeg';
  if (data.length > PNG_MAGIC.length && data.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC))
    return 'image/png';
  return null;
}

const OWN_FILE = /^[1-9][0-9]{0,15}\.(jpg|png)(\.tmp)?$/;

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
    writeFileSync(`${target}.tmp`, data, { flush: true });
    renameSync(`${target}.tmp`, target);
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
