/*
 * Runs the back-key listener against a hand-made plugin whose minimising writes to the same `done`
 * list as the test's target, so one comparison shows both what happened and in which order.
 */
import { describe, expect, it } from 'vitest';
import { listenForBackButton, type BackKeyPlugin } from './back-button';

/** The App plugin as the shell runs it: listeners by event name, and the app sent to the background. */
function plugin() {
  const listeners = new Map<string, () => void>();
  const done: string[] = [];
  return {
    done,
    press: () => listeners.get('backButton')?.(),
    app: {
      addListener: (event: string, listener: () => void) => {
        // Stored before the promise is returned, so a press right after `listenForBackButton`
        // already finds its listener.
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      // The entry is pushed during the call itself; `void` drops the new length so that the
      // promise carries nothing.
      minimizeApp: () => Promise.resolve(void done.push('minimize')),
    } satisfies BackKeyPlugin,
  };
}

describe("Android's back key", () => {
  it.each([
    ['a screen or an overlay to go back from: goes back, the app stays', true, ['back']],
    ['the first screen with nothing open: the app goes to the background', false, ['back', 'minimize']],
  ])('%s', async (_case, wentBack, expected) => {
    const shell = plugin();
    listenForBackButton(shell.app, {
      back: () => {
        shell.done.push('back');
        return wentBack;
      },
    });
    shell.press();
    await Promise.resolve();
    expect(shell.done).toEqual(expected);
  });
});
