/*
 * Runs the account endpoints against a real service and compares their answers with the rows they
 * leave in the database. The main suite runs once per engine, with one service shared by its
 * tests, and follows an account from registration through sign-in, password recovery and profile
 * changes to deletion. Because the database is shared, a number or Facebook id that one test has
 * taken stays taken for the next. The two suites at the end start services with settings of their
 * own, on the first engine alone, for the version check and for Facebook sign-in without the
 * development verifier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMailOutbox } from '../src/ports/mailer';
import { engines, person, startTestService, type Session, type TestService } from './helpers';

describe.each(engines)('accounts on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine);
  });
  afterAll(() => svc.close());

  describe('api/register', () => {
    it('creates an account that can log in, keeping the phone as given and, until proved, claimed as E.164', async () => {
      const p = person({ phone: '(416) 555-7788', country: 'ca' });
      const answer = await svc.register(p);
      expect(answer.body.type).toBe('TRUE');
      const row = await svc.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', p.email)
        .executeTakeFirstOrThrow();
      // Until a code proves it, the number sits in two places: users.phone keeps the text as typed
      // while phone_e164 stays null, and the normalized form lives in phone_claims. Here "(416)
      // 555-7788" read with country "ca" becomes +14165557788.
      expect(row).toMatchObject({ phone: '(416) 555-7788', phone_e164: null, country: 'ca' });
      const claim = await svc.db
        .selectFrom('phone_claims')
        .selectAll()
        .where('user_id', '=', row.id)
        .executeTakeFirstOrThrow();
      expect(claim).toMatchObject({ phone: '(416) 555-7788', phone_e164: '+14165557788', country: 'ca' });
    });

    // The limits are tried one step outside: "seven77" has 7 characters against a minimum of 8,
    // the name has 101 against 100, and the address has 64 + 1 + 186 + 4 = 255 against 254. Each
    // pattern also ties the refusal to the field at fault, so a row cannot pass because of some
    // other complaint.
    it.each([
      ['a short password', { password: 'seven77' }, /at least 8/],
      ['no name', { name: '  ' }, /name/],
      [
        'a name past its limit',
        { name: 'n'.repeat(101) },
        /field name is too long \(at most 100 characters\)/,
      ],
      ['a malformed address', { email: 'not-an-address' }, /e-mail/],
      [
        'an address past its limit',
        { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
        /field email_id is too long \(at most 254 characters\)/,
      ],
      ['an unknown country', { country: 'zz' }, /country/],
      ['no phone', { phone: '' }, /phone/],
      ['a phone that cannot be one', { phone: '12' }, /phone/],
    ])('refuses %s', async (_what, overrides, message) => {
      const answer = await svc.register(person(overrides));
      expect(answer.body.type).toBe('FALSE');
      expect(answer.body.message).toMatch(message);
    });

    it('keeps e-mail addresses unique regardless of letter case and blanks', async () => {
      const p = person();
      expect((await svc.register(p)).body.type).toBe('TRUE');
      // The same address in capitals with blanks around it has to reduce to the key already
      // stored; comparing the raw texts would let this second account in.
      const again = await svc.register(person({ email: `  ${p.email.toUpperCase()} ` }));
      expect(again.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(/already exists/) });
    });

    it('refuses a number an account proved, whatever form it is written in, and only then', async () => {
      // The holder only claims the number at first, which blocks nobody: the rival registers with
      // the same number while it is unproved. Once the holder proves it, the third registration is
      // refused. The three spellings all come down to +14165556001, and the leading +1 outweighs
      // the rival's country "de".
      const holder = await svc.signUp({ phone: '416 555 6001' }, { prove: false });
      const rival = person({ phone: '+1 (416) 555-6001', country: 'de' });
      expect((await svc.register(rival)).body.type).toBe('TRUE');
      await svc.prove(holder);
      const again = await svc.register(person({ phone: '(416) 555-6001', country: 'ca' }));
      expect(again.body).toMatchObject({
        type: 'FALSE',
        message: 'This phone number already belongs to an account.',
      });
    });
  });

  describe('api/login', () => {
    it('keeps a name of 100 characters and a device named in 500 whole', async () => {
      // The last character differs from the ones before it, here and in the device fields, so a
      // value cut short by even one character would not compare equal.
      const p = person({ name: `${'n'.repeat(99)}m` });
      expect((await svc.register(p)).body.type).toBe('TRUE');
      const device = { device_id: `${'i'.repeat(499)}j`, device_name: `${'d'.repeat(499)}e` };
      const answer = await svc.post('login', { username: p.email, password: p.password, ...device });
      expect(answer.body).toMatchObject({ type: 'TRUE', value: { name: p.name } });
      const { id } = answer.body.value as Session;
      const rows = await svc.db
        .selectFrom('sessions')
        .select(['device_id', 'device_name'])
        .where('user_id', '=', id)
        .execute();
      // Exactly one row is expected, so this also shows that registering opens no session; the
      // login alone does.
      expect(rows).toEqual([device]);
    });

    it('answers a SessionRecord with a fresh key per login, stored only as its hash', async () => {
      const p = person();
      await svc.register(p);
      // Signing in with the address in capitals shows that login looks it up without regard to
      // letter case, as registration does.
      const first = await svc.login(p.email.toUpperCase(), p.password);
      const second = await svc.login(p.email, p.password);
      expect(first.body.type).toBe('TRUE');
      const record = first.body.value as Session;
      // The full list of keys is compared, not a subset, so a column that slips into the answer,
      // such as a password hash, fails here. A field added on purpose has to be added to this list
      // too, in sorted order.
      expect(Object.keys(record).sort()).toEqual([
        'access_key',
        'email_id',
        'id',
        'name',
        'phone',
        'phone_pending',
        'phone_proved',
        'profile_pic_path',
        'reminder_minutes',
      ]);
      // A new account shows its number as typed but unproved, and the E.164 form as the one
      // awaiting proof.
      expect(record).toMatchObject({
        name: p.name,
        email_id: p.email,
        phone: p.phone,
        phone_proved: false,
        phone_pending: '+1' + p.phone,
      });
      expect(record.profile_pic_path).toBe('assets/images/profile_default.png');
      // 256 random bits, URL-safe base64.
      expect(record.access_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((second.body.value as Session).access_key).not.toBe(record.access_key);

      const sessions = await svc.db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', record.id)
        .execute();
      // A second login adds a session beside the first and does not replace it.
      expect(sessions).toHaveLength(2);
      const stored = JSON.stringify(sessions);
      expect(stored).not.toContain(record.access_key);
      const user = await svc.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      // The stored text is the word scrypt and five more fields split by "$". The second and third
      // of these are pinned to 8 and 1, while the first may be any number, so it can change
      // without breaking this test.
      expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[^$]+\$[^$]+$/);
      expect(user.password_hash).not.toContain(p.password);
      // Both keys work.
      for (const s of [record, second.body.value as Session]) {
        expect((await svc.as(s, 'getuserprofiledetailbyid')).body.type).toBe('TRUE');
      }
    });

    it('gives one message for an unknown address and for a wrong password', async () => {
      const p = person();
      await svc.register(p);
      const wrong = await svc.login(p.email, 'not the password');
      const unknown = await svc.login(`nobody.${p.email}`, p.password);
      expect(wrong.body.type).toBe('FALSE');
      // The whole bodies are compared, so any difference that would tell whether an address is
      // registered fails. The unknown address is tried with a password that is valid for another
      // account.
      expect(unknown.body).toEqual(wrong.body);
    });

    it('refuses an empty address or password', async () => {
      // The first request leaves out both username and password; the second sends an address with
      // an empty password.
      expect((await svc.post('login', { device_name: 'x', device_id: 'y' })).body.type).toBe('FALSE');
      expect((await svc.login('a@example.com', '')).body.type).toBe('FALSE');
    });
  });

  describe('Facebook login', () => {
    // Builds the app's Facebook login request. A missing email is sent as an empty text, which is
    // how the repeated sign-in below goes out.
    const fb = (fields: Record<string, string>) =>
      svc.post('login', {
        device_name: 'x',
        device_id: 'y',
        login_by: 'FB',
        name: 'Fay Book',
        fb_id: fields.fb_id,
        profile_pic_path: { url: 'https://example.com/p.jpg', width: 720, height: 720 },
        fb_access_token: fields.token,
        email: fields.email ?? '',
      });

    it('signs in the user that the verified token names, once per Facebook id', async () => {
      const first = await fb({ fb_id: '1001', token: 'dev-facebook:1001', email: 'fay@example.com' });
      expect(first.body.type).toBe('TRUE');
      const record = first.body.value as Session;
      expect(record).toMatchObject({ name: 'Fay Book', phone: '' });
      // The second sign-in carries no address, so the account can only be found again by its
      // Facebook id; matching by email would miss it.
      const again = await fb({ fb_id: '1001', token: 'dev-facebook:1001' });
      expect((again.body.value as Session).id).toBe(record.id);
    });

    // The token must vouch for the very id in the request: the first row's token is well formed
    // but names 3003 while the request claims 2002. The other two rows lack the dev-facebook
    // prefix or are empty.
    it.each([
      ['a token for another id', { fb_id: '2002', token: 'dev-facebook:3003' }],
      ['a token of another form', { fb_id: '2002', token: 'EAAB-real-looking-token' }],
      ['no token', { fb_id: '2002', token: '' }],
    ])('refuses %s', async (_what, fields) => {
      expect((await fb(fields)).body).toMatchObject({
        type: 'FALSE',
        message: expect.stringMatching(/Facebook/),
      });
    });
  });

  describe('password recovery', () => {
    it('answers the same whether or not the address is known, and mails a one-time link', async () => {
      const user = await svc.signUp();
      const known = await svc.post('forgotpassword', { email_id: user.person.email });
      const unknown = await svc.post('forgotpassword', { email_id: 'nobody@example.com' });
      // Identical bodies keep the form from revealing who has an account; the difference shows in
      // the outbox alone, checked next.
      expect(known.body).toEqual(unknown.body);
      expect(known.body.type).toBe('TRUE');

      const mails = await readMailOutbox(svc.server.services.config.mail.outboxFile);
      // The outbox may hold mail caused by other tests of this service, so the mails are picked by
      // recipient before they are counted.
      const mine = mails.filter((m) => m.to === user.person.email);
      expect(mine).toHaveLength(1);
      expect(mails.some((m) => m.to === 'nobody@example.com')).toBe(false);
      const link = /(http\S+reset-password\?token=\S+)/.exec(mine[0].text)?.[1];
      expect(link).toBeDefined();
      // Parsing the link yields the token decoded, which is why the page request below encodes it
      // again.
      const token = new URL(link as string).searchParams.get('token') as string;
      const stored = JSON.stringify(await svc.db.selectFrom('reset_tokens').selectAll().execute());
      // Only a form from which the token cannot be read may be in the table; a token in plain text
      // would let anyone who reads the table reset the password.
      expect(stored).not.toContain(token);

      const pageAnswer = await svc.request(`reset-password?token=${encodeURIComponent(token)}`);
      expect(pageAnswer.status).toBe(200);
      expect(pageAnswer.raw).toContain('name="password"');
      // Posts the same fields as the reset page's form, with the confirmation equal to the
      // password, so a refusal comes from the password or the token and not from a mismatch.
      const set = (password: string) =>
        svc.request('reset-password', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, confirm: password }).toString(),
        });
      // A refused password must not use up the token: the next call succeeds with the same one.
      // Marking it used before checking the password would break this.
      expect((await set('short')).raw).toMatch(/at least 8/);
      const done = await set('a brand new password');
      expect(done.raw).toMatch(/has been changed/);
      // The old password and the old session are gone; the link works once.
      expect((await svc.login(user.person.email, user.person.password)).body.type).toBe('FALSE');
      expect((await svc.login(user.person.email, 'a brand new password')).body.type).toBe('TRUE');
      expect((await svc.as(user, 'getuserprofiledetailbyid')).body.type).toBe('FALSE');
      // The password here is long enough, so the 400 is due to the token having been spent by the
      // successful change.
      expect((await set('another new password')).status).toBe(400);
    });
  });

  describe('profile', () => {
    it('answers the profile without ever giving out the password', async () => {
      const user = await svc.signUp();
      const answer = await svc.as(user, 'getuserprofiledetailbyid');
      // The password field is present but empty, and editprofile takes an empty password as
      // "unchanged", so a profile sent back as it was received does no harm.
      expect(answer.body).toMatchObject({
        type: 'TRUE',
        value: {
          name: user.person.name,
          email_id: user.person.email,
          mobile_no: user.person.phone,
          password: '',
          profile_pic_path: 'assets/images/profile_default.png',
        },
      });
    });

    it('saves changes; an empty password leaves the password as it was', async () => {
      const user = await svc.signUp();
      const email = `new.${user.person.email}`;
      const answer = await svc.as(user, 'editprofile', {
        profile_pic_path: user.profile_pic_path,
        name: 'New Name',
        mobile_no: '416 555 9911',
        email_id: email,
        password: '',
      });
      // Name and address take effect at once, but the new number only becomes a pending claim, so
      // one answer shows the old mobile_no as proved beside the new phone_pending.
      expect(answer.body.type).toBe('TRUE');
      // The proved number stays the account's until the new one is proved.
      expect(answer.body.value).toMatchObject({
        name: 'New Name',
        email_id: email,
        mobile_no: user.person.phone,
        password: '',
        phone_proved: true,
        phone_pending: '+14165559911',
      });
      expect(answer.body.message).toMatch(/verify your new number/);
      expect((await svc.login(email, user.person.password)).body.type).toBe('TRUE');
      // Reads the stored number afresh at each call, since it is compared both before and after
      // the proof.
      const numberOf = async () =>
        await svc.db
          .selectFrom('users')
          .select(['phone', 'phone_e164'])
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
      expect(await numberOf()).toEqual({ phone: user.person.phone, phone_e164: '+1' + user.person.phone });
      await svc.prove(user);
      // Proving moves both columns together: phone takes the text as typed, spaces included, and
      // phone_e164 its normalized form.
      expect(await numberOf()).toEqual({ phone: '416 555 9911', phone_e164: '+14165559911' });
    });

    it('changes the password and ends the other sessions', async () => {
      const user = await svc.signUp();
      // The second login gives the same user another session, so the test can tell the session
      // that makes the change, which lives on, from the others, which end.
      const other = (await svc.login(user.person.email, user.person.password)).body.value as Session;
      const answer = await svc.as(user, 'editprofile', { password: 'changed password' });
      expect(answer.body.type).toBe('TRUE');
      expect((await svc.as(user, 'getuserprofiledetailbyid')).body.type).toBe('TRUE');
      expect((await svc.as(other, 'getuserprofiledetailbyid')).body.type).toBe('FALSE');
      expect((await svc.login(user.person.email, 'changed password')).body.type).toBe('TRUE');
    });

    // The fields are functions of an address that is already taken, which exists only once the
    // test has signed up its holder; most rows ignore it. That address is sent in capitals to show
    // that the check disregards letter case. The picture's URL declares image/png and is still
    // refused, so the declared type alone does not decide.
    it.each([
      ['an address another account holds', (taken: string) => ({ email_id: taken.toUpperCase() }), /already/],
      ['a short password', () => ({ password: 'short' }), /at least 8/],
      ['an empty name', () => ({ name: ' ' }), /name/],
      [
        'a name past its limit',
        () => ({ name: 'n'.repeat(101) }),
        /field name is too long \(at most 100 characters\)/,
      ],
      ['a phone that cannot be one', () => ({ mobile_no: '99' }), /phone/],
      [
        'a picture that is not PNG or JPEG',
        () => ({ profile_pic_path: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }),
        /PNG or JPEG/,
      ],
    ])('refuses %s and changes nothing', async (_what, fields, message) => {
      const holder = await svc.signUp();
      const user = await svc.signUp();
      const answer = await svc.as(user, 'editprofile', fields(holder.person.email));
      expect(answer.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(message) });
      // The profile is read back in a separate request, so the comparison rests on what was stored
      // and not on the refusal's own answer.
      const profile = await svc.as(user, 'getuserprofiledetailbyid');
      expect(profile.body.value).toMatchObject({ name: user.person.name, email_id: user.person.email });
    });
  });

  describe('api/deleteaccount', () => {
    it('removes the account with its sessions, events, invitations, groups and memberships', async () => {
      const gone = await svc.signUp();
      const friend = await svc.signUp();
      // Contacts are matched one way at a time, and each of the two invites the other below, so
      // both directions are needed.
      await svc.knows(gone, friend);
      await svc.knows(friend, gone);
      const group = await svc.as(gone, 'creategroup', {
        groupData: { name: 'Mine', img_path: 'assets/images/group_default.jpg' },
        img_path: '',
        memberList: [{ id: friend.id, selected: true }],
      });
      const friendsGroup = await svc.as(friend, 'creategroup', {
        groupData: { name: 'Theirs' },
        memberList: [{ id: gone.id, selected: true }],
      });
      const own = await svc.as(gone, 'addevent', {
        ev_id: -1,
        name: 'Own',
        start_date: '2019-03-10',
        end_date: '2019-03-10',
        isRepeat: '',
        reciver: [{ r_type: 'ONE', recvr_id: friend.id }],
      });
      await svc.as(friend, 'addevent', {
        ev_id: -1,
        name: 'Invited',
        start_date: '2019-03-10',
        end_date: '2019-03-10',
        isRepeat: '',
        reciver: [{ r_type: 'ONE', recvr_id: gone.id }],
      });
      // Confirms that the setup really created something; otherwise the empty results expected
      // after the deletion would hold without anything having been removed. The friend's event is
      // confirmed by the last check of this test.
      expect([group, friendsGroup, own].map((a) => a.body.type)).toEqual(['TRUE', 'TRUE', 'TRUE']);

      const answer = await svc.as(gone, 'deleteaccount', {
        name: gone.name,
        email_id: gone.email_id,
        password: '',
      });
      expect(answer.body.type).toBe('TRUE');

      const db = svc.db;
      // The column differs by table: sessions refer to their user by user_id, events and groups by
      // owner_id. No single column name is valid for all three tables, so the casts silence the
      // type check, and the caller has to pass a matching pair.
      const count = async (table: 'sessions' | 'events' | 'user_groups', column: 'user_id' | 'owner_id') =>
        (
          await db
            .selectFrom(table)
            .selectAll()
            .where(column as never, '=', gone.id as never)
            .execute()
        ).length;
      expect(await count('sessions', 'user_id')).toBe(0);
      expect(await count('events', 'owner_id')).toBe(0);
      expect(await count('user_groups', 'owner_id')).toBe(0);
      // This is the invitation to the friend's event, which outlives the account, so deleting the
      // account's own events would not have removed it.
      expect(await db.selectFrom('invitations').selectAll().where('user_id', '=', gone.id).execute()).toEqual(
        [],
      );
      expect(
        await db.selectFrom('group_members').selectAll().where('user_id', '=', gone.id).execute(),
      ).toEqual([]);
      expect(await db.selectFrom('users').selectAll().where('id', '=', gone.id).execute()).toEqual([]);
      expect((await svc.login(gone.person.email, gone.person.password)).body.type).toBe('FALSE');
      // The friend's own group and event survive, without the deleted member.
      const groups = await svc.as(friend, 'getgroupdetaillistbyuserid');
      expect(groups.body.value).toMatchObject([{ name: 'Theirs', memberList: [] }]);
      const list = await svc.as(friend, 'getmyeventlist');
      // Comparing the whole list also proves that the deleted account's "Own" event no longer
      // shows for the friend who was invited to it.
      expect(
        (list.body.value as Array<{ name: string; invitemembr: number[] }>).map((e) => [
          e.name,
          e.invitemembr,
        ]),
      ).toEqual([['Invited', []]]);
    });
  });

  describe('app settings endpoints', () => {
    it('lists every region with its dialling code on a GET with the header and no body', async () => {
      const answer = await svc.request('api/getcountrycode', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const list = answer.body.value as Array<{ c_code: string; d_code: string }>;
      expect(list.length).toBeGreaterThan(200);
      expect(list).toContainEqual({ c_code: 'ca', d_code: '1' });
      expect(list).toContainEqual({ c_code: 'gb', d_code: '44' });
      // The codes are in the form the app expects: two lower-case letters for the region, and
      // digits without a plus sign for the dialling code.
      expect(list.every((c) => /^[a-z]{2}$/.test(c.c_code) && /^\d+$/.test(c.d_code))).toBe(true);
    });

    it('registers the push ids of a device, replacing those it had', async () => {
      const user = await svc.signUp();
      // The device id stays the same while the token changes, so the second call has to overwrite
      // the row of the first; a plain insert would leave two rows, or fail on a unique key.
      for (const token of ['t1', 't2']) {
        const answer = await svc.as(user, 'fcmuserregister', {
          token_key: token,
          onesingle_user_id: 'os-1',
          device_id: 'd1',
        });
        expect(answer.body.type).toBe('TRUE');
      }
      const rows = await svc.db
        .selectFrom('push_devices')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      expect(rows.map((r) => [r.device_id, r.token_key, r.push_user_id])).toEqual([['d1', 't2', 'os-1']]);
    });
  });
});

describe('version check and store link', () => {
  let svc: TestService;
  beforeAll(async () => {
    // WOS has no minVersion and empty store fields, which gives the version check a platform
    // without a lower bound.
    svc = await startTestService(engines[0], {
      platforms: {
        IOS: { minVersion: '1.0.6', storeAppId: 'id1234', storeLink: 'https://apps.example/ios' },
        AOS: {
          minVersion: '1.2.0',
          storeAppId: 'com.example.gatherly',
          storeLink: 'https://apps.example/android',
        },
        WOS: { storeAppId: '', storeLink: '' },
      },
    });
  });
  afterAll(() => svc.close());

  // A version equal to the minimum passes. Parts compare as numbers: 1.0.10 is above 1.0.6 because
  // 10 > 6, while comparing texts would put it below. AOS refuses 1.0.6 against its minimum 1.2.0,
  // WOS accepts 0.1 for want of a minimum, and an unknown platform is refused.
  it.each([
    ['IOS', '1.0.6', 'TRUE'],
    ['IOS', '1.0.10', 'TRUE'],
    ['IOS', '1.0.5', 'FALSE'],
    ['AOS', '1.0.6', 'FALSE'],
    ['WOS', '0.1', 'TRUE'],
    ['XYZ', '1.0.6', 'FALSE'],
  ])('%s at %s answers %s', async (type, version, expected) => {
    // The value of curnt_apk_ver is the same in every row, so the differing answers come from the
    // platform and usr_apk_ver.
    const answer = await svc.post('checkversion', { usr_apk_ver: version, type, curnt_apk_ver: '1.0.6' });
    expect(answer.body.type).toBe(expected);
    // A refusal for an outdated version carries the platform's storeAppId, not its link, which
    // getappstorelink gives.
    if (expected === 'FALSE' && type === 'AOS') expect(answer.body.value).toBe('com.example.gatherly');
  });

  it('answers the store link of each platform', async () => {
    expect((await svc.post('getappstorelink', { platform: 'AOS' })).body).toMatchObject({
      type: 'TRUE',
      value: 'https://apps.example/android',
    });
    expect((await svc.post('getappstorelink', { platform: 'nope' })).body.type).toBe('FALSE');
  });
});

describe('Facebook sign-in switched off', () => {
  it('accepts no development token unless the setting turns the development verifier on', async () => {
    // The token sent below is the one the Facebook tests above sign in with, so the refusal comes
    // down to devLogin being off.
    const svc = await startTestService(engines[0], { facebook: { devLogin: false } });
    // The service is started inside the test, without an afterAll to stop it, so the finally
    // closes it even when the expectation fails.
    try {
      const answer = await svc.post('login', {
        login_by: 'FB',
        fb_id: '1001',
        fb_access_token: 'dev-facebook:1001',
        name: 'Fay',
        email: '',
      });
      expect(answer.body.type).toBe('FALSE');
    } finally {
      await svc.close();
    }
  });
});
