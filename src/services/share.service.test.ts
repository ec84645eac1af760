/*
 * Runs the sharing service inside the fake app and checks what reaches the fakes behind it: the
 * sheet shown, the shares handed over, the destinations navigated to and the debug lines. Each
 * test builds its own app through sharing(). A tapped button gives no promise back, so those tests
 * wait on flush() before they look, while tests that call a share method directly await it.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, flush, TEST_BASE_URL } from '../testing/fake-app';
import { INVITATION_TEXT, SHARE_PICTURES } from './share.service';

const STORE_LINK = 'https://apps.example/gatherly';

function sharing(link = STORE_LINK) {
  const t = fakeApp();
  // The service reads the link anew for each share, so a test may also change it later on the same
  // app.
  t.app.login.setApiStoreLink(link);
  // Other services write to the same debug log; these are the lines of sharing and directions.
  const lines = () => t.debug.lines.filter((l) => /shar|navigat/i.test(String(l[0])));
  // lines stays a function so that each call filters the log as it stands then, after the share or
  // launch has run.
  return { ...t, share: t.app.share, lines };
}

describe('share sheet', () => {
  it('has no title and offers Facebook and Whatsapp with their pictures, then Cancel', () => {
    const t = sharing();
    t.share.presentActionSheet();
    expect(t.dialogs.sheets).toHaveLength(1);
    const [sheet] = t.dialogs.sheets;
    expect(sheet.title).toBeUndefined();
    // Handlers are left out of the comparison because each call makes new closures; the tests
    // below cover them by tapping.
    expect(sheet.buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon }))).toEqual([
      { text: 'Facebook', role: undefined, icon: SHARE_PICTURES.facebook },
      { text: 'Whatsapp', role: undefined, icon: SHARE_PICTURES.whatsapp },
      { text: 'Cancel', role: 'cancel', icon: undefined },
    ]);
  });

  it.each([
    ['Facebook', 'facebook'],
    ['Whatsapp', 'whatsapp'],
  ] as const)('"%s" shares the invitation text with the store link and no picture', async (button, via) => {
    const t = sharing();
    t.share.presentActionSheet();
    t.dialogs.tap(button, 'sheet');
    // The handler discards the share's promise, and the log line is written only after that
    // promise resolves.
    await flush();
    expect(t.sharing.shared).toEqual([{ via, message: INVITATION_TEXT, image: null, url: STORE_LINK }]);
    expect(t.lines()).toEqual([[`shared via ${via}`]]);
  });

  it('"Cancel" shares nothing', async () => {
    const t = sharing();
    t.share.presentActionSheet();
    t.dialogs.tap('Cancel', 'sheet');
    await flush();
    expect(t.sharing.shared).toEqual([]);
  });

  it('the text ends with one space and is the same every time; the link is read when sharing', async () => {
    const t = sharing('');
    await t.share.shareOnWhatsApp();
    // Changed on the same service between two shares: a link remembered from the first one would
    // show as null in the later rows.
    t.app.login.setApiStoreLink(STORE_LINK);
    await t.share.shareOnWhatsApp();
    await t.share.shareOnFB();
    expect(INVITATION_TEXT).toBe('Hi, I would like to invite you to one of the my event ');
    expect(t.sharing.shared.map((s) => [s.message, s.url])).toEqual([
      [INVITATION_TEXT, null],
      [INVITATION_TEXT, STORE_LINK],
      [INVITATION_TEXT, STORE_LINK],
    ]);
  });

  it("without a store link Facebook, which posts links only, posts the web app's address; WhatsApp sends the text alone", async () => {
    const t = sharing('');
    await t.share.shareOnFB();
    await t.share.shareOnWhatsApp();
    expect(t.sharing.shared.map((s) => [s.via, s.url])).toEqual([
      ['facebook', TEST_BASE_URL],
      ['whatsapp', null],
    ]);
  });

  it('a failing share is dropped without a trace', async () => {
    const t = sharing();
    t.sharing.fail = true;
    await t.share.shareOnFB();
    await t.share.shareOnWhatsApp();
    // The fake records a share even when it fails, so two entries prove that both calls were made
    // and their rejections swallowed.
    expect(t.sharing.shared).toHaveLength(2);
    expect(t.lines()).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
  });
});

describe('navigateMe', () => {
  it.each([
    ['12 King Street', '12 King Street, ON'],
    ['', ', ON'],
    [undefined, ', ON'],
    [null, ', ON'],
  ])('the location %j leads to %j', async (location, destination) => {
    const t = sharing();
    await t.share.navigateMe(location);
    expect(t.navigationLauncher.destinations).toEqual([destination]);
    expect(t.lines()).toEqual([['Launched navigator']]);
  });

  it('a launcher that fails writes the error to the debug log and shows nothing', async () => {
    const t = sharing();
    t.navigationLauncher.fail = true;
    await t.share.navigateMe('High Park');
    // Unlike a failed share, a failed launch leaves a line: the text, then the caught error as a
    // second value.
    expect(t.lines()).toEqual([['Error launching navigator', new Error('no navigation app')]]);
    expect(t.dialogs.alerts).toEqual([]);
  });
});
