import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { STORED_PICTURE_NAME } from '../domain/pictures';

/**
 * Copies the stored pictures of `from` that `to` lacks. A stored picture is written once under a
 * name of its own and never changed, so a file of the same name is the same picture. Each copy
 * takes its name only once whole.
 */
export async function copyPictures(from: string, to: string): Promise<number> {
  const names = await readdir(from).catch(() => [] as string[]);
  await mkdir(to, { recursive: true });
  const present = new Set(await readdir(to));
  let copied = 0;
  for (const name of names) {
    if (!STORED_PICTURE_NAME.test(name) || present.has(name)) continue;
    const part = join(to, `${name}.${randomBytes(4).toString('hex')}.part`);
    try {
      await copyFile(join(from, name), part);
    } catch (error) {
      await unlink(part).catch(() => undefined);
      // Removed since the folder was read: a picture replaced meanwhile.
      if ((error as { code?: unknown }).code === 'ENOENT') continue;
      throw error;
    }
    await rename(part, join(to, name));
    copied += 1;
  }
  return copied;
}
