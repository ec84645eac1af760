/*
 * Asks for one event as its owner, as each of its two guests and as a stranger, and checks what
 * each may see. One service and one event are set up for all tests of an engine, with Bob's
 * acceptance already given and Ann's answer still open. Tests that change an answer put it back,
 * so the event stays as the setup left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventDetail } from '../../protocol';
import { engines, eventForm, startTestService, type TestService, type User } from './helpers';

describe.each(engines)('api/geteventdetail on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  let stranger: User;
  let eventId: number;

  // Passes the service's own message to expect, so a refusal shows its reason in the test output.
  const detail = async (who: User) => {
    const answer = await svc.as(who, 'geteventdetail', { event_id: eventId });
    expect(answer.body.type, answer.body.message).toBe('TRUE');
    return answer.body.value as EventDetail;
  };

  beforeAll(async () => {
    svc = await startTestService(engine);
    ({ owner, ann, bob, stranger } = await svc.signUpCircle());
    const added = await svc.as(
      owner,
      'addevent',
      eventForm({
        name: 'Night shift',
        description: 'Bring a torch',
        start_date: '2019-01-31',
        end_date: '2019-02-02',
        start_time: '22:00',
        end_time: '06:00',
        isRepeat: 'MNTHLY',
        isShift: true,
        time_zone: 'America/Toronto',
        reciver: [
          { r_type: 'ONE', recvr_id: ann.id },
          { r_type: 'ONE', recvr_id: bob.id },
        ],
      }),
    );
    eventId = (added.body.value as { id: number }).id;
    // Bob accepts and Ann does not answer, which puts two different states in the guest list.
    await svc.as(bob, 'acceptdeclineevent', { event_id: eventId, accept_status: 1 });
  });
  afterAll(() => svc.close());

  it('answers the owner everything the screen shows, with the guests as the participant list has them', async () => {
    const seen = await detail(owner);
    // Dates come back without leading zeros: 2019-01-31 was sent and 2019-1-31 is answered. The
    // guests are compared with the participant list's own answer, so the two cannot drift apart
    // unnoticed.
    expect(seen).toEqual({
      id: eventId,
      name: 'Night shift',
      description: 'Bring a torch',
      location: '12 King Street',
      startDate: '2019-1-31',
      endDate: '2019-2-2',
      startTime: '22:00',
      endTime: '06:00',
      isRepeat: 'MNTHLY',
      isShift: true,
      time_zone: 'America/Toronto',
      isOwner: true,
      owner: { id: owner.id, name: owner.name, img_path: 'assets/images/profile_default.png' },
      guests: (await svc.as(owner, 'geteventparticipantlist', { event_id: eventId })).body.value,
    });
    expect(seen.guests).toMatchObject([
      { id: ann.id, status: 'Pending' },
      { id: bob.id, status: 'Accepted' },
    ]);
    // toEqual passes over keys whose value is undefined, so the absence of the key needs a check
    // of its own.
    expect(seen).not.toHaveProperty('my_answer');
  });

  it('answers each invitee with their own answer, and follows a changed answer', async () => {
    expect(await detail(ann)).toMatchObject({ isOwner: false, my_answer: 'pending' });
    expect(await detail(bob)).toMatchObject({ isOwner: false, my_answer: 'accepted' });
    await svc.as(bob, 'acceptdeclineevent', { event_id: eventId, accept_status: 0 });
    const changed = await detail(bob);
    expect(changed.my_answer).toBe('declined');
    expect(changed.guests.find((g) => g.id === bob.id)?.status).toBe('Declined');
    // A decliner still sees the event it declined, and may accept it after all.
    await svc.as(bob, 'acceptdeclineevent', { event_id: eventId, accept_status: 1 });
    // Also returns Bob to the state the setup gave him.
    expect((await detail(bob)).my_answer).toBe('accepted');
  });

  it('refuses a stranger and an event that does not exist alike', async () => {
    // The first pair is a real event asked for by an outsider, the second an id far beyond those
    // created here. The same message for both keeps a stranger from learning which events exist.
    for (const [who, id] of [
      [stranger, eventId],
      [owner, eventId + 1000],
    ] as const) {
      const answer = await svc.as(who, 'geteventdetail', { event_id: id });
      expect(answer.body).toMatchObject({ type: 'FALSE', message: 'This event was not found.' });
    }
  });

  it("names the service's zone for an event made without one", async () => {
    // No time_zone is sent here, so the answer has to fall back to the service's zone, which is
    // UTC in this setup.
    const added = await svc.as(owner, 'addevent', eventForm({ name: 'Old app' }));
    const id = (added.body.value as { id: number }).id;
    const answer = await svc.as(owner, 'geteventdetail', { event_id: id });
    expect((answer.body.value as EventDetail).time_zone).toBe('UTC');
  });
});
