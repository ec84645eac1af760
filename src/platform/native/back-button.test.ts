import { describe, expect, it } from 'vitest';
import { listenForBackButton, type BackButtonApi } from './back-button';

function setUp(screens: number, overlays: string[], loading = false) {
  const done: string[] = [];
  let press = () => {};
  const app: BackButtonApi = {
    addListener: ((event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      press = listener;
      return Promise.resolve({ remove: async () => {} });
    }) as BackButtonApi['addListener'],
    minimizeApp: async () => void done.push('minimize'),
  };
  const nav = { stack: Array.from({ length: screens }), pop: () => done.push('pop') };
  const open = overlays.map((name) => ({ dismiss: async () => done.push(`dismiss ${name}`) }));
  listenForBackButton(
    app,
    nav,
    () => open,
    () => loading,
  );
  return { press: () => press(), done };
}

describe("Android's back key", () => {
  it.each([
    ['a screen above the first: goes back one', 3, [], false, ['pop']],
    ['the first screen: the app goes to the background', 1, [], false, ['minimize']],
    ['an alert over a sheet: closes the alert only', 2, ['sheet', 'alert'], false, ['dismiss alert']],
    ['while the loading indicator is shown: nothing', 2, [], true, []],
  ] as const)('%s', (_case, screens, overlays, loading, expected) => {
    const { press, done } = setUp(screens, [...overlays], loading);
    press();
    expect(done).toEqual(expected);
  });
});
