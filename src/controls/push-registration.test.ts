/*
 * Drives the calendar's notifications model inside a fake app with a signed-in session, from the
 * tap to the registration request. The fake push client sets the permission and the ids, and the
 * fake HTTP side records what was sent and is answered by the test.
 */
import { describe, expect, it } from 'vitest';

import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';

describe('turning notifications on from the calendar', () => {
  const onCalendar = () => {
    const t = fakeApp({ session: SIGNED_IN });
    t.nav.setRoot('calendar');
    const registration = t.top('calendar').notifications;
    if (!registration) throw new Error('the calendar offers no notifications control');
    return { ...t, registration };
  };

  it('a granted prompt registers the new ids with the service at once', async () => {
    const t = onCalendar();
    expect(t.registration.canTurnOn).toBe(true);
    t.push.ids = { userId: 'web-abc', pushToken: '{"endpoint":"https://push.example/1"}' };
    // The promise is kept, not awaited, because turnOn waits for sendPushIds and the test answers
    // that request further down.
    const done = t.registration.turnOn();
    await flush();
    expect(t.http.sent('api/fcmuserregister')).toHaveLength(1);
    expect(t.http.lastFields('api/fcmuserregister')).toEqual({
      user_id: '7',
      access_key: 'key-7',
      token_key: '{"endpoint":"https://push.example/1"}',
      onesingle_user_id: 'web-abc',
      device_id: 'device-1',
    });
    t.http.answer('api/fcmuserregister', { type: 'TRUE', message: '', value: '' });
    await done;
    expect(t.registration.canTurnOn).toBe(false);
  });

  it('a refusal sends nothing and hides the control for good', async () => {
    const t = onCalendar();
    t.push.grants = false;
    await t.registration.turnOn();
    // The first call re-reads the permission, so canTurnOn is now false and this one returns
    // before it reaches the push client.
    await t.registration.turnOn();
    await flush();
    expect(t.push.calls.filter((c) => c === 'turnOn')).toEqual(['turnOn']);
    expect(t.http.sent('api/fcmuserregister')).toEqual([]);
    expect(t.registration.canTurnOn).toBe(false);
  });

  it.each(['unsupported', 'granted', 'refused'] as const)(
    'is not offered when the permission is %s',
    (state) => {
      const t = fakeApp({ session: SIGNED_IN });
      // Set before the calendar opens, because the model reads the permission in its constructor
      // and again only after a turnOn.
      t.push.permissionState = state;
      t.nav.setRoot('calendar');
      expect(t.top('calendar').notifications?.canTurnOn).toBe(false);
    },
  );
});
