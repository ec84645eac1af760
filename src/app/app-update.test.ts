/*
 * Checks when a newer build takes over, driving the fake updates, visibility and typed input by
 * hand. The cases put arrival, typing and hiding in different orders and count the takeovers.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, SIGNED_IN } from '../testing/fake-app';

/** Signed in, on the event editor over the calendar. */
function editing() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('event-editor');
  // Index 0 is the calendar, index 1 the editor. The entry is captured now so that typing is tied
  // to it even after it leaves the stack.
  const editor = t.nav.stack[1];
  return { ...t, update: t.app.update, typeIntoEditor: () => t.app.unsaved.typedInto(editor) };
}

describe('a newer build takes over at a safe moment', () => {
  it('shows the notice when it is ready, and takes over on "Reload" whatever the screens hold', () => {
    const t = editing();
    expect(t.update.ready).toBe(false);
    t.updates.arrive();
    expect(t.update.ready).toBe(true);
    expect(t.updates.tookOver).toBe(0);
    t.typeIntoEditor();
    // The app is in sight and text is held, yet reload skips both checks.
    t.update.reload();
    expect(t.updates.tookOver).toBe(1);
  });

  it.each([
    ['nothing typed, then hidden', false, 1],
    ['text typed into a screen, then hidden', true, 0],
  ])('%s: takes over %i time(s)', (_case, typed, times) => {
    const t = editing();
    t.updates.arrive();
    if (typed) t.typeIntoEditor();
    t.visibility.hide();
    expect(t.updates.tookOver).toBe(times);
  });

  it('waits while the app is in sight, even with nothing typed', () => {
    const t = editing();
    t.updates.arrive();
    expect(t.updates.tookOver).toBe(0);
  });

  it('once the screen typed into has left the stack, hiding the app lets the build in', () => {
    const t = editing();
    t.typeIntoEditor();
    t.updates.arrive();
    t.visibility.hide();
    expect(t.updates.tookOver).toBe(0);
    // Popping the screen triggers no check by itself, so the app has to be shown and hidden again.
    t.visibility.show();
    t.nav.pop();
    t.visibility.hide();
    expect(t.updates.tookOver).toBe(1);
  });

  it('a build ready while the app is already hidden takes over at once', () => {
    const t = editing();
    t.visibility.hide();
    expect(t.updates.tookOver).toBe(0);
    // No further hiding follows, so the arrival itself must run the check.
    t.updates.arrive();
    expect(t.updates.tookOver).toBe(1);
  });
});
