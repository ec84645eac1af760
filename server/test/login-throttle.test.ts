/*
 * Checks how long sign-in tries must wait after wrong passwords, using a store in memory and a
 * clock the tests move by hand, so nothing sleeps. The first test takes the delay formula alone.
 * The others record failures and successes on a throttle and then ask whether a further try is
 * admitted, by address, by account and by known device.
 */
import { describe, expect, it } from 'vitest';
import {
  LoginThrottle,
  type CounterState,
  type LoginAttempt,
  type ThrottleSettings,
  type ThrottleStore,
} from '../src/domain/login-throttle';
import { TestClock } from './helpers';

/** The store's contract on a Map: what the database store does in SQL. */
class MemoryStore implements ThrottleStore {
  readonly rows = new Map<string, CounterState>();
  async read(keyHash: string) {
    const row = this.rows.get(keyHash);
    // A copy is handed out, so a later claim cannot alter the state a caller has already read.
    return row && { ...row };
  }
  /**
   * Moves the mark only if it is still the one the caller saw. There is no await between the check
   * and the write, so of several tries that read the same mark one wins; an absent row also
   * answers false.
   */
  async claim(keyHash: string, seen: string, at: string) {
    const row = this.rows.get(keyHash);
    if (row?.last_failure_at !== seen) return false;
    row.last_failure_at = at;
    return true;
  }
  async countFailure(keyHash: string, at: string, forgetFrom: string) {
    const row = this.rows.get(keyHash);
    // The streak goes on only if the last failure is later than the limit; with no row, or one at
    // the limit or before, it starts again at 1. The times compare as text, which follows time
    // order for ISO strings of one form.
    const failures = row && row.last_failure_at > forgetFrom ? row.failures + 1 : 1;
    this.rows.set(keyHash, { failures, last_failure_at: at });
  }
  async forgetBefore(before: string) {
    for (const [key, row] of this.rows) if (row.last_failure_at < before) this.rows.delete(key);
  }
  async clear(keyHashes: string[]) {
    for (const key of keyHashes) this.rows.delete(key);
  }
}

const SETTINGS: ThrottleSettings = {
  freeFailures: 2,
  maxDelaySeconds: 8,
  accountFreeFailures: 4,
  addressFreeFailures: 100,
  addressMaxDelaySeconds: 60,
};

function throttle() {
  const clock = new TestClock();
  return { clock, throttle: new LoginThrottle(new MemoryStore(), SETTINGS, clock.now) };
}

const from = (address: string, trustedDevice?: string): LoginAttempt => ({
  account: 'ada@example.com',
  address,
  trustedDevice,
});

async function fail(t: LoginThrottle, attempt: LoginAttempt, times: number) {
  for (let i = 0; i < times; i += 1) await t.failed(attempt);
}

describe('the sign-in throttle rules', () => {
  it.each([
    { failures: 1, wait: 0 },
    { failures: 2, wait: 1000 },
    { failures: 3, wait: 2000 },
    { failures: 4, wait: 4000 },
    { failures: 5, wait: 8000 },
    { failures: 9, wait: 8000 },
    { failures: 5000, wait: 8000 },
  ])(
    'waits $wait ms after $failures failures in a row (two free, doubling, capped)',
    ({ failures, wait }) => {
      // From the second failure the wait is 1000 × 2^(failures − 2): 3 gives 2000, and 5 gives
      // 8000, the cap. For 5000 the power is beyond what a number can hold, and the cap must still
      // come out.
      expect(LoginThrottle.delayMs(failures, 2, 8000)).toBe(wait);
    },
  );

  it('refuses tries within the wait, then lets one of a burst through', async () => {
    const { clock, throttle: t } = throttle();
    await fail(t, from('a'), 3);
    expect(await t.admit(from('a'))).toBe(false);
    clock.advance(2000);
    // Parallel tries after the wait: whoever claims the mark first is checked, the others wait again.
    expect(await Promise.all([t.admit(from('a')), t.admit(from('a')), t.admit(from('a'))])).toEqual([
      true,
      false,
      false,
    ]);
    // A counter forgotten after a day holds nobody.
    clock.advance(24 * 3_600_000);
    expect(await t.admit(from('a'))).toBe(true);
  });

  it('ends the streak of the pair on success, never the account-wide count a stranger built', async () => {
    const { throttle: t } = throttle();
    // Four addresses fail once each: no pair waits, but the account as a whole does.
    for (const address of ['b', 'c', 'd', 'e']) await t.failed(from(address));
    // Address f has no failure of its own, so only the four counted for the account can hold it
    // back.
    expect(await t.admit(from('f'))).toBe(false);
    await t.succeeded(from('b'));
    expect(await t.admit(from('f'))).toBe(false);
  });

  it('judges a device that signed in before by its own failures only', async () => {
    const { clock, throttle: t } = throttle();
    await fail(t, from('stranger'), 10);
    expect(await t.admit(from('stranger'))).toBe(false);
    expect(await t.admit(from('home', 'phone-1'))).toBe(true);
    await fail(t, from('home', 'phone-1'), 2);
    expect(await t.admit(from('home', 'phone-1'))).toBe(false);
    // Two failures cost the device 1000 ms, so its wait is just over when it signs in.
    clock.advance(1000);
    await t.succeeded(from('home', 'phone-1'));
    // Success ended the device's streak: its next wrong password is free again.
    await t.failed(from('home', 'phone-1'));
    // Had the streak gone on, this would be a third failure with a wait of 2000 ms; as a first one
    // it costs none.
    expect(await t.admit(from('home', 'phone-1'))).toBe(true);
  });
});
