import { test } from '@playwright/test';

// Digits for phone numbers and sign-in addresses that no other account of this run holds: the
// run's prefix (chosen at random once, in the main process, so that a run on a kept database
// meets none of the last run's accounts), the worker (every worker process of a run has an index
// of its own) and a count within the worker. Files in one worker share this module and its count.
let count = 0;

/** Seven digits that no other call in this run hands out. */
export function uniqueDigits(): string {
  const run = process.env.E2E_RUN ?? '';
  if (!/^\d{2}$/.test(run)) throw new Error(`E2E_RUN must be two digits, not "${run}"`);
  const worker = test.info().workerIndex;
  // Never wrap around: a number handed out twice would clash with its own earlier account.
  if (worker > 99 || count > 999) {
    throw new Error(
      `seven digits hold workers 0-99 and 1000 numbers each (worker ${worker}, count ${count})`,
    );
  }
  const digits = `${run}${String(worker).padStart(2, '0')}${String(count).padStart(3, '0')}`;
  count += 1;
  return digits;
}
