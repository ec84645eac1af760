/*
 * Checks the participant list from the request it sends to what it shows for each kind of answer,
 * and then the lookup of badge styles. The screen sends its request on opening, and the fake
 * server leaves it pending until a test settles it. Each test that settles a request then awaits
 * flush, so that the page has handled the result before the expectations run.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, flush, SIGNED_IN, TEST_BASE_URL } from '../../testing/fake-app';
import { badgeStyle } from '../../helpers/participant-badge';
import type { Id } from '../../../protocol';

/**
 * Also sent along with the refusal below, where none of it may be shown.
 */
const PARTICIPANTS = [
  { id: 3, imgUrl: 'pictures/ben.png', m_name: 'Ben', status: 'Yes, gladly', colorcode: 'accept-action' },
  { id: 5, imgUrl: 'pictures/chloe.png', m_name: 'Chloé', status: 'Pending', colorcode: 'pending-action' },
];

/**
 * Builds the stack that the going-back test relies on, with my-events directly beneath the
 * participants.
 */
function openParticipants(eventId: Id = 41) {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('my-events');
  t.nav.push('event-participants', { eventId });
  return { ...t, page: t.top('event-participants') };
}

describe('the participant list', () => {
  it('is asked for once for the event, without an indicator, and shown as it came', async () => {
    const t = openParticipants();
    // Fields are compared as ordered pairs of texts, so the numeric id 41 is expected as '41',
    // after the two credentials.
    expect(t.http.sent('api/geteventparticipantlist')[0].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
      ['event_id', '41'],
    ]);
    t.http.answer('api/geteventparticipantlist', { type: 'TRUE', message: '', value: PARTICIPANTS });
    await flush();
    expect(t.page.contactList).toEqual(PARTICIPANTS);
    expect(t.page.pictureOf(PARTICIPANTS[0])).toBe(`${TEST_BASE_URL}pictures/ben.png`);
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
  });

  // Each row holds a name, a way to settle the request and the messages expected. The refusal
  // carries a full list to prove that the page checks the type before storing the value.
  it.each<[string, (t: ReturnType<typeof openParticipants>) => void, string[]]>([
    [
      'an empty list',
      (t) => t.http.answer('api/geteventparticipantlist', { type: 'TRUE', message: '', value: [] }),
      [],
    ],
    [
      'a refusal',
      (t) =>
        t.http.answer('api/geteventparticipantlist', {
          type: 'FALSE',
          message: 'This event was not found.',
          value: PARTICIPANTS,
        }),
      ['This event was not found.'],
    ],
    ['no network', (t) => t.http.noAnswer('api/geteventparticipantlist'), []],
    ['a server error', (t) => t.http.answerRaw('api/geteventparticipantlist', 502, 'Bad Gateway', ''), []],
  ])('%s leaves the list empty and shows only its message', async (_case, settle, messages) => {
    const t = openParticipants();
    settle(t);
    await flush();
    expect(t.page.contactList).toEqual([]);
    expect(t.dialogs.messages).toEqual(messages);
  });

  it('going back shows my events as they were, without asking again', async () => {
    const t = openParticipants();
    t.nav.pop();
    expect(t.nav.screens).toEqual(['calendar', 'my-events']);
    // A new request on going back would raise this to three.
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(2);
  });
});

describe('badge styles', () => {
  // A name outside the three action styles, such as 'event-card', must give undefined and not pass
  // through.
  it.each([
    ['pending-action', 'pending-action'],
    ['accept-action', 'accept-action'],
    ['decline-action', 'decline-action'],
    ['event-card', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('"%s" gives %s', (colorcode, style) => {
    expect(badgeStyle(colorcode)).toBe(style);
  });
});
