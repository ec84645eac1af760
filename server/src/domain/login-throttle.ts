import { sha256 } from './tokens';

export interface ThrottleSettings {
  /** Failures in a row for one account from one client address before tries are spaced out. */
  freeFailures: number;
  /** The longest wait between two tries of one account, in seconds. */
  maxDelaySeconds: number;
  /** Failures in a row for one account from all untrusted clients together (a spread-out attack). */
  accountFreeFailures: number;
  /** Failures from one client address, whatever accounts they name, before its tries are spaced out. */
  addressFreeFailures: number;
  /** The longest wait between two tries from one client address, in seconds. */
  addressMaxDelaySeconds: number;
}

/** One counter of failures in a row, and how its tries are spaced out once it passes `free`. */
interface Counter {
  key: string;
  free: number;
  maxDelayMs: number;
  /** A counter whose last failure is older than this starts again from nothing. */
  forgetMs: number;
  /** Whether a correct password ends the streak (not for counters a stranger could reset so). */
  endsOnSuccess: boolean;
}

export interface LoginAttempt {
  /** The account's sign-in key (the address as typed, normalised), known account or not. */
  account: string;
  /** The client's address key (see clientKey). */
  address: string;
  /** The device id of a device that signed in to this account before, else undefined. */
  trustedDevice?: string;
}

/** A counter as stored: failures in a row, and when the last one was (an ISO text). */
export interface CounterState {
  failures: number;
  last_failure_at: string;
}

/** Where the counters live (the database, so that every service process sees the same counts). */
export interface ThrottleStore {
  read(keyHash: string): Promise<CounterState | undefined>;
  /** Moves the counter's mark from `seen` to `at`: false when another try moved it first. */
  claim(keyHash: string, seen: string, at: string): Promise<boolean>;
  /** One more failure at `at`; a counter whose last failure is at `forgetFrom` or older starts again at one. */
  countFailure(keyHash: string, at: string, forgetFrom: string): Promise<void>;
  /** Drops the counters whose last failure is older than `before`. */
  forgetBefore(before: string): Promise<void>;
  clear(keyHashes: string[]): Promise<void>;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Sign-in throttling after OWASP's advice: a failure is counted only once the password has been
 * checked and found wrong (a "busy" answer or a refused try never counts), and tries are spaced out
 * by progressive delays (1 s, 2 s, 4 s … up to a cap) instead of a lock-out that anyone could set off.
 *
 * Counters: per account and client address; per account over all untrusted clients with a much
 * higher threshold; per client address over all accounts. A device that signed in to the account
 * before is judged by its own counter only, so a stranger guessing elsewhere never keeps the owner
 * out. The counts live in the store it is handed (the database, shared by every service process).
 *
 * While a counter makes tries wait, the one try allowed after each wait is claimed in one
 * conditional write, so that a burst of parallel tries gets one check, not all of them.
 */
export class LoginThrottle {
  constructor(
    private readonly store: ThrottleStore,
    private readonly settings: ThrottleSettings,
    private readonly now: () => Date,
  ) {}

  private counters(attempt: LoginAttempt): Counter[] {
    const s = this.settings;
    const accountDelay = s.maxDelaySeconds * 1000;
    if (attempt.trustedDevice !== undefined) {
      return [
        {
          key: `device:${attempt.account}:${attempt.trustedDevice}`,
          free: s.freeFailures,
          maxDelayMs: accountDelay,
          forgetMs: DAY_MS,
          endsOnSuccess: true,
        },
      ];
    }
    return [
      {
        key: `pair:${attempt.account}:${attempt.address}`,
        free: s.freeFailures,
        maxDelayMs: accountDelay,
        forgetMs: DAY_MS,
        endsOnSuccess: true,
      },
      {
        key: `account:${attempt.account}`,
        free: s.accountFreeFailures,
        maxDelayMs: accountDelay,
        forgetMs: DAY_MS,
        endsOnSuccess: false,
      },
      {
        key: `address:${attempt.address}`,
        free: s.addressFreeFailures,
        maxDelayMs: s.addressMaxDelaySeconds * 1000,
        forgetMs: HOUR_MS,
        endsOnSuccess: false,
      },
    ];
  }

  /** The wait after `failures` failures in a row: none up to `free`, then doubling from one second. */
  static delayMs(failures: number, free: number, maxDelayMs: number): number {
    if (failures < free) return 0;
    return Math.min(maxDelayMs, 1000 * 2 ** Math.min(30, failures - free));
  }

  /** Whether this try may have its password checked now; a try in a waiting period is refused unchecked. */
  async admit(attempt: LoginAttempt): Promise<boolean> {
    const now = this.now().getTime();
    for (const counter of this.counters(attempt)) {
      const key_hash = sha256(counter.key);
      const row = await this.store.read(key_hash);
      if (!row) continue;
      const last = Date.parse(row.last_failure_at);
      if (now - last >= counter.forgetMs) continue;
      const wait = LoginThrottle.delayMs(row.failures, counter.free, counter.maxDelayMs);
      if (wait === 0) continue;
      if (now - last < wait) return false;
      // The one try after this wait: whoever moves the mark first has it.
      if (!(await this.store.claim(key_hash, row.last_failure_at, new Date(now).toISOString()))) return false;
    }
    return true;
  }

  /** The password was checked and is wrong. */
  async failed(attempt: LoginAttempt): Promise<void> {
    const now = this.now();
    const at = now.toISOString();
    for (const counter of this.counters(attempt)) {
      const forgetFrom = new Date(now.getTime() - counter.forgetMs).toISOString();
      await this.store.countFailure(sha256(counter.key), at, forgetFrom);
    }
    // Counters idle for a day hold nothing that still limits anyone.
    await this.store.forgetBefore(new Date(now.getTime() - DAY_MS).toISOString());
  }

  /** The password was right: the streaks of this device, or of this account from this address, end. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    const keys = this.counters(attempt)
      .filter((c) => c.endsOnSuccess)
      .map((c) => sha256(c.key));
    if (keys.length === 0) return;
    await this.store.clear(keys);
  }
}
