import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** URL path (relative to the base URL) under which stored pictures are served. */
const PICTURES_PREFIX = 'pictures/';
export const DEFAULT_PROFILE_PICTURE = 'assets/images/profile_default.png';
export const DEFAULT_GROUP_PICTURE = 'assets/images/group_default.jpg';

/** The only names the picture folder ever holds: what `save` generates. */
export const STORED_PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export type PictureResult = { ok: true; path: string } | { ok: false; message: string };

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

export function isDataUrl(text: string): boolean {
  return text.startsWith('data:');
}

export class PictureStore {
  constructor(
    private readonly folder: string,
    private readonly maxBytes: number,
  ) {}

  /** Decodes a data URL, checks by its first bytes that it is a PNG or JPEG picture, and stores it. */
  async saveDataUrl(dataUrl: string): Promise<PictureResult> {
    const match = /^data:([\w.+/-]*)(?:;[\w=.+-]+)*;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
    if (!match) return { ok: false, message: 'The picture must be a PNG or JPEG image.' };
    // Base64 holds 3 bytes in 4 characters: refuse oversized pictures before decoding them.
    if ((match[2].length * 3) / 4 > this.maxBytes + 4) return { ok: false, message: this.tooLarge() };
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length > this.maxBytes) return { ok: false, message: this.tooLarge() };
    const kind = bytes.subarray(0, 8).equals(PNG)
      ? 'png'
      : bytes.subarray(0, 3).equals(JPEG)
        ? 'jpg'
        : undefined;
    if (!kind) return { ok: false, message: 'The picture must be a PNG or JPEG image.' };
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await mkdir(this.folder, { recursive: true });
    await writeWhole(join(this.folder, name), bytes);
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

  private tooLarge(): string {
    return `The picture is too large (at most ${Math.floor(this.maxBytes / 1024)} KB).`;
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
