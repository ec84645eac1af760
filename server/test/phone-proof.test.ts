/*
 * Checks over the service's API that a phone number counts for an account only once a texted code
 * has proved it. The first block runs on each engine and covers contact matching, invitations,
 * groups, and the limits on codes and lookups; each of its tests starts its own service in svc,
 * which afterEach closes. Waits and expiry are reached by advancing the service's clock, and codes
 * are read back through the test service. The second block starts further servers on the same
 * database with proving turned off.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE } from '../../protocol';
import { startServer } from '../src/app';
import { defaultConfig } from '../src/config';
import { SmsDeliveryError, type SmsSender, type TextMessage } from '../src/ports/sms';
import {
  encode,
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type Session,
  type TestService,
  type User,
} from './helpers';

/**
 * The settings being overridden are nested objects, so tests spread these defaults into them:
 * changing one limit must leave its neighbours in place.
 */
const base = defaultConfig();

/**
 * The tests tell the refusals apart by these exact texts, so a change of wording in the service
 * has to be made here as well.
 */
const WRONG = 'That code is not right. Please check it and try again.';
const EXPIRED = 'That code has expired. Please ask for a new one.';
const SPENT = 'Too many wrong codes. Please ask for a new one.';
const TAKEN = 'This phone number already belongs to an account.';

/** The code a test never guesses by chance: one that differs from the real one in every digit. */
const otherThan = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

/**
 * This only puts +1 in front and strips nothing: 4165557001 becomes +14165557001, while a number
 * typed with spaces would keep them and no longer fit as a lookup key.
 */
const e164 = (u: User) => '+1' + u.person.phone;

describe.each(engines)('proved phone numbers on $engine', (engine) => {
  let svc: TestService;
  // Each test assigns svc itself, because several of them need their own configuration or ports.
  afterEach(() => svc.close());

  const send = (who: Session, fields = {}) => svc.as(who, 'sendphonecode', fields);
  const verify = (who: Session, code: string) => svc.as(who, 'verifyphonecode', { code });
  // Callers read the result by position, so entries are expected in the order asked. A matched
  // entry carries the account's id with isApp 1, while an unmatched first entry has id 0 with
  // isApp 0. The answer's message is handed to expect so that a refusal shows its reason.
  const match = async (who: Session, numbers: string[]) => {
    const answer = await svc.as(who, 'getusercontactlist', {
      contact_number: numbers.map((phn, i) => ({ name: `Entry ${i}`, phn })),
    });
    expect(answer.body.type, answer.body.message).toBe('TRUE');
    return answer.body.value as Array<{ id: number; isApp: 0 | 1; phone: string }>;
  };
  const profile = async (who: Session) =>
    (await svc.as(who, 'getuserprofiledetailbyid')).body.value as Record<string, unknown>;
  const calendarOf = async (who: Session) => {
    const answer = await svc.as(who, 'geteventlist', { start_date: 'NA', isSelf: false });
    return (answer.body.value as Array<{ name: string }>).map((e) => e.name);
  };

  it('an impostor holding an unproved number matches for nobody, is not invited, and loses it to the holder', async () => {
    svc = await startTestService(engine);
    const user = await svc.signUp();
    const impostor = await svc.signUp({ name: 'Not Really Ben', phone: '416 555 7001' }, { prove: false });
    // The impostor cannot even prove it: the codes go to the real holder's phone.
    expect((await send(impostor)).body.type).toBe('TRUE');

    // The number is typed differently from the impostor's sign-up. The same spelling does find Ben
    // further down, so the miss here comes from the absent proof and not from the format.
    const [entry] = await match(user, ['(416) 555-7001']);
    expect(entry).toMatchObject({ id: 0, isApp: 0 });
    // Naming the account by its id is refused too, so knowing an id is no way around matching.
    const refused = await svc.as(
      user,
      'addevent',
      eventForm({ name: 'Surprise party', reciver: [{ r_type: 'ONE', recvr_id: impostor.id }] }),
    );
    expect(refused.body.type).toBe('FALSE');
    expect(await calendarOf(impostor)).toEqual([]);
    // An invitation from before numbers were proved reached the impostor all the same.
    const earlier = await svc.as(user, 'addevent', eventForm({ name: 'Earlier party' }));
    const earlierId = (earlier.body.value as { id: number }).id;
    // The row is written straight to the table because addevent refuses this recipient, as just
    // shown.
    await svc.db
      .insertInto('invitations')
      .values({
        event_id: earlierId,
        user_id: impostor.id,
        status: 0,
        created_at: svc.clock.now().toISOString(),
      })
      .execute();
    expect(await calendarOf(impostor)).toEqual(['Earlier party']);

    // The real holder registers the same number, is not refused, and proves it.
    const ben = await svc.signUp({ name: 'Ben', phone: '416-555-7001' });
    expect(await profile(ben)).toMatchObject({ phone_proved: true, phone_pending: '' });
    // Ben's proof takes the number away from the impostor altogether: it is neither their number
    // nor one still waiting for a code.
    expect(await profile(impostor)).toMatchObject({ mobile_no: '', phone_proved: false, phone_pending: '' });
    // The impostor's code was for a number someone else proved.
    expect((await verify(impostor, await svc.lastCode('+14165557001'))).body.message).toBe(TAKEN);

    const [matched] = await match(user, ['(416) 555-7001']);
    expect(matched).toMatchObject({ id: ben.id, isApp: 1 });
    const invited = await svc.as(
      user,
      'addevent',
      eventForm({
        name: 'Surprise party',
        start_date: '2019-03-10',
        reciver: [{ r_type: 'ONE', recvr_id: ben.id }],
      }),
    );
    expect(invited.body.type, invited.body.message).toBe('TRUE');
    expect(await calendarOf(ben)).toEqual(['Surprise party']);
    // This list held "Earlier party" before Ben proved the number, so losing the number also hides
    // an invitation that was already stored.
    expect(await calendarOf(impostor)).toEqual([]);
    // Registering it once more is refused now that it is proved.
    const late = await svc.register({ ...ben.person, email: `late.${ben.person.email}` });
    // Only the email differs from Ben's own details, which leaves the number as the thing refused.
    expect(late.body.message).toBe(TAKEN);
  });

  it('an account that has not proved its own number gets every entry back as a stranger', async () => {
    svc = await startTestService(engine);
    const friend = await svc.signUp();
    const unproved = await svc.signUp({}, { prove: false });
    // The friend's number is proved, so it is the asker who falls short here. Comparing the
    // complete entry also rules out an extra field that would hint that the number is known.
    expect(await match(unproved, [friend.person.phone])).toEqual([
      { id: 0, name: 'Entry 0', phone: friend.person.phone, img_path: expect.any(String), isApp: 0 },
    ]);
    // The same lookup from a proved account succeeds, which shows that the number itself could be
    // found all along.
    const proved = await svc.signUp();
    expect((await match(proved, [friend.person.phone]))[0]).toMatchObject({ id: friend.id, isApp: 1 });
  });

  it('a group keeps only members the owner could match: one who lost the number is not invited', async () => {
    svc = await startTestService(engine);
    const owner = await svc.signUp();
    const member = await svc.signUp();
    await svc.knows(owner, member);
    const group = await svc.as(owner, 'creategroup', {
      groupData: { name: 'Friends' },
      img_path: '',
      memberList: [{ id: member.id, selected: true }],
    });
    expect(group.body.type).toBe('TRUE');
    // The member moves to a new number: those who knew only the old one no longer reach them.
    await svc.prove(member, { mobile_no: '647 555 0199' });
    const [{ id: groupId }] = (await svc.as(owner, 'getgroupdetaillistbyuserid')).body.value as Array<{
      id: number;
    }>;
    const event = await svc.as(
      owner,
      'addevent',
      eventForm({ reciver: [{ r_type: 'GRP', recvr_id: groupId }] }),
    );
    // The event is still created: a group member who can no longer be matched is left out quietly,
    // whereas an unmatched account invited directly gets the whole request refused, as in the
    // first test.
    expect(event.body.type, event.body.message).toBe('TRUE');
    expect(await calendarOf(member)).toEqual([]);
    // Matched again under the new number, they are invited.
    expect((await match(owner, ['647 555 0199']))[0]).toMatchObject({ id: member.id, isApp: 1 });
    await svc.as(
      owner,
      'addevent',
      eventForm({ name: 'Again', reciver: [{ r_type: 'ONE', recvr_id: member.id }] }),
    );
    expect(await calendarOf(member)).toEqual(['Again']);
  });

  describe('codes', () => {
    it('expire after 10 minutes, and only the newest code counts', async () => {
      svc = await startTestService(engine);
      const who = await svc.signUp({}, { prove: false });
      const sent = await send(who);
      // Both durations are in seconds, so 600 is the ten minutes of the title.
      expect(sent.body).toMatchObject({
        type: 'TRUE',
        value: { phone: e164(who), resend_after: 30, expires_in: 600 },
      });
      const first = await svc.lastCode(e164(who));
      // This waits out the 30 seconds before a new code may be requested; sooner, the second send
      // would be refused and no newer code would exist.
      svc.clock.advance(30_000);
      await send(who);
      const second = await svc.lastCode(e164(who));
      // Two codes can happen to have the same digits, and then the older digits would be accepted,
      // so the check runs only when they differ.
      if (first !== second) expect((await verify(who, first)).body.message).toBe(WRONG);
      // The ten minutes count from the second send at 30 s, so this lands at 630 s, when the newer
      // code has reached its full 600 s.
      svc.clock.advance(10 * 60_000);
      expect((await verify(who, second)).body.message).toBe(EXPIRED);
      expect((await profile(who)).phone_proved).toBe(false);
    });

    it('take five wrong tries, then the code is spent even for the right digits', async () => {
      svc = await startTestService(engine);
      const who = await svc.signUp({}, { prove: false });
      await send(who);
      const code = await svc.lastCode(e164(who));
      // Seven tries run at once to check that the count holds under concurrency. The split must be
      // five wrong and two spent, whichever request is handled first. otherThan turns 129 into
      // 230, so no try can be right by accident.
      const answers = await Promise.all(Array.from({ length: 7 }, () => verify(who, otherThan(code))));
      const messages = answers.map((a) => a.body.message);
      expect(messages.filter((m) => m === WRONG)).toHaveLength(5);
      expect(messages.filter((m) => m === SPENT)).toHaveLength(2);
      expect((await verify(who, code)).body.message).toBe(SPENT);
      // Five digits are rejected for their form even though the code is already spent, so the
      // format check takes precedence.
      expect((await verify(who, '12345')).body.message).toMatch(/6-digit/);
    });

    it('come at most every 30 s to one account and five a day to one number', async () => {
      svc = await startTestService(engine);
      const who = await svc.signUp({}, { prove: false });
      expect((await send(who)).body.type).toBe('TRUE');
      svc.clock.advance(12_000);
      // Of the 30 seconds 12 have passed, which leaves 18. The figure comes back as a number as
      // well as inside the text.
      expect((await send(who)).body).toMatchObject({
        type: 'FALSE',
        message: 'Please wait 18 seconds before asking for a new code.',
        value: { resend_after: 18 },
      });
      // The send before the loop was the first, so these are the second to the fifth. The first
      // pass comes 12 + 30 = 42 s after the previous code, the later ones 30 s.
      for (let i = 2; i <= 5; i += 1) {
        svc.clock.advance(30_000);
        expect((await send(who)).body.type).toBe('TRUE');
      }
      // With the 30 seconds waited out, it is the daily count and not the short wait that refuses
      // the sixth request.
      svc.clock.advance(30_000);
      expect((await send(who)).body.message).toMatch(/too many codes today/);
      // Another account claiming the same number is held to the same count.
      const other = await svc.signUp({ phone: who.person.phone }, { prove: false });
      expect((await send(other)).body.message).toMatch(/too many codes today/);
      // A full day from here puts all five codes more than 24 hours back, so none of them still
      // counts.
      svc.clock.advance(24 * 3_600_000);
      expect((await send(who)).body.type).toBe('TRUE');
      // Five codes before the limit and one after the day make six: none of the refused requests,
      // from either account, sent a text.
      expect(await svc.server.smsOutbox(e164(who))).toHaveLength(6);
    });

    it('are limited per client address across accounts', async () => {
      // The hourly limit is lowered to three, so that four accounts are enough to pass it.
      svc = await startTestService(engine, { phoneProof: { ...base.phoneProof, codesPerAddressPerHour: 3 } });
      // Each account asks for its first code, so the 30 second wait cannot be what refuses the
      // fourth one.
      const people = await Promise.all([1, 2, 3, 4].map(() => svc.signUp({}, { prove: false })));
      const from = (address: string, who: Session) =>
        svc.postFrom(address, 'sendphonecode', { user_id: who.id, access_key: who.access_key });
      for (const who of people.slice(0, 3)) expect((await from('127.0.0.5', who)).body.type).toBe('TRUE');
      expect((await from('127.0.0.5', people[3])).body.message).toMatch(/from your network/);
      // The account just refused succeeds from another address, which ties the refusal to the
      // address and not to the account.
      expect((await from('127.0.0.6', people[3])).body.type).toBe('TRUE');
    });

    it('are kept only as a keyed digest, never as the code or its plain hash', async () => {
      svc = await startTestService(engine);
      const who = await svc.signUp({}, { prove: false });
      await send(who);
      const code = await svc.lastCode(e164(who));
      const rows = await svc.db.selectFrom('phone_codes').selectAll().where('user_id', '=', who.id).execute();
      expect(rows).toHaveLength(1);
      const stored = JSON.stringify(rows);
      expect(stored).not.toContain(code);
      // Six digits allow only a million codes, so an unkeyed hash could be undone by trying them
      // all. Two plain inputs are ruled out: the bare code, and the code joined to the account id
      // and number.
      for (const plain of [code, `${who.id}:${e164(who)}:${code}`])
        expect(stored).not.toContain(createHash('sha256').update(plain).digest('hex'));
      // The code still verifies, so the digest that was stored is enough to check it against.
      expect((await verify(who, code)).body).toMatchObject({
        type: 'TRUE',
        value: { phone_proved: true, phone_pending: '' },
      });
    });
  });

  it('a profile change of number keeps the old one until the new one is proved, and a Facebook account proves like any', async () => {
    svc = await startTestService(engine);
    const user = await svc.signUp();
    const friend = await svc.signUp();
    await svc.as(user, 'editprofile', { mobile_no: '647 555 0123' });
    // Friends still find the proved number, and nobody finds the new one yet.
    const [old, next] = await match(friend, [user.person.phone, '647 555 0123']);
    expect([old.isApp, next.isApp]).toEqual([1, 0]);

    const fb = (
      await svc.post('login', {
        device_name: 'x',
        device_id: 'y',
        login_by: 'FB',
        name: 'Fay Book',
        fb_id: '5005',
        fb_access_token: 'dev-facebook:5005',
      })
    ).body.value as Session;
    // A Facebook sign-in supplies no number, so nothing is proved or pending, and the request for
    // a code that follows has nowhere to send one.
    expect(fb).toMatchObject({ phone: '', phone_proved: false, phone_pending: '' });
    expect((await send(fb)).body.message).toBe('Please enter your mobile number first.');
    await svc.prove(fb, { mobile_no: '647 555 0188', cntry_code: 'ca' });
    expect(await profile(fb)).toMatchObject({ mobile_no: '647 555 0188', phone_proved: true });
    // The number was proved as 647 555 0188 with country ca and is found as +1 647 555 0188, so
    // matching does not depend on how either side typed it.
    expect((await match(friend, ['+1 647 555 0188']))[0]).toMatchObject({ id: fb.id, isApp: 1 });
  });

  it('a message that cannot be sent is answered as such, and leaves no code behind', async () => {
    // This sender rejects each message, which makes the delivery failure certain without a real
    // provider.
    const failing: SmsSender = {
      send: (_message: TextMessage) => Promise.reject(new SmsDeliveryError('the provider refused it')),
    };
    svc = await startTestService(engine, {}, { ports: { sms: failing } });
    const who = await svc.signUp({}, { prove: false });
    expect((await send(who)).body).toMatchObject({
      type: 'FALSE',
      message: expect.stringMatching(/could not be sent/),
    });
    // No row may remain, because a code that never reached the phone must not count as one that
    // was sent.
    expect(await svc.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
    // Nothing was spent: asking again at once is not "too soon".
    expect((await send(who)).body.message).toMatch(/could not be sent/);
  });

  it('lookups of new numbers from one address stop at its daily limit, whichever fresh accounts ask', async () => {
    svc = await startTestService(engine, {
      contacts: { ...base.contacts, workers: 0, newNumbersPerAddressPerDay: 100 },
    });
    // numbers(0) runs from +19055550000 to +19055550039 and numbers(100) from +19055550100 to
    // +19055550139. The ranges do not overlap, so each list is entirely new to the address.
    const numbers = (from: number) =>
      Array.from({ length: 40 }, (_, i) => `+1905555${String(from + i).padStart(4, '0')}`);
    const fresh = await Promise.all([1, 2, 3].map(() => svc.signUp()));
    const lookUp = (address: string, who: Session, list: string[]) =>
      svc.postFrom(address, 'getusercontactlist', {
        user_id: who.id,
        access_key: who.access_key,
        contact_number: list.map((phn) => ({ name: 'x', phn })),
      });
    // This list and the next one use 40 + 40 = 80 of the 100 new numbers allowed. A third list
    // would make 120, so it is refused although its account has looked up nothing yet.
    expect((await lookUp('127.0.0.7', fresh[0], numbers(0))).body.type).toBe('TRUE');
    expect((await lookUp('127.0.0.7', fresh[1], numbers(100))).body.type).toBe('TRUE');
    expect((await lookUp('127.0.0.7', fresh[2], numbers(200))).body.message).toMatch(
      /from your network today/,
    );
    // The same book again costs nothing; another address has its own day.
    expect((await lookUp('127.0.0.7', fresh[0], numbers(0))).body.type).toBe('TRUE');
    expect((await lookUp('127.0.0.8', fresh[2], numbers(200))).body.type).toBe('TRUE');
  });
});

describe.each(engines)('with proving off on $engine', (engine) => {
  it('a number counts at once, the numbers that waited count from the start, and every start warns', async () => {
    // This service has proving on and stays up throughout. The accounts are created through it,
    // and the servers with proving off run on its database.
    const svc = await startTestService(engine);
    const lines: string[] = [];
    // Pino writes here, so the warnings from both starts gather in one array and can be counted.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The same database, started again with proving off.
    const off = await startServer(
      { ...svc.server.services.config, port: 0, phoneProof: { ...base.phoneProof, required: false } },
      { logger: pino({ level: 'warn' }, sink) },
    );
    try {
      const friend = await svc.signUp();
      // This account signs up where proving is on, after the first start with it off, so its
      // number is still waiting. The restart that follows has to make it count.
      const waited = await svc.signUp({}, { prove: false });
      await off.close();
      const again = await startServer(
        { ...svc.server.services.config, port: 0, phoneProof: { ...base.phoneProof, required: false } },
        { logger: pino({ level: 'warn' }, sink) },
      );
      try {
        // Both starts log to the same array, so two lines mean that the warning is repeated at
        // each start and not given just once.
        expect(lines.filter((l) => l.includes('PHONE_PROOF is off'))).toHaveLength(2);
        // The helpers on svc post to its own server, which still asks for proof, so requests to
        // the restarted one are encoded here by hand.
        const at = (path: string, who: Session, fields: Record<string, FieldValue>) =>
          fetch(`${again.url}api/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            body: encode({ user_id: who.id, access_key: who.access_key, ...fields }),
          }).then((r) => r.json() as Promise<{ type: string; message: string; value: unknown }>);
        const matched = await at('getusercontactlist', friend, {
          contact_number: [{ name: 'w', phn: waited.person.phone }],
        });
        // No code was ever entered for this number, so the match comes from the setting alone.
        expect(matched.value).toMatchObject([{ id: waited.id, isApp: 1 }]);
        expect((await at('sendphonecode', waited, {})).message).toBe(
          'Phone numbers need no code on this service.',
        );
        const changed = await at('editprofile', waited, { mobile_no: '647 555 0777' });
        // With proving on, the new number would wait in phone_pending and the old one would stay
        // in force; here it replaces the old one at once.
        expect(changed.value).toMatchObject({
          mobile_no: '647 555 0777',
          phone_proved: true,
          phone_pending: '',
        });
      } finally {
        // The restarted server closes before svc, because it runs on the database that svc set up.
        await again.close();
      }
    } finally {
      await svc.close();
    }
  });
});
