/*
 * Checks the limits on failed sign-ins and on account changes through the service's API, for each
 * engine and then for two services on one PostgreSQL. The tests start a service of their own
 * because the limits are fixed at the start and counts left by one test would disturb the next.
 * Delays are passed by advancing the service's clock, so a wait can be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../src/config';
import { defaultConfig } from '../src/config';
import { startServer } from '../src/app';
import { encode, engines, person, startTestService, type TestService } from './helpers';

/**
 * The two messages tell apart a try refused without looking at the password and one whose password
 * was checked and found wrong.
 */
const THROTTLED = /Too many failed attempts/;
const WRONG = /not correct/;
/**
 * Overrides lie on top of the default sign-in limits, so a test names just the values it depends
 * on.
 */
const limits = (overrides: Partial<ServiceConfig['login']> = {}): Partial<ServiceConfig> => ({
  login: { ...defaultConfig().login, ...overrides },
});

describe.each(engines)('sign-in throttling on $engine', (engine) => {
  let svc: TestService;
  afterEach(() => svc.close());

  it('lets eight correct sign-ins to one account at once all through', async () => {
    svc = await startTestService(engine, limits());
    const user = await svc.signUp();
    // Eight device ids, phone-0 to phone-7, all in flight together: a sign-in that has not
    // finished yet must not hold up the others as if it had failed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => svc.login(user.person.email, user.person.password, `phone-${i}`)),
    );
    expect(answers.map((a) => a.body.type)).toEqual(Array(8).fill('TRUE'));
  });

  it('never counts a "busy" answer as a failure', async () => {
    // One hash at a time and one waiting; hashes slow enough (scrypt 2^16) to hold both places.
    svc = await startTestService(engine, {
      ...limits({ freeFailures: 2 }),
      hashConcurrency: 1,
      hashQueueLimit: 1,
      scrypt: { log2N: 16, r: 8, p: 1 },
    });
    const user = await svc.signUp();
    const hasher = svc.server.services.hasher;
    // Deliberately not awaited yet: one hash runs and the other waits in the queue, so the
    // sign-ins that follow find no place. Awaiting here would free both places first.
    const occupied = Promise.all([hasher.hash('one'), hasher.hash('two')]);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => svc.login(user.person.email, 'wrong password', 'stranger')),
    );
    await occupied;
    expect(answers.map((a) => a.body.message)).toEqual(
      Array(6).fill('The service is busy. Please try again in a moment.'),
    );
    // An empty table means that the six busy answers left no count behind. With freeFailures at 2,
    // both wrong passwords below can be checked just because counting starts from zero.
    expect(await svc.db.selectFrom('auth_throttle').selectAll().execute()).toEqual([]);
    // Nothing was counted, so the next wrong passwords are checked as the first ones.
    for (let i = 0; i < 2; i += 1)
      expect((await svc.login(user.person.email, 'wrong password', 'stranger')).body.message).toMatch(WRONG);
  });

  it('keeps a device that signed in before working while a stranger guesses, and slows the stranger', async () => {
    svc = await startTestService(engine, limits());
    const user = await svc.signUp(); // signs in from "device-1"
    const guesses = [];
    for (let i = 0; i < 30; i += 1)
      guesses.push(await svc.login(user.person.email, `guess ${i}`, 'stranger'));
    // The guesses run one after another and the clock is not advanced, so the split is exact: 5
    // checked and 25 refused make up the 30.
    const refusedUnchecked = guesses.filter((g) => THROTTLED.test(g.body.message)).length;
    // Five guesses are checked at once, then each waits: the stranger gets no more checks for now.
    expect(guesses.filter((g) => WRONG.test(g.body.message))).toHaveLength(5);
    expect(refusedUnchecked).toBe(25);

    // The owner's device signed in before the guessing began, so its tries are not held back by
    // the stranger's count, even eight at once.
    const owner = await Promise.all(
      Array.from({ length: 8 }, () => svc.login(user.person.email, user.person.password, 'device-1')),
    );
    expect(owner.map((a) => a.body.type)).toEqual(Array(8).fill('TRUE'));
    // A device the account never used, on the stranger's network, waits like the stranger.
    expect((await svc.login(user.person.email, user.person.password, 'new-phone')).body.message).toMatch(
      THROTTLED,
    );
    // The same new device on another network is not held up by the stranger's guesses.
    const elsewhere = await svc.postFrom('127.0.0.2', 'login', {
      username: user.person.email,
      device_id: 'new-phone',
      device_name: 'x',
      password: user.person.password,
    });
    expect(elsewhere.body.type).toBe('TRUE');
  });

  it('spaces out tries progressively (1 s, 2 s, 4 s …) instead of locking the account', async () => {
    svc = await startTestService(engine, limits({ freeFailures: 3, maxDelaySeconds: 8 }));
    const p = person();
    await svc.register(p);
    for (let i = 0; i < 3; i += 1) expect((await svc.login(p.email, 'wrong')).body.message).toMatch(WRONG);
    // The wait doubles with each further failure, 1, 2, 4, then 8 seconds, and stays at
    // maxDelaySeconds instead of going on to 16.
    const waits = [1000, 2000, 4000, 8000, 8000];
    for (const wait of waits) {
      // Two refused tries fall within each wait, at its start and 1 ms before its end, and neither
      // prolongs it: the try at exactly the full wait is checked. Being wrong, that try is the
      // failure that starts the next, longer wait.
      expect((await svc.login(p.email, 'wrong')).body.message).toMatch(THROTTLED);
      svc.clock.advance(wait - 1);
      expect((await svc.login(p.email, 'wrong')).body.message).toMatch(THROTTLED);
      svc.clock.advance(1);
      expect((await svc.login(p.email, 'wrong')).body.message).toMatch(WRONG);
    }
    // The last wrong try of the loop started another wait of 8 seconds, which has to pass before
    // even the right password is looked at.
    svc.clock.advance(8000);
    // The right password, once its turn comes, ends the streak.
    expect((await svc.login(p.email.toUpperCase(), p.password)).body.type).toBe('TRUE');
    // Checked right after the success, without advancing the clock.
    expect((await svc.login(p.email, 'wrong')).body.message).toMatch(WRONG);
  });

  it('checks one password per waiting period, however many tries arrive at once', async () => {
    svc = await startTestService(engine, limits({ freeFailures: 2 }));
    const p = person();
    await svc.register(p);
    // Uses up both free failures, so the next try has to wait 1 second.
    for (let i = 0; i < 2; i += 1) await svc.login(p.email, 'wrong');
    svc.clock.advance(1000);
    // The clock has opened one turn and ten tries compete for it. The turn must be claimed before
    // the slow password check, as a count written after it would let several through.
    const burst = await Promise.all(Array.from({ length: 10 }, () => svc.login(p.email, 'wrong')));
    expect(burst.filter((a) => WRONG.test(a.body.message))).toHaveLength(1);
  });

  it('limits the guesses of one client address across many accounts', async () => {
    svc = await startTestService(engine, limits({ addressFreeFailures: 4, addressMaxDelaySeconds: 60 }));
    // A different account for each guess keeps the per-account counts low, so a refusal can only
    // come from the address's own count.
    const guess = (from: string, i: number) =>
      svc.postFrom(from, 'login', { username: `victim${i}@example.com`, device_id: 'x', password: 'guess' });
    for (let i = 0; i < 4; i += 1) expect((await guess('127.0.0.3', i)).body.message).toMatch(WRONG);
    // Account 99 has not been tried before, so it is the four failures of the address that refuse
    // this one.
    expect((await guess('127.0.0.3', 99)).body.message).toMatch(THROTTLED);
    // Another network is not affected, and the address gets its next try after the wait.
    expect((await guess('127.0.0.4', 99)).body.message).toMatch(WRONG);
    svc.clock.advance(1000);
    expect((await guess('127.0.0.3', 99)).body.message).toMatch(WRONG);
  });

  it('shares one per-address limit between registration, recovery and profile changes', async () => {
    svc = await startTestService(engine, { accountChangesPerHour: 3 });
    const from = '127.0.0.5';
    const p = person();
    const fields = {
      name: p.name,
      email_id: p.email,
      password: p.password,
      phone: p.phone,
      cntry_code: 'ca',
    };
    // Registration, recovery and one profile edit use up the three changes, and the second edit is
    // refused.
    expect((await svc.postFrom(from, 'register', fields)).body.type).toBe('TRUE');
    expect((await svc.postFrom(from, 'forgotpassword', { email_id: p.email })).body.type).toBe('TRUE');
    const session = (await svc.login(p.email, p.password)).body.value as { id: number; access_key: string };
    const edit = { user_id: session.id, access_key: session.access_key, name: 'New name' };
    expect((await svc.postFrom(from, 'editprofile', edit)).body.type).toBe('TRUE');
    const refused = await svc.postFrom(from, 'editprofile', edit);
    expect(refused.body).toMatchObject({
      type: 'FALSE',
      message: expect.stringMatching(/Too many account requests/),
    });
    // A different kind of request is refused as well, which shows that the count is shared and not
    // kept per kind.
    expect((await svc.postFrom(from, 'forgotpassword', { email_id: p.email })).body.type).toBe('FALSE');
    // Other addresses go on; the address itself after the hour.
    expect((await svc.postFrom('127.0.0.6', 'editprofile', edit)).body.type).toBe('TRUE');
    svc.clock.advance(3_600_000);
    expect((await svc.postFrom(from, 'editprofile', edit)).body.type).toBe('TRUE');
  });
});

// Skipped unless TEST_DATABASE_URL is set, since it needs a real PostgreSQL server.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on one PostgreSQL', () => {
  it('share sessions, sign-in counts and per-address limits', async () => {
    const first = await startTestService({ engine: 'postgres' }, { accountChangesPerHour: 2 });
    // Reusing the first service's settings puts the second on the same data, and port 0 gives it a
    // free port of its own.
    const config = first.server.services.config;
    // A second service on the same database and schema, as a scaled-out deployment runs it.
    const second = await startServer({ ...config, port: 0 });
    try {
      const user = await first.signUp(); // one account change used
      // Written out by hand because the helpers on first send to the first service.
      const post = (path: string, fields: Record<string, string | number>) =>
        fetch(`${second.url}api/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: encode(fields),
        }).then((r) => r.json() as Promise<{ type: string; message: string }>);

      // The session was opened on the first service, so the second must find it in the database,
      // not in its own memory.
      expect(
        (await post('getuserprofiledetailbyid', { user_id: user.id, access_key: user.access_key })).type,
      ).toBe('TRUE');
      // Five failures on the first service use up the free ones, so the sixth try, sent to the
      // second, has to wait.
      for (let i = 0; i < 5; i += 1) await first.login(user.person.email, 'wrong', 'stranger');
      const onSecond = await post('login', {
        username: user.person.email,
        password: 'wrong',
        device_id: 'stranger',
      });
      expect(onSecond.message).toMatch(THROTTLED);
      await first.post('forgotpassword', { email_id: user.person.email }); // the second change
      // Sign-up and recovery on the first service fill the limit of two, so the third change is
      // refused on the second.
      expect((await post('forgotpassword', { email_id: user.person.email })).message).toMatch(
        /Too many account requests/,
      );
    } finally {
      await second.close();
      await first.close();
    }
  });
});
