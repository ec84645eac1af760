/*
 * Checks that a PhoneReader gives the same numbers and digests whether it works on threads or,
 * with a pool of 0, on the main thread. The expected values come from calling toE164 and
 * keyedDigest directly, so the reader is compared with the plain functions entry by entry, order
 * included. The later tests leave phone numbers aside and hand hand-made jobs to `turn`, to check
 * the queue and the callback that counts heap releases. They use short real timers, so the pauses
 * have to stay clearly above or below the rest time given to the constructor.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PhoneReader } from '../src/contacts/phone-reader';
import { BusyError } from '../src/domain/semaphore';
import { keyedDigest } from '../src/domain/digest';
import { toE164 } from '../src/domain/phone';

describe('reading large address books on worker threads', () => {
  // One pool of three threads serves the region and digest tests, and is closed once after all
  // tests, since open threads could keep the process alive.
  const pooled = new PhoneReader(3);
  afterAll(() => pooled.close());

  // The last digit of i picks the form and the rest varies the number: i = 13 gives n = 1013 and
  // the fourth form, 0049 30 1231013. Two of the ten forms, 'call me' and the empty text, hold no
  // digits at all.
  const forms = (i: number) => {
    const n = String(1000 + (i % 9000));
    return [
      `(416) 555-${n}`,
      `+1 647 555 ${n}`,
      `011 44 20 7946 ${n}`,
      `0049 30 123${n}`,
      `030 123${n}`,
      `555 ${n}`,
      'call me',
      '',
      `1-800-FLOWERS`,
      `416 555 ${n} ext. 12`,
    ][i % 10];
  };
  const book = Array.from({ length: 2000 }, (_, i) => forms(i));

  it.each(['CA', 'DE', 'GB'] as const)(
    'reads every number as the main thread does, in order (%s)',
    async (region) => {
      const expected = book.map((n) => toE164(n, region));
      // Guards against an empty success: if toE164 read nothing, two lists of nulls would still be
      // equal. Each form occurs 200 times, so more than 500 needs at least three forms to be read
      // in each region.
      expect(expected.filter((e) => e !== null).length).toBeGreaterThan(500);
      expect(await pooled.read(book, region)).toEqual(expected);
    },
  );

  it('digests on the threads as on the main thread, in order, and as digests were always made', async () => {
    const key = 'a-key-of-16-chars';
    const texts = Array.from({ length: 2000 }, (_, i) => `7:+1416555${String(i).padStart(4, '0')}`);
    const expected = texts.map((t) => keyedDigest(t, key));
    // All 2000 texts differ, so 2000 distinct digests mean that a result put in the wrong place
    // cannot go unnoticed in the comparison below.
    expect(new Set(expected).size).toBe(texts.length);
    expect(await pooled.digests(texts, key)).toEqual(expected);
    expect(await new PhoneReader(0).digests(texts.slice(0, 3), key)).toEqual(expected.slice(0, 3));
    // Remembered numbers are stored as these digests: a change of form would make them cost again.
    expect(keyedDigest('7:+14165550100', key)).toBe('55Kgvrq8Rcz1CVbISHLfmVEP6COWLpUYe9joqF3iMlI');
  });

  it('reads on the main thread when the pool is off', async () => {
    const inline = new PhoneReader(0);
    expect(await inline.read(book.slice(0, 900), 'CA')).toEqual(
      book.slice(0, 900).map((n) => toE164(n, 'CA')),
    );
  });

  it('stops its threads after a rest and reads as before with fresh ones', async () => {
    // Two threads and a rest of 20 ms, so that the 100 ms pause below is long enough for them to
    // be stopped.
    const resting = new PhoneReader(2, 20);
    try {
      const expected = book.map((n) => toE164(n, 'CA'));
      expect(await resting.read(book, 'CA')).toEqual(expected);
      const threads = (resting as unknown as { workers: unknown[] }).workers;
      expect(threads).toHaveLength(2);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The field is read afresh instead of through `threads`, so the check holds whether the
      // reader empties its array or puts a new one in its place.
      expect((resting as unknown as { workers: unknown[] }).workers).toHaveLength(0);
      expect(await resting.read(book, 'CA')).toEqual(expected);
    } finally {
      await resting.close();
    }
  });

  it('runs one matching at a time, lets 64 wait and turns the next away as busy', async () => {
    const reader = new PhoneReader(0);
    // Each started job leaves its release function here and stays unfinished until the test calls
    // it, so the number of gates is the number of jobs running.
    const gates: Array<() => void> = [];
    const started: number[] = [];
    const job = (i: number) => () =>
      new Promise<number>((resolve) => {
        started.push(i);
        gates.push(() => resolve(i));
      });
    // 65 calls are one running job and 64 waiting ones, which fills the queue exactly; the 66th
    // below is refused.
    const runs = Array.from({ length: 65 }, (_, i) => reader.turn(job(i)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([0]);
    await expect(reader.turn(job(65))).rejects.toBeInstanceOf(BusyError);
    // Releasing a job lets the next one start and add its own gate. The pause gives it time to do
    // so: without it the list would be empty after the first release and the loop would end early.
    // More than one gate would mean two jobs at once.
    while (gates.length > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(gates.length).toBeLessThanOrEqual(1);
    }
    expect(await Promise.all(runs)).toEqual(Array.from({ length: 65 }, (_, i) => i));
    // Job 65 is missing from the list: a refused job is never started, and the others start in the
    // order they were queued.
    expect(started).toEqual(Array.from({ length: 65 }, (_, i) => i));
  });

  it('gives the heap back once, after the last matching has rested, and not while one waits or runs', async () => {
    let released = 0;
    const reader = new PhoneReader(0, 30, () => (released += 1));
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let open: () => void = () => undefined;
    const long = reader.turn(() => new Promise<void>((resolve) => (open = resolve)));
    const waiting = reader.turn(async () => 'short');
    // Twice the rest of 30 ms passes while one job runs and another waits, so a rest counted from
    // the start of a job would show up here.
    await pause(60);
    expect(released).toBe(0);
    open();
    await long;
    expect(await waiting).toBe('short');
    await pause(10);
    await reader.turn(async () => 'again'); // a new matching before the rest is over starts it anew
    await pause(10);
    // About 20 ms have passed since 'short' ended and 10 since 'again', both less than the rest,
    // so nothing may be released yet.
    expect(released).toBe(0);
    await pause(60);
    expect(released).toBe(1);
    // A failing job hands its error to the caller and still counts as a matching: the rest follows
    // it, and the count goes from 1 to 2.
    await expect(reader.turn(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    await pause(60);
    expect(released).toBe(2);
  });

  it('gives the heap back right after a large book, even while others wait, and not after a small one', async () => {
    let released = 0;
    // With a rest of a minute the timer cannot fire during the test, so a release can only come
    // from the size passed to `turn`: 10,000 is large enough, 9,999 is not.
    const reader = new PhoneReader(0, 60_000, () => (released += 1));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    let open: () => void = () => undefined;
    const large = reader.turn(() => new Promise<void>((resolve) => (open = resolve)), 10_000);
    const next = reader.turn(async () => 'next', 9_999);
    // This works only because `turn` starts a job at once when nothing is running; otherwise
    // `open` would still be the empty placeholder and `large` would never settle.
    open();
    await large;
    await turn();
    expect(released).toBe(1);
    expect(await next).toBe('next');
    await turn();
    expect(released).toBe(1);
    await reader.close();
  });
});
