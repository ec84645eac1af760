/*
 * Runs the service through failures, races and time jumps, and checks what is left in its
 * database, mail outbox and picture folder. Most groups run once per engine, and the tests of a
 * group share one service with its database and clock, so what one test leaves behind is seen by
 * the next. Time moves only where a test advances the clock, which is how claims, quotas and
 * hourly limits are made to run out. Notifications are sent in the background, so tests wait for
 * idle() before they look at the outbox or at what was delivered.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushNote, PushSender } from '../src/ports/push';
import { readMailOutbox } from '../src/ports/mailer';
import { engines, person, PNG_DATA_URL, startTestService, type TestService, type User } from './helpers';

/** A push port that fails (as a process dying mid-send would leave things) until told to deliver. */
class FlakyPush implements PushSender {
  /**
   * Starts out failing. The first test of the group switches it off, and the test with 9,000
   * members counts on it being off already.
   */
  failing = true;
  readonly delivered: Array<{ to: number[]; note: PushNote }> = [];
  async send(to: number[], note: PushNote) {
    if (this.failing) throw new Error('push service gone');
    // Reached only when the send succeeds, so a failed try leaves no trace here and the length of
    // the list is the number of successful sends.
    this.delivered.push({ to, note });
  }
}

const event = (reciver: unknown[]) => ({
  ev_id: -1,
  name: 'Picnic',
  start_date: '2019-03-10',
  end_date: '2019-03-10',
  start_time: '09:15',
  end_time: '11:15',
  isRepeat: '',
  isShift: false,
  reciver,
});

describe.each(engines)('events and their notifications on $engine', (engine) => {
  let svc: TestService;
  // Handed to the service as its push port and kept here as well, so a test can change its
  // behaviour and read what it received. Each engine gets its own.
  const push = new FlakyPush();
  beforeAll(async () => {
    svc = await startTestService(engine, { devEndpoints: true }, { ports: { push } });
  });
  afterAll(() => svc.close());

  it("keeps a committed event's notification in the outbox until the push port takes it", async () => {
    const { owner, ann, bob } = await svc.signUpCircle();
    const answer = await svc.as(
      owner,
      'addevent',
      event([
        { r_type: 'ONE', recvr_id: ann.id },
        { r_type: 'ONE', recvr_id: bob.id },
      ]),
    );
    expect(answer.body.type).toBe('TRUE');
    // Waits until the background try has ended. Without it the outbox could be read before the
    // push port had failed, and a waiting row would prove nothing.
    await svc.server.services.notifications.idle();
    const waiting = await svc.db.selectFrom('notification_outbox').selectAll().execute();
    // One event gives one row for both guests, with their ids as JSON text in ascending order. The
    // comparator matters because a plain sort() compares numbers as text and puts 10 before 9.
    expect(waiting.map((w) => JSON.parse(w.user_ids) as number[])).toEqual([
      [ann.id, bob.id].sort((a, b) => a - b),
    ]);

    // Once the claim of the failed try runs out, the next drain delivers it, once.
    push.failing = false;
    // Moves the test clock 61 seconds on, past the claim that the failed try left on the row.
    svc.clock.advance(61_000);
    // Two kicks in a row ask for overlapping drains; the single delivery expected below shows that
    // the row is not sent twice.
    svc.server.services.notifications.kick();
    svc.server.services.notifications.kick();
    await svc.server.services.notifications.idle();
    expect(push.delivered).toHaveLength(1);
    expect(push.delivered[0].note.data).toMatchObject({ type: 'INVITE' });
    expect(await svc.db.selectFrom('notification_outbox').selectAll().execute()).toEqual([]);
  });

  it('invites a group of 9,000 and notifies every one of them', async () => {
    // Empties the list in place, since the field is readonly and the service holds the same
    // object. The delivery of the test before would otherwise be mixed into the ids compared at
    // the end.
    push.delivered.length = 0;
    const owner = await svc.signUp();
    const now = svc.clock.now().toISOString();
    const ids: number[] = [];
    // The rows go in by slices because each one binds ten values: 1,000 rows make 10,000
    // parameters, while 9,000 in one statement would make 90,000, more than PostgreSQL's limit of
    // 65,535. The slice digit keeps numbers and addresses distinct: slice 3, member 42 has
    // +14163000042.
    for (let slice = 0; slice < 9; slice += 1) {
      const rows = await svc.db
        .insertInto('users')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({
            name: `Member ${slice}-${i}`,
            email: `m${slice}-${i}@big.example`,
            email_key: `m${slice}-${i}@big.example`,
            phone: `+1416${slice}${String(i).padStart(6, '0')}`,
            phone_e164: `+1416${slice}${String(i).padStart(6, '0')}`,
            country: 'ca',
            password_hash: null,
            fb_id: null,
            profile_pic_path: 'assets/images/profile_default.png',
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      // The last check compares ascending delivered ids with this list as it stands, so the ids
      // have to grow in the order they are collected here.
      ids.push(...rows.map((r) => r.id));
    }
    // The owner matched every one of them: only such people can be invited.
    for (let i = 0; i < ids.length; i += 1000) {
      await svc.db
        .insertInto('known_contacts')
        .values(ids.slice(i, i + 1000).map((contact_user_id) => ({ owner_id: owner.id, contact_user_id })))
        .execute();
    }
    const group = await svc.db
      .insertInto('user_groups')
      .values({ owner_id: owner.id, name: 'Everyone', img_path: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Membership is written straight to the table, in the same slices of 1,000, so that the
    // request under test is only the invitation itself.
    for (let i = 0; i < ids.length; i += 1000) {
      await svc.db
        .insertInto('group_members')
        .values(ids.slice(i, i + 1000).map((user_id) => ({ group_id: group.id, user_id })))
        .execute();
    }
    // A single GRP entry stands for all 9,000 people; the service has to expand it into one
    // invitation for each member.
    const answer = await svc.as(owner, 'addevent', event([{ r_type: 'GRP', recvr_id: group.id }]));
    expect(answer.status).toBe(200);
    expect(answer.body.type).toBe('TRUE');
    const invited = await svc.db
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('event_id', '=', (answer.body.value as { id: number }).id)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which drivers commonly hand over as text, so the count is
    // converted before it is compared.
    expect(Number(invited.n)).toBe(9000);
    await svc.server.services.notifications.idle();
    // The recipients may be spread over several sends, so they are joined before comparing.
    // Equality with the full list rules out both a missed member and one notified twice.
    expect(push.delivered.flatMap((d) => d.to).sort((a, b) => a - b)).toEqual(ids);
  });

  // The first value is 2 to the power of 32, one more than 32 unsigned bits hold; the second
  // starts like a number but ends in a letter; the third exceeds even 64 bits. Each has to be
  // refused as an invalid field with status 200, not end in a database error.
  it.each([['4294967296'], ['-1x'], ['99999999999999999999']])(
    'answers the envelope for GET /dev/push-outbox?user_id=%s',
    async (id) => {
      const answer = await svc.request(`dev/push-outbox?user_id=${id}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ type: 'FALSE', message: 'The field user_id is not valid.' });
    },
  );
});

describe.each(engines)('accounts under races and changes on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine);
  });
  afterAll(() => svc.close());

  it('names the real cause when two registrations race for one address, or two accounts to prove one number', async () => {
    const a = person();
    // The second registration differs only in its phone number, so the e-mail address is the one
    // thing the two can collide on. Which of them wins is open, hence the sorted messages.
    const sameAddress = await Promise.all([svc.register(a), svc.register({ ...a, phone: '289 555 0101' })]);
    expect(sameAddress.map((r) => r.body.message).sort()).toEqual([
      'An account with this e-mail address already exists.',
      'Your account has been created. You can log in now.',
    ]);
    // Both may claim the number; of two proving it at once, one holds it.
    const first = await svc.signUp({}, { prove: false });
    // Takes the number of the first account while neither has proved it, which is what sets up the
    // race below.
    const second = await svc.signUp({ phone: first.person.phone }, { prove: false });
    const number = '+1' + first.person.phone;
    const codes: string[] = [];
    // The codes are fetched one at a time because both go to the same number: lastCode has to be
    // read before the next code is sent, or the first account's code could no longer be told
    // apart.
    for (const who of [first, second]) {
      expect((await svc.as(who, 'sendphonecode')).body.type).toBe('TRUE');
      codes.push(await svc.lastCode(number));
    }
    const proved = await Promise.all(
      [first, second].map(
        async (who, i) => (await svc.as(who, 'verifyphonecode', { code: codes[i] })).body.message,
      ),
    );
    expect(proved.sort()).toEqual([
      'This phone number already belongs to an account.',
      'Your number is verified.',
    ]);
  });

  it('answers the envelope, never a 500, when an account is deleted while someone groups it', async () => {
    // The outcome depends on how the two requests interleave, so six rounds with new accounts give
    // the clash several chances. Either request may answer TRUE or FALSE; only a status other than
    // 200 or another type fails.
    for (let round = 0; round < 6; round += 1) {
      const owner = await svc.signUp();
      const victim = await svc.signUp();
      await svc.knows(owner, victim);
      const [grouped, deleted] = await Promise.all([
        svc.as(owner, 'creategroup', {
          groupData: { name: 'G' },
          img_path: '',
          memberList: [{ id: victim.id, selected: true }],
        }),
        svc.as(victim, 'deleteaccount'),
      ]);
      for (const answer of [grouped, deleted]) {
        expect(answer.status).toBe(200);
        expect(['TRUE', 'FALSE']).toContain(answer.body.type);
      }
    }
  });

  // Collects the tokens mailed to one address, in the order of the outbox. A mail to that address
  // without a reset link makes new URL throw, so the test fails instead of skipping it.
  const resetLinks = async (address: string) =>
    (await readMailOutbox(svc.server.services.config.mail.outboxFile))
      .filter((m) => m.to === address)
      .map(
        (m) =>
          new URL(/(http\S+reset-password\?token=\S+)/.exec(m.text)?.[1] as string).searchParams.get(
            'token',
          ) as string,
      );
  // Posts the fields the way a browser submits the reset form, with the confirmation equal to the
  // password.
  const useLink = (token: string, password: string) =>
    svc.request('reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });

  it('ends every mailed reset link when the password is changed in the profile', async () => {
    const user = await svc.signUp();
    await svc.post('forgotpassword', { email_id: user.person.email });
    const [token] = await resetLinks(user.person.email);
    expect((await svc.as(user, 'editprofile', { password: 'changed in the profile' })).body.type).toBe(
      'TRUE',
    );
    // The link was mailed before the change and never used, so only the profile change can have
    // ended it. The login after it shows that the refused link left the new password in place.
    expect((await useLink(token, 'taken over by the link')).status).toBe(400);
    expect((await svc.login(user.person.email, 'changed in the profile')).body.type).toBe('TRUE');
  });

  it('mails at most five reset links an hour, counting the mails, not the links still open', async () => {
    const user = await svc.signUp();
    for (let i = 0; i < 3; i += 1) await svc.post('forgotpassword', { email_id: user.person.email });
    const [first] = await resetLinks(user.person.email);
    expect((await useLink(first, 'a fresh password')).raw).toMatch(/has been changed/);
    // With three mails sent and one link used, four more requests may add only two mails, which
    // makes five. A limit that counted open links would see two here and let a third mail through.
    for (let i = 0; i < 4; i += 1) await svc.post('forgotpassword', { email_id: user.person.email });
    expect(await resetLinks(user.person.email)).toHaveLength(5);
    // One hour on, the earlier mails no longer count and the next request is mailed as the sixth.
    svc.clock.advance(3_600_000);
    await svc.post('forgotpassword', { email_id: user.person.email });
    expect(await resetLinks(user.person.email)).toHaveLength(6);
  });
});

describe.each(engines)('contact matching quota on $engine', (engine) => {
  let svc: TestService;
  let me: User;
  beforeAll(async () => {
    // The daily quota of 40 is small enough to reach with short books, while the quota per address
    // is set far out of reach so that it cannot be the one that refuses. Sessions last ten years
    // because the tests jump the clock by a month and go on with the same login.
    svc = await startTestService(engine, {
      contacts: { maxEntries: 100, newNumbersPerDay: 40, newNumbersPerAddressPerDay: 1_000_000, workers: 0 },
      sessions: { idleDays: 3650, maxDays: 3650 },
    });
    me = await svc.signUp();
  });
  afterAll(() => svc.close());

  // Builds consecutive numbers: book(100, 20) runs from +1 647 555 0100 to 0119. Calls with the
  // same start repeat numbers, and ranges that don't overlap are new to the account.
  const book = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      name: `Not a user ${i}`,
      phn: `+1 647 555 ${String(from + i).padStart(4, '0')}`,
    }));
  const sync = (entries: Array<{ name: string; phn: string }>) =>
    svc.as(me, 'getusercontactlist', { contact_number: entries });

  it('charges a number that matched nobody once, however often the same book is synchronised', async () => {
    // Charged anew each time, five rounds of 30 would come to 150 and be refused from the second
    // round on.
    for (let i = 0; i < 5; i += 1) expect((await sync(book(0, 30))).body.type).toBe('TRUE');
    // Only numbers never looked up before cost anything: 30 + 20 is beyond 40.
    expect((await sync([...book(0, 30), ...book(100, 20)])).body.message).toMatch(
      /too many new phone numbers/,
    );
    // 30 known plus 10 new numbers come to exactly 40, and the quota includes its limit.
    expect((await sync([...book(0, 30), ...book(100, 10)])).body.type).toBe('TRUE');
  });

  it('keeps those numbers only as digests bound to the account, and forgets them after the remembered time', async () => {
    const dump = JSON.stringify(await svc.db.selectFrom('looked_up_numbers').selectAll().execute());
    expect(dump).not.toMatch(/\+1647|6475550/);
    // After 31 days the 30 numbers count as new again and use up 30 of the 40, so 11 more make 41
    // and are refused. Had they still been remembered, they would be free and the 11 would fit.
    svc.clock.advance(31 * 86_400_000);
    expect((await sync(book(0, 30))).body.type).toBe('TRUE');
    expect((await sync(book(200, 11))).body.message).toMatch(/too many new phone numbers/);
  });

  it('moves a look-up on only once it is an hour old, and remembers it from then', async () => {
    // A separate account, so that neither the quota nor the look-ups of the tests before play a
    // part.
    const sam = await svc.signUp();
    const samSync = (entries: Array<{ name: string; phn: string }>) =>
      svc.as(sam, 'getusercontactlist', { contact_number: entries });
    // Gives the distinct times only: a list with one entry shows that all ten numbers carry the
    // same time.
    const lookedUpAt = async () => [
      ...new Set(
        (
          await svc.db
            .selectFrom('looked_up_numbers')
            .select('looked_up_at')
            .where('owner_id', '=', sam.id)
            .execute()
        ).map((r) => r.looked_up_at),
      ),
    ];
    const start = svc.clock.now().getTime();
    const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();

    expect((await samSync(book(300, 10))).body.type).toBe('TRUE');
    expect(await lookedUpAt()).toEqual([at(0)]);
    svc.clock.advance(30 * 60_000);
    expect((await samSync(book(300, 10))).body.type).toBe('TRUE');
    expect(await lookedUpAt()).toEqual([at(0)]);
    // Now 90 minutes after the stored time, which is over the hour, so the rows move from minute 0
    // to minute 90.
    svc.clock.advance(60 * 60_000);
    expect((await samSync(book(300, 10))).body.type).toBe('TRUE');
    expect(await lookedUpAt()).toEqual([at(90)]);

    // 30 days after the first look-up but not after the last: the ten are still free, so 40 new
    // numbers beside them fit the day's quota of 40.
    svc.clock.time = new Date(start + 30 * 86_400_000 + 60 * 60_000);
    // The last look-up lies 29 days and 23.5 hours back. Counted from minute 0 the ten would be
    // forgotten, and 50 new numbers would exceed 40.
    expect((await samSync([...book(300, 10), ...book(400, 40)])).body.type).toBe('TRUE');
  });
});

describe('pictures left behind by an interrupted save', () => {
  it('are removed at the next start; pictures in use and fresh files stay', async () => {
    const first = await startTestService({ engine: 'sqlite' });
    const user = await first.signUp();
    expect((await first.as(user, 'editprofile', { profile_pic_path: PNG_DATA_URL })).body.type).toBe('TRUE');
    const folder = first.server.services.config.picturesDir;
    // Two hours back by the real clock, since it is set as the files' modification time.
    const old = new Date(Date.now() - 2 * 3_600_000);
    const orphan = join(folder, `${'a'.repeat(32)}.png`);
    const partial = join(folder, `${'b'.repeat(32)}.png.0000.part`);
    const fresh = join(folder, `${'c'.repeat(32)}.png`);
    for (const file of [orphan, partial, fresh]) await writeFile(file, 'x');
    // Only the two leftovers are aged. The third file is just as unused but new, as if a save were
    // still under way.
    for (const file of [orphan, partial]) await utimes(file, old, old);
    // Whatever else lies in the folder belongs to the profile saved above; it is noted before the
    // restart so that it can be expected afterwards.
    const inUse = (await readdir(folder)).filter((n) => ![orphan, partial, fresh].some((f) => f.endsWith(n)));
    // Stops only the server, because the second start works on the same database and picture
    // folder.
    await first.server.close();

    const second = await startTestService(
      { engine: 'sqlite' },
      { databaseUrl: first.server.services.config.databaseUrl, picturesDir: folder },
    );
    try {
      expect((await readdir(folder)).sort()).toEqual([...inUse, `${'c'.repeat(32)}.png`].sort());
    } finally {
      await second.close();
    }
  });
});
