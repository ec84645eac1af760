/*
 * Tests native sharing and navigation with a fake app launcher and a fake share sheet that record
 * what they are given. A pattern decides which addresses the launcher can open, so it stands for
 * the apps on the phone. The recorded calls then show which addresses were tried, in what order
 * and where the search stopped, and the sheet's record shows whether the fallback was used.
 */
import { describe, expect, it } from 'vitest';
import { INVITATION_TEXT } from '../../services/share.service';
import { NativeNavigationLauncher, NativeSharing, type LauncherApi } from './sharing';

/**
 * With /^geo:/ only geo addresses can be opened; /^$/ matches none of the addresses used here.
 * opens is what openUrl reports as completed, so false plays an app that is present but does not
 * come up.
 */
function launcher(installed: RegExp, opens = true) {
  const calls: string[] = [];
  const api: LauncherApi = {
    // The comma expression records the question before answering it, so a refused address still
    // shows as a "can" entry.
    canOpenUrl: async ({ url }) => (calls.push(`can ${url}`), { value: installed.test(url) }),
    openUrl: async ({ url }) => (calls.push(`open ${url}`), { completed: opens }),
  };
  return { api, calls };
}

/**
 * With a failure message, share rejects after recording its options, as when the user closes the
 * sheet.
 */
function shareSheet(failure?: string) {
  const shared: unknown[] = [];
  return {
    shared,
    api: {
      share: async (options: unknown) => {
        shared.push(options);
        if (failure) throw new Error(failure);
        return { activityType: 'com.facebook.katana' };
      },
    },
  };
}

const LINK = 'https://play.example/gatherly';

describe('native sharing', () => {
  it('WhatsApp installed: its own address carries the message and link', async () => {
    const { api, calls } = launcher(/^whatsapp:/);
    const sheet = shareSheet();
    const told = await new NativeSharing(sheet.api, api).shareViaWhatsApp(INVITATION_TEXT, null, LINK);
    // Message and link are joined with nothing between them and encoded as one text; unencoded, a
    // character such as & would end the text parameter early.
    const address = `whatsapp://send?text=${encodeURIComponent(INVITATION_TEXT + LINK)}`;
    expect(calls).toEqual([`can ${address}`, `open ${address}`]);
    expect(told).toBe(`opened ${address}`);
    // Once the app has opened, the sheet must stay closed, or the user would be offered the same
    // message twice.
    expect(sheet.shared).toEqual([]);
  });

  it('WhatsApp missing: the share sheet takes the text', async () => {
    const { api } = launcher(/^$/);
    const sheet = shareSheet();
    await new NativeSharing(sheet.api, api).shareViaWhatsApp(INVITATION_TEXT, null, null);
    // With a null link the text is the message alone, not the message followed by "null".
    expect(sheet.shared).toEqual([{ text: INVITATION_TEXT, dialogTitle: 'Share on WhatsApp' }]);
  });

  it.each([
    ['with the store link', LINK, { text: INVITATION_TEXT, url: LINK, dialogTitle: 'Share on Facebook' }],
    ['before the link arrived', null, { text: INVITATION_TEXT, dialogTitle: 'Share on Facebook' }],
  ])('Facebook %s goes through the share sheet', async (_case, link, expected) => {
    const sheet = shareSheet();
    expect(
      await new NativeSharing(sheet.api, launcher(/x/).api).shareViaFacebook(INVITATION_TEXT, null, link),
    ).toBe('shared through com.facebook.katana');
    // For a null link shareViaFacebook passes url as undefined, which toEqual treats like a
    // missing key.
    expect(sheet.shared).toEqual([JSON.parse(JSON.stringify(expected))]);
  });

  // The sheet's rejection passes through unchanged, so the caller can tell a cancelled share from
  // a finished one.
  it('a cancelled share sheet rejects', async () => {
    await expect(
      new NativeSharing(shareSheet('Share canceled').api, launcher(/x/).api).shareViaFacebook(
        'm',
        null,
        LINK,
      ),
    ).rejects.toThrow('Share canceled');
  });
});

describe('native navigation launcher', () => {
  const place = 'Union Station, Toronto, ON';
  const encoded = encodeURIComponent(place);
  // Each list is the whole search. On Android the geo address is asked about only after the
  // navigation address was refused, and the first address that opens ends the loop.
  it.each([
    [
      'Android with Google Maps',
      'android',
      /^google\.navigation:/,
      [`can google.navigation:q=${encoded}`, `open google.navigation:q=${encoded}`],
    ],
    [
      'Android with another maps app',
      'android',
      /^geo:/,
      [`can google.navigation:q=${encoded}`, `can geo:0,0?q=${encoded}`, `open geo:0,0?q=${encoded}`],
    ],
    [
      'iOS with Apple Maps',
      'ios',
      /^maps:/,
      [`can maps://?daddr=${encoded}&dirflg=d`, `open maps://?daddr=${encoded}&dirflg=d`],
    ],
  ] as const)('%s', async (_case, platform, installed, expected) => {
    const { api, calls } = launcher(installed);
    await new NativeNavigationLauncher(api, platform).navigate(place);
    expect(calls).toEqual(expected);
  });

  // With /^$/ neither Android address gets as far as openUrl. With /./ and opens false both are
  // opened, both report completed as false, and the loop runs out into the same error.
  it.each([
    ['no maps app', /^$/, true],
    ['the app did not open', /./, false],
  ])('%s: rejects', async (_case, installed, opens) => {
    await expect(
      new NativeNavigationLauncher(launcher(installed, opens).api, 'android').navigate(place),
    ).rejects.toThrow('no navigation app opened the destination');
  });
});
