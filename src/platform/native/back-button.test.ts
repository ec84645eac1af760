/*
 * Checks which action a back press ends in. `pressBack` collects the handlers that listeners
 * register during the event, then runs the winner, and `done` records what ran. Each case varies
 * the stack depth, the competing handlers or the loading state.
 */
import { describe, expect, it } from 'vitest';
import { listenForBackButton } from './back-button';

/** Ionic's dispatch: every listener registers, the handler of highest priority runs. */
function pressBack(
  events: EventTarget,
  others: Array<{ priority: number; name: string }>,
  done: string[],
): void {
  const handlers: Array<{ priority: number; run: () => void }> = others.map(({ priority, name }) => ({
    priority,
    run: () => done.push(name),
  }));
  events.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  // `dispatchEvent` runs listeners synchronously, so the registrations are in the list by now.
  // With priorities 100 and 0, only the alert's handler runs and 'pop' is not recorded.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

describe("Android's back key", () => {
  it.each([
    ['a screen above the first: goes back one', 3, [], false, ['pop']],
    ['the first screen: the app goes to the background', 1, [], false, ['minimize']],
    [
      'an open alert: Ionic closes it, no screen changes',
      2,
      [{ priority: 100, name: 'alert closed' }],
      false,
      ['alert closed'],
    ],
    ['while the loading indicator is shown: nothing', 2, [], true, []],
  ] as const)('%s', (_case, screens, others, loading, expected) => {
    const done: string[] = [];
    const events = new EventTarget();
    listenForBackButton(
      { minimizeApp: async () => void done.push('minimize') },
      { stack: Array.from({ length: screens }), pop: () => done.push('pop') },
      events,
      () => loading,
    );
    // No await is needed: even the async `minimizeApp` pushes its name before it returns.
    pressBack(events, [...others], done);
    expect(done).toEqual(expected);
  });
});
