import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Logger } from 'pino';
import { generateVAPIDKeys } from 'web-push';
import type { WebPushSettings } from '../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const v = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return typeof v?.publicKey === 'string' && typeof v.privateKey === 'string';
}

/**
 * The VAPID key pair from the settings; without one (development), the pair kept in the keys file,
 * made on first use. Subscriptions are bound to the public key, so the pair must survive restarts.
 */
export async function resolveVapidKeys(settings: WebPushSettings, log: Logger): Promise<VapidKeys> {
  const { subject, keysFile } = settings;
  if (settings.publicKey && settings.privateKey)
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  if (existsSync(keysFile)) {
    const stored: unknown = JSON.parse(await readFile(keysFile, 'utf8'));
    if (!isKeyPair(stored)) throw new Error(`${keysFile} does not hold a VAPID key pair`);
    return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
  }
  const made = generateVAPIDKeys();
  await mkdir(dirname(keysFile), { recursive: true });
  try {
    // Only the service's own user may read the private key; 'wx' never overwrites a pair.
    await writeFile(keysFile, JSON.stringify(made, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made the pair first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return resolveVapidKeys(settings, log);
    throw error;
  }
  log.info({ file: keysFile }, 'made a VAPID key pair for web push');
  return { ...made, subject };
}
