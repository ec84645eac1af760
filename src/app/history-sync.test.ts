/*
 * Runs the fake app against a fake browser history and checks that the tab and the screen stack
 * stay in step. The cases act on one side, by pushing, popping, opening a dialog or moving in the
 * tab, and then read the other. Moves settle asynchronously, so the tests flush before they look.
 * The page's state is compared by object identity where it matters whether a screen was kept or
 * built anew.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/fake/history';
import type { HistoryMark } from '../platform/ports';
import { eventRecord } from '../testing/records';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';

type App = ReturnType<typeof fakeApp>;

/** Signed in on the calendar, with the browser's moves settled. */
async function onCalendar(history?: FakeHistory): Promise<App> {
  // Without a history the fake app brings its own; passing one in lets a second app start in the
  // same tab, as after a reload.
  const t = fakeApp({ session: SIGNED_IN, history });
  // The first screen as start-up makes it; the platform's readiness does not matter here.
  void t.app.root.start();
  await flush();
  // Start-up sets the login screen, but with a session at hand the stack ends on the calendar, the
  // starting point of these tests.
  expect(t.nav.screens).toEqual(['calendar']);
  return t;
}

/** The app's entries in the tab: one per screen, "guard" for the one an open overlay adds, and where the tab stands. */
function tab(t: App): { entries: string[]; at: number } {
  const { marks, at } = t.history.appEntries;
  // A mark's position is an index into the stack; one that points past its end reads as 'nothing',
  // which shows up as a mismatch in the comparison.
  const screenAt = (mark: HistoryMark) =>
    mark.guard ? 'guard' : (t.nav.stack[mark.position]?.screen ?? 'nothing');
  // Entries ahead of the current one are left out: with three entries and the tab at 1, slice(0,
  // 2) keeps the first two.
  return { entries: marks.slice(0, at + 1).map(screenAt), at };
}

async function back(t: App): Promise<void> {
  // This only moves the tab; the stack follows during the flush.
  t.history.back();
  await flush();
}

describe('the browser history follows the stack', () => {
  it('each push adds an entry; back pops one screen and shows the one below as it was left', async () => {
    const t = await onCalendar();
    t.nav.push('my-events');
    t.nav.push('event-editor');
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar', 'my-events', 'event-editor'], at: 2 });
    // Kept to show below that back uncovers the same page object rather than a rebuilt one.
    const myEvents = t.nav.stack[1].page;

    await back(t);
    expect(t.nav.screens).toEqual(['calendar', 'my-events']);
    expect(t.nav.top?.page).toBe(myEvents);
    expect(tab(t)).toEqual({ entries: ['calendar', 'my-events'], at: 1 });
    await back(t);
    expect(t.nav.screens).toEqual(['calendar']);
    // Two backs used up the entries of the two pushes, so the tab now stands on the calendar's own
    // entry.
    expect(t.history.left).toBe(false);
  });

  it('back on the first screen leaves the app', async () => {
    const t = await onCalendar();
    await back(t);
    expect(t.history.left).toBe(true);
    expect(t.nav.screens).toEqual(['calendar']);
  });

  // The last item of each row is the name under which the fake dialogs record what back closed.
  it.each([
    ['an alert', (t: App) => t.app.alerts.alertMe('', 'No Network'), 'alert'],
    ['an action sheet', (t: App) => t.app.share.presentActionSheet(), 'sheet'],
    ['the loading indicator', (t: App) => t.app.alerts.loadMe(), 'loading'],
  ] as const)(
    'with %s open, back closes it and keeps the screen; the next back pops',
    async (_o, open, kind) => {
      const t = await onCalendar();
      t.nav.push('group-list');
      await flush();
      open(t);
      await flush();
      // The guard stands at index 2, above the two screens, so the next back uses it up and not
      // the screen's entry.
      expect(tab(t)).toEqual({ entries: ['calendar', 'group-list', 'guard'], at: 2 });

      await back(t);
      expect(t.dialogs.closedByBack).toEqual([kind]);
      expect(t.dialogs.open).toBe(0);
      expect(t.nav.screens).toEqual(['calendar', 'group-list']);
      expect(tab(t)).toEqual({ entries: ['calendar', 'group-list'], at: 1 });

      await back(t);
      expect(t.nav.screens).toEqual(['calendar']);
    },
  );

  it('two overlays on the first screen take two backs, then the app is left', async () => {
    const t = await onCalendar();
    t.app.alerts.alertMe('', 'first');
    t.app.alerts.alertMe('', 'second');
    await flush();
    await back(t);
    expect(t.dialogs.open).toBe(1);
    // One overlay is still open, so an entry for it must be on top; otherwise the next back would
    // leave the app instead of closing it.
    expect(tab(t)).toEqual({ entries: ['calendar', 'guard'], at: 1 });
    await back(t);
    expect(t.dialogs.open).toBe(0);
    expect(t.history.left).toBe(false);
    await back(t);
    expect(t.history.left).toBe(true);
  });

  it('an overlay closed by its own button takes its entry with it', async () => {
    const t = await onCalendar();
    t.app.alerts.alertMe('', 'No Network');
    await flush();
    t.dialogs.tap('Ok');
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar'], at: 0 });
    // Shows that no guard is left behind: the new screen lands at index 1, where a leftover would
    // have pushed it to 2.
    t.nav.push('profile');
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar', 'profile'], at: 1 });
  });

  it("the screen's own back control goes back one entry too", async () => {
    const t = await onCalendar();
    t.nav.push('group-list');
    t.nav.push('group-editor');
    await flush();
    // The move starts from the stack this time, and the tab has to follow from index 2 to 1.
    t.nav.pop();
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar', 'group-list'], at: 1 });
  });

  it('a root change replaces the history: one entry, and back leaves the app', async () => {
    const t = await onCalendar();
    t.nav.push('my-events');
    t.nav.push('profile');
    await flush();
    // The tab stands at index 2 here and must end at 0, so that one back is enough to leave.
    t.nav.setRoot('calendar');
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar'], at: 0 });
    await back(t);
    expect(t.history.left).toBe(true);
  });

  it('a root change followed by a push at once (a sign-in with a number to prove) leaves two entries', async () => {
    const t = await onCalendar();
    t.nav.push('profile');
    await flush();
    t.nav.setRoot('calendar');
    // No flush in between: the push comes before the tab has caught up with the root change, and
    // still must get an entry of its own above it.
    t.nav.push('phone-verification');
    await flush();
    expect(tab(t)).toEqual({ entries: ['calendar', 'phone-verification'], at: 1 });
    await back(t);
    expect(t.nav.screens).toEqual(['calendar']);
  });
});

describe('forward and reload', () => {
  it('forward places the screen that back took away again, with the parameters it had', async () => {
    const t = await onCalendar();
    const event = eventRecord({ id: 5, name: 'Picnic' });
    t.nav.push('my-events');
    t.nav.push('event-editor', { eventData: event });
    await flush();
    // Remembered to show that forward builds a new page, as the old one went when its screen was
    // popped.
    const first = t.nav.top?.page;
    await back(t);
    await back(t);
    expect(t.nav.screens).toEqual(['calendar']);

    t.history.forward();
    await flush();
    t.history.forward();
    await flush();
    expect(t.nav.screens).toEqual(['calendar', 'my-events', 'event-editor']);
    expect(t.nav.top?.page).not.toBe(first);
    // The title shows that the event reached the new page too, not just the screen's name.
    expect(t.top('event-editor').title).toBe('Edit Event');
    expect(tab(t)).toEqual({ entries: ['calendar', 'my-events', 'event-editor'], at: 2 });
    // The entries written before stand for the screens placed again: back pops as before.
    await back(t);
    expect(t.nav.screens).toEqual(['calendar', 'my-events']);
  });

  it('forward into a screen of a replaced root steps back to where the app is', async () => {
    const t = await onCalendar();
    t.nav.push('my-events');
    await flush();
    await back(t);
    // The session is still there, so this root ends on the calendar again, as at start-up.
    t.nav.setRoot('login');
    await flush();
    t.history.forward();
    await flush();
    expect(t.nav.screens).toEqual(['calendar']);
    // The entry of my-events still lay ahead at index 1. Its screen belongs to the old root, so
    // the tab has to return to 0 instead of placing it.
    expect(tab(t).at).toBe(0);
  });

  it('a push after back drops what lay ahead: forward then has nowhere to go', async () => {
    const t = await onCalendar();
    t.nav.push('my-events');
    await flush();
    await back(t);
    // A browser discards the entries ahead when a new one is added, so this takes the place of
    // my-events at index 1.
    t.nav.push('profile');
    await flush();
    t.history.forward();
    await flush();
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
  });

  it('a reload three screens deep starts on the first screen, with the history back down to one entry', async () => {
    // Shared by the two apps below, because a tab's history outlives the page that wrote it.
    const history = new FakeHistory();
    const before = await onCalendar(history);
    before.nav.push('my-events');
    before.nav.push('profile');
    await flush();
    // This index counts the whole tab: the three screens stand at 1 to 3, above an entry at 0 that
    // isn't the app's.
    expect(history.index).toBe(3);

    history.reload();
    // The second app has one screen while the tab still stands where the third one was, so it has
    // to bring the tab back down.
    const t = await onCalendar(history);
    expect(tab(t)).toEqual({ entries: ['calendar'], at: 0 });
    // What lay ahead was the page before the reload: forward steps back from it.
    t.history.forward();
    await flush();
    expect(t.nav.screens).toEqual(['calendar']);
    expect(tab(t).at).toBe(0);
    await back(t);
    expect(history.left).toBe(true);
  });
});

describe("Android's back key", () => {
  it('goes back as the browser does, and answers false on the first screen with nothing open', async () => {
    const t = await onCalendar();
    t.nav.push('my-events');
    await flush();
    // This is the app's own history sync, not the fake tab: true means it took the key, and the
    // screen is popped only after the flush.
    expect(t.app.history.back()).toBe(true);
    await flush();
    expect(t.nav.screens).toEqual(['calendar']);

    t.app.alerts.alertMe('', 'No Network');
    await flush();
    // An open alert counts as something to go back from, so even the first screen answers true
    // here.
    expect(t.app.history.back()).toBe(true);
    await flush();
    expect(t.dialogs.open).toBe(0);
    // With the alert gone and one screen left, false tells the caller that the app has nothing to
    // go back to.
    expect(t.app.history.back()).toBe(false);
  });
});
