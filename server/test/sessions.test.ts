/*
 * Runs the service with an idle lifetime of 30 days and an absolute one of 365, and checks when a
 * session key stops being accepted. The tests for an engine share one service and one clock that
 * they move forward, so each signs up its own users rather than relying on sessions from an
 * earlier test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestService, type TestService } from './helpers';

const DAY = 86_400_000;
/**
 * Compared as a whole body, so a forged key, an expired session, a logout and a password change
 * must all be answered in exactly the same way.
 */
const ENDED = {
  type: 'FALSE',
  message: 'Your session is no longer valid. Please log in again.',
  value: '',
  code: 'SESSION_ENDED',
};

describe.each(engines)('session lifetime on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, { sessions: { idleDays: 30, maxDays: 365 } });
  });
  afterAll(() => svc.close());

  it("refuses unknown, forged and other users' keys with the session-ended marker", async () => {
    const a = await svc.signUp();
    const b = await svc.signUp();
    // The lists read the session without the user's row: they refuse alike.
    const routes = [
      ['getuserprofiledetailbyid', {}],
      ['geteventlist', { start_date: 'NA' }],
      ['geteventparticipantlist', { event_id: 1 }],
    ] as const;
    // A real id with a made-up key, another user's id with a real key, and an id far above the few
    // signed up here with a real key; each is tried on the three routes.
    for (const [id, key] of [
      [a.id, 'forged'],
      [b.id, a.access_key],
      [999_999, a.access_key],
    ] as const) {
      for (const [path, fields] of routes) {
        const answer = await svc.post(path, { user_id: id, access_key: key, ...fields });
        expect(answer.body, `${path} as ${id}`).toEqual(ENDED);
      }
    }
  });

  it('ends a session left unused for the idle lifetime, and keeps one in use alive', async () => {
    const idle = await svc.signUp();
    const busy = await svc.signUp();
    // Four steps of 10 days: the busy session never rests longer than 10 days, while the idle one
    // reaches 40, past its 30.
    for (let day = 0; day < 40; day += 10) {
      svc.clock.advance(10 * DAY);
      // A list keeps the session in use as any other request does.
      expect((await svc.as(busy, 'getmyeventlist')).body.type).toBe('TRUE');
    }
    expect((await svc.as(idle, 'getmyeventlist')).body).toEqual(ENDED);
    // An ended session stays ended: it was removed, not just refused once.
    expect((await svc.as(idle, 'getuserprofiledetailbyid')).body).toEqual(ENDED);
  });

  it('ends every session at the absolute lifetime, however often it is used', async () => {
    const user = await svc.signUp();
    // 26 steps of 14 days reach day 364 with no gap near the idle limit; the 2 days added
    // afterwards make 366, so only the absolute lifetime can have ended it.
    for (let day = 0; day < 364; day += 14) {
      svc.clock.advance(14 * DAY);
      expect((await svc.as(user, 'getuserprofiledetailbyid')).body.type).toBe('TRUE');
    }
    svc.clock.advance(2 * DAY);
    expect((await svc.as(user, 'getuserprofiledetailbyid')).body).toEqual(ENDED);
    // A new sign-in opens a new session.
    const again = await svc.login(user.person.email, user.person.password);
    expect(again.body.type).toBe('TRUE');
  });

  it('ends the presented session at api/logout, and no other', async () => {
    const user = await svc.signUp();
    const other = (await svc.login(user.person.email, user.person.password)).body.value as typeof user;
    expect((await svc.as(user, 'logout')).body).toMatchObject({ type: 'TRUE' });
    expect((await svc.as(user, 'getuserprofiledetailbyid')).body).toEqual(ENDED);
    expect((await svc.as(user, 'logout')).body).toEqual(ENDED);
    expect((await svc.as(other, 'getuserprofiledetailbyid')).body.type).toBe('TRUE');
  });

  it('marks a session that a password change elsewhere ended', async () => {
    const user = await svc.signUp();
    const other = (await svc.login(user.person.email, user.person.password)).body.value as typeof user;
    expect((await svc.as(other, 'editprofile', { password: 'a new password' })).body.type).toBe('TRUE');
    expect((await svc.as(user, 'geteventlist', { start_date: 'NA' })).body).toEqual(ENDED);
  });
});
