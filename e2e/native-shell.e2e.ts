/*
 * Runs the web app in a simulated Android and iOS shell and checks what crosses the bridge to
 * native code. openInShell starts the page with canned plugin answers and reports requests through
 * a callback, the test signs in through the form, and bridgeMessages then returns the recorded
 * calls. Those calls are compared with the names from pluginHeaders and oneSignalActions, and the
 * request bodies with the canned answers. The listeners must be in place before the shell opens,
 * and the background calls must have arrived before the messages are read.
 */
import { expect, test, type Request } from '@playwright/test';
import { bridgeMessages, openInShell, pressBackKey, type BridgeMessage } from './native-shell/shell';
import { oneSignalActions, pluginHeaders, type ShellPlatform } from './native-shell/plugin-sources';
import { DEMO, screenTitled } from './support';

/**
 * These two values come back in the login request, which shows that the device facts travelled
 * from the plugin to the service.
 */
const DEVICE_ID = 'android-e2e-0f3c9a';
const MODEL = 'Pixel 9 (bridge)';

/**
 * Each key is a plugin and method name, each value the answer to that call. The stores answer as
 * on a first start: no preferences, no secure item and no database secret. The app therefore opens
 * on the login screen and has to set a secret itself.
 */
const answers = {
  'Device.getId': { identifier: DEVICE_ID },
  'Device.getInfo': {
    model: MODEL,
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '16',
    manufacturer: 'Google',
    isVirtual: true,
    webViewVersion: '140.0',
  },
  'Device.getLanguageTag': { value: 'en-IN' },
  'Preferences.keys': { keys: [] },
  'Preferences.get': { value: null },
  'SecureStorage.internalGetItem': { data: null },
  'CapacitorSQLite.isSecretStored': { result: false },
  'CapacitorSQLite.query': { values: [] },
  'CapacitorSQLite.run': { changes: { changes: 1, lastId: 1 } },
  'CapacitorSQLite.beginTransaction': { changes: { changes: 0 } },
  'CapacitorSQLite.commitTransaction': { changes: { changes: 0 } },
  'App.getInfo': { name: 'Gatherly', id: 'app.gatherly', build: '6', version: '1.0.6' },
  'Contacts.checkPermissions': { contacts: 'granted' },
  'Contacts.getContacts': {
    contacts: [
      {
        contactId: '1',
        name: { display: 'Ben Example' },
        phones: [{ type: 'mobile', number: '+1 416 555 0102' }],
      },
    ],
  },
  'OneSignalPush.getPushSubscriptionId': 'sub-e2e-1',
  'OneSignalPush.getPushSubscriptionToken': 'tok-e2e-1',
  'OneSignalPush.requestPermission': true,
};

/**
 * Picks the members of the message union by shape, so that the type guards below give typed access
 * to the options or the action arguments.
 */
type CapacitorCall = Extract<BridgeMessage, { pluginId: string }>;
type CordovaCall = Extract<BridgeMessage, { type: 'cordova' }>;

// The literal types are kept while satisfies makes the compiler reject a name that is not a shell
// platform.
for (const platform of ['android', 'ios'] as const satisfies readonly ShellPlatform[]) {
  test(`inside the ${platform === 'ios' ? 'iOS' : 'Android'} shell the app takes the native adapters, whose plugin calls reach the bridge by names its native code has, and a sign-in runs through them`, async ({
    page,
    baseURL,
  }) => {
    // Page errors and console lines about absent plugin implementations are gathered during the
    // whole run and judged at the very end.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (line) => {
      if (/not implemented|implementation unavailable/i.test(line.text())) problems.push(line.text());
    });
    // Form bodies by request path; a later request to the same path replaces the earlier one.
    const sent = new Map<string, URLSearchParams>();
    const served = (request: Request) =>
      sent.set(new URL(request.url()).pathname, new URLSearchParams(request.postData() ?? ''));

    await openInShell(page, platform, baseURL!, answers, served);
    // Confirms first that the app sees itself inside the shell; otherwise it would take its web
    // adapters and the later checks would fail for a less obvious reason.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe(platform);
    await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
    if (platform === 'android') {
      // The back key leaves a pushed screen.
      await page.getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
      await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
      await pressBackKey(page);
      await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toHaveCount(0);
    }
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ada);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'LOG IN NOW' }).click();
    await expect(screenTitled(page, 'Calendar')).toBeVisible();
    if (platform === 'android') {
      // On the first screen the back key sends the app to the background.
      await pressBackKey(page);
      // The call reaches the record some time after the key press, so it is polled for. Cordova
      // messages have no methodName, hence the test for the property first.
      await expect
        .poll(async () =>
          (await bridgeMessages(page)).some((m) => 'methodName' in m && m.methodName === 'minimizeApp'),
        )
        .toBe(true);
      // The back key must not have popped the first screen.
      await expect(screenTitled(page, 'Calendar')).toBeVisible();
    }
    // Push registration and the contact read go on after the calendar shows, with nothing on the
    // screen to wait for. Both are polled for, so that the snapshot below holds their calls.
    await expect.poll(() => sent.has('/api/fcmuserregister')).toBe(true);
    await expect
      .poll(async () =>
        (await bridgeMessages(page)).some((m) => 'methodName' in m && m.methodName === 'getContacts'),
      )
      .toBe(true);

    // Taken once: the checks below all look at this same list.
    const messages = await bridgeMessages(page);
    // Messages of the Console plugin are log output, not adapter calls, so they are left out.
    const calls = messages.filter((m): m is CapacitorCall => 'pluginId' in m && m.pluginId !== 'Console');
    const cordova = messages.filter((m): m is CordovaCall => m.type === 'cordova');

    // Every call names a plugin and a method that the plugins' Android code registers.
    const headers = new Map(
      pluginHeaders(platform).map((h) => [h.name, new Set(h.methods.map((m) => m.name))]),
    );
    // An unknown plugin gives undefined instead of false, which fails toBe(true) just the same;
    // the message names the call at fault.
    for (const call of calls)
      expect(headers.get(call.pluginId)?.has(call.methodName), `${call.pluginId}.${call.methodName}`).toBe(
        true,
      );
    // OneSignal's calls arrive as Cordova messages with a service and an action, so they are
    // checked against a list of their own.
    const actions = new Set(oneSignalActions(platform));
    for (const call of cordova) {
      expect(call.service).toBe('OneSignalPush');
      expect(actions.has(call.action), `OneSignalPush.${call.action}`).toBe(true);
    }

    // Each native adapter was used.
    const names = new Set(calls.map((c) => `${c.pluginId}.${c.methodName}`));
    // This is a minimum: other calls may occur, but without one of these an adapter was bypassed.
    for (const expected of [
      'Device.getId',
      'Device.getInfo',
      'Preferences.keys',
      'SecureStorage.internalGetItem',
      'SecureStorage.internalSetItem',
      'CapacitorSQLite.isSecretStored',
      'CapacitorSQLite.setEncryptionSecret',
      'CapacitorSQLite.createConnection',
      'CapacitorSQLite.open',
      'CapacitorSQLite.run',
      'SplashScreen.hide',
      'App.getInfo',
      'Contacts.checkPermissions',
      'Contacts.getContacts',
    ])
      expect(names, expected).toContain(expected);
    // The whole option object is compared, so a connection opened unencrypted or in another mode
    // fails.
    expect(calls.find((c) => c.methodName === 'createConnection')?.options).toEqual({
      database: 'data.kavmoapp',
      version: 1,
      encrypted: true,
      mode: 'secret',
      readonly: false,
    });

    // Only names and phone numbers may be asked for; a further field in the projection would fail
    // the comparison.
    expect(calls.find((c) => c.methodName === 'getContacts')?.options).toEqual({
      projection: { name: true, phones: true },
    });
    // Exactly one argument is allowed, an id of 36 hex digits and hyphens, the length of a UUID.
    expect(cordova.find((c) => c.action === 'init')?.actionArgs).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    // The order of these calls and any others between them are left open.
    expect(cordova.map((c) => c.action)).toEqual(
      expect.arrayContaining(['getPushSubscriptionId', 'getPushSubscriptionToken']),
    );

    // The sign-in carried the device's facts and registered its push ids.
    expect(Object.fromEntries(sent.get('/api/login')!)).toMatchObject({
      device_id: DEVICE_ID,
      device_name: MODEL,
    });
    // The ids are the canned OneSignal answers, so finding them here proves that they went from
    // the plugin into the registration request.
    expect(Object.fromEntries(sent.get('/api/fcmuserregister')!)).toMatchObject({
      onesingle_user_id: 'sub-e2e-1',
      token_key: 'tok-e2e-1',
      device_id: DEVICE_ID,
    });

    // The session record, with its access key, went to secure storage only.
    const stored = calls.find((c) => c.methodName === 'internalSetItem');
    // The plugin puts a prefix before the key, so only the part the app chose is looked for.
    expect(stored?.options).toMatchObject({ prefixedKey: expect.stringContaining('currentUser') });
    expect(JSON.parse(String(stored?.options.data))).toMatchObject({
      email_id: DEMO.ada,
      access_key: expect.any(String),
    });
    // Together with the localStorage check below, this covers the ordinary stores where the record
    // could also have ended up.
    expect(
      calls.some(
        (c) => c.pluginId === 'Preferences' && c.methodName === 'set' && c.options.key === 'currentUser',
      ),
    ).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
    // Checked last, so that an error at any earlier step counts.
    expect(problems).toEqual([]);
  });
}
