import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURES_PREFIX, readPicture, STORED_PICTURE_NAME } from '../domain/pictures';

export type PictureResult = { ok: true; path: string } | { ok: false; message: string };

/** The picture folder on disk: pictures stored whole under names of their own, and their sweep. */
export class PictureStore {
  constructor(
    private readonly folder: string,
    private readonly maxBytes: number,
  ) {}

  /** Stores a PNG or JPEG picture given as a data URL, under a new name of its own. */
  async saveDataUrl(dataUrl: string): Promise<PictureResult> {
    const picture = readPicture(dataUrl, this.maxBytes);
    if (!picture.ok) return picture;
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    await mkdir(this.folder, { recursive: true });
    await writeWhole(join(this.folder, name), picture.bytes);
    return { ok: true, path: PICTURES_PREFIX + name };
  }

  /** Removes a picture this store issued; other paths (the default pictures) are left alone. */
  async remove(path: string): Promise<void> {
    if (!path.startsWith(PICTURES_PREFIX)) return;
    const name = path.slice(PICTURES_PREFIX.length);
    if (!STORED_PICTURE_NAME.test(name)) return;
    await unlink(join(this.folder, name)).catch(() => undefined);
  }

  /**
   * Removes what an interrupted save left behind: temporary files, and pictures that no account or
   * group names (saved, but the process died before the row was written). Only files older than an
   * hour go, so a save under way in another process is never touched.
   */
  async sweep(inUse: Set<string>, now: Date): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      const leftover =
        name.endsWith('.part') || (STORED_PICTURE_NAME.test(name) && !inUse.has(PICTURES_PREFIX + name));
      if (!leftover) continue;
      const path = join(this.folder, name);
      const info = await stat(path).catch(() => undefined);
      if (!info || now.getTime() - info.mtimeMs < 3_600_000) continue;
      await unlink(path).catch(() => undefined);
      removed += 1;
    }
    return removed;
  }

  fileFor(name: string): string | undefined {
    return STORED_PICTURE_NAME.test(name) ? join(this.folder, name) : undefined;
  }
}

/**
 * Writes a file so that it either exists whole or not at all: the bytes go to a temporary name
 * (which the picture folder never serves), are flushed to disk, and then take the final name. A
 * failed write (a full disk) removes what it began; a kill leaves at most a temporary file.
 */
async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const temporary = `${path}.${randomBytes(4).toString('hex')}.part`;
  const file = await open(temporary, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (error) {
    await file.close().catch(() => undefined);
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await file.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
