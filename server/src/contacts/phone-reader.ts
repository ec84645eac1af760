import { Worker } from 'node:worker_threads';
import type { CountryCode } from 'libphonenumber-js';
import { keyedDigest } from '../domain/digest';
import { collectGarbage } from '../ops/heap';
import { toE164 } from '../domain/phone';
import { Semaphore } from '../domain/semaphore';

/** Below this many numbers (or texts to digest), handing them to a worker costs more than it saves. */
const POOL_THRESHOLD = 800;
/**
 * Matchings at once: one, which already spreads over every worker of the pool; a large book holds
 * tens of megabytes while it is matched, and a burst of them waits its turn instead of multiplying
 * that in every process.
 */
const MATCHINGS_AT_ONCE = 1;
/** Matchings that may wait for their turn; beyond that the service answers that it is busy. */
const MATCHINGS_WAITING = 64;
/** How long a matching may wait for its turn before it is answered that the service is busy. */
const MATCHING_WAIT_MS = 20_000;
/** A book at least this long leaves enough garbage to collect as soon as its answer is out. */
const LARGE_BOOK = 10_000;
/** Items handed to a worker per message, so that a thread holds a slice of a book at a time. */
const PER_MESSAGE = 2_000;
/**
 * A reading thread needs little (a message's numbers and the number metadata): its heap is kept
 * small so that garbage is collected early instead of piling up in several heaps at once.
 */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 };
/** A pool unused this long is stopped, and the memory of its threads given back. */
const IDLE_STOP_MS = 5_000;

interface Pending {
  resolve: (result: Array<string | null>) => void;
  reject: (error: Error) => void;
}

/** What a worker is asked: numbers to read in a region, or texts to digest under a key. */
type Task = { region: CountryCode; key?: undefined } | { key: string; region?: undefined };

/**
 * Reads batches of phone numbers into E.164, and makes keyed digests of numbers. Reading costs
 * some 25 µs a number and a digest some 3 µs, so a large address book is split over a few worker
 * threads: the work runs in parallel and the event loop stays free for other requests. Small
 * batches, and every batch when the pool is off (size 0) or has failed, are done on the main
 * thread in slices with pauses between them.
 */
export class PhoneReader {
  private workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private broken = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly matchings = new Semaphore(MATCHINGS_AT_ONCE, MATCHINGS_WAITING, MATCHING_WAIT_MS);
  /** Matchings running or waiting for their turn. */
  private inTurn = 0;
  private restTimer: NodeJS.Timeout | undefined;

  /** `release` runs once the matchings have rested as long as the pool does: see collectGarbage. */
  constructor(
    private readonly size: number,
    private readonly idleStopMs = IDLE_STOP_MS,
    private readonly release: () => void = collectGarbage,
  ) {}

  /**
   * Runs one whole matching (of `entries` entries) in its turn: one at a time, so that many large
   * address books sent at once neither hold all their parsed entries and answers in memory
   * together nor starve the other requests; a full queue, or too long a wait, refuses with
   * BusyError. A large book's garbage is collected once its answer is on its way.
   */
  async turn<T>(job: () => Promise<T>, entries = 0): Promise<T> {
    clearTimeout(this.restTimer);
    this.inTurn += 1;
    try {
      return await this.matchings.run(job);
    } finally {
      this.inTurn -= 1;
      // After the answer is written out, which happens in the turns right after this one.
      if (entries >= LARGE_BOOK) setImmediate(this.release);
      if (this.inTurn === 0) this.releaseLater();
    }
  }

  async read(numbers: string[], region: CountryCode): Promise<Array<string | null>> {
    return this.spread(numbers, { region }, () => inSlices(numbers, (n) => toE164(n, region)));
  }

  /** `keyedDigest` of each text, in order. */
  async digests(texts: string[], key: string): Promise<string[]> {
    const digests = await this.spread(texts, { key }, () => inSlices(texts, (t) => keyedDigest(t, key)));
    return digests as string[];
  }

  private async spread(
    items: string[],
    task: Task,
    inline: () => Promise<Array<string | null>>,
  ): Promise<Array<string | null>> {
    if (this.size === 0 || this.broken || items.length < POOL_THRESHOLD) return inline();
    try {
      const workers = this.pool();
      const slice = Math.ceil(items.length / workers.length);
      const parts = await Promise.all(
        workers.map((worker, i) => this.askInPieces(worker, items, i * slice, (i + 1) * slice, task)),
      );
      return parts.flat();
    } catch {
      this.broken = true;
      return inline();
    }
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    clearTimeout(this.restTimer);
    await this.stopPool();
  }

  private async stopPool(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    for (const worker of workers) worker.removeAllListeners('exit');
    await Promise.all(workers.map((w) => w.terminate()));
  }

  /** Once nothing is pending, the pool stops after a while of rest. */
  private restLater(): void {
    clearTimeout(this.idleTimer);
    if (this.pending.size > 0 || this.workers.length === 0) return;
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0) void this.stopPool();
    }, this.idleStopMs);
    this.idleTimer.unref();
  }

  /** Matchings leave much garbage behind; once they have rested, it is collected. */
  private releaseLater(): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      if (this.inTurn === 0) this.release();
    }, this.idleStopMs);
    this.restTimer.unref();
  }

  private pool(): Worker[] {
    clearTimeout(this.idleTimer);
    if (this.workers.length === 0) {
      for (let i = 0; i < this.size; i += 1) {
        const worker = new Worker(new URL('./phone-worker.mjs', import.meta.url), {
          resourceLimits: WORKER_LIMITS,
        });
        worker.unref();
        worker.on('message', ({ id, result }: { id: number; result: Array<string | null> }) => {
          this.pending.get(id)?.resolve(result);
          this.pending.delete(id);
          this.restLater();
        });
        worker.on('error', (error) => this.fail(error));
        worker.on('exit', () => this.fail(new Error('phone worker stopped')));
        this.workers.push(worker);
      }
    }
    return this.workers;
  }

  /** The items from `start` to `end`, one message at a time. */
  private async askInPieces(
    worker: Worker,
    items: string[],
    start: number,
    end: number,
    task: Task,
  ): Promise<Array<string | null>> {
    const out: Array<string | null> = [];
    for (let at = start; at < Math.min(end, items.length); at += PER_MESSAGE)
      out.push(...(await this.ask(worker, items.slice(at, Math.min(at + PER_MESSAGE, end)), task)));
    return out;
  }

  private ask(worker: Worker, items: string[], task: Task): Promise<Array<string | null>> {
    if (items.length === 0) return Promise.resolve([]);
    const id = (this.seq += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, items, ...task });
    });
  }

  private fail(error: Error): void {
    this.broken = true;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

/** `work` of each item on the main thread, pausing every 250 so that other requests go on. */
async function inSlices<T>(items: string[], work: (item: string) => T): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0 && i % 250 === 0) await new Promise((resolve) => setImmediate(resolve));
    out.push(work(items[i]));
  }
  return out;
}
