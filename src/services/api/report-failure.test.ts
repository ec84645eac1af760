/*
 * Drives `underIndicator` and `acceptedUnderIndicator` with a real `AlertService` over fake
 * dialogs, so the checks are on what a user would see. Each test builds its own `screen()`, passes
 * a canned result through a `send` function, then reads back the answer, the indicator or the
 * alert texts. No service client takes part: the results are written by hand in the shape it
 * delivers.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../platform/fake/pictures';
import { FakeDialogs } from '../../platform/fake/dialogs';
import { AlertService } from '../alert.service';
import { acceptedUnderIndicator, underIndicator } from './report-failure';
import type { ServiceResult } from './service-client';

type Result = ServiceResult<string>;

const TAKEN = { type: 'TRUE', message: 'Saved', value: 'v' } as const;
const TURNED_DOWN = { type: 'FALSE', message: 'Not yours', value: '' } as const;
const ACCEPTED: Result = { kind: 'answer', response: TAKEN };
const REFUSED: Result = { kind: 'answer', response: TURNED_DOWN };
const OFFLINE: Result = { kind: 'failure', problem: 'offline', status: 0, statusText: '' };
/**
 * The status text is there to be ignored: the table below expects no alert for this result,
 * although a `server` failure with the same text would show it.
 */
const ENDED: Result = { kind: 'failure', problem: 'session-ended', status: 200, statusText: 'Gone' };

function screen() {
  const dialogs = new FakeDialogs();
  const alerts = new AlertService({ dialogs, canvas: new FakeCanvas() });
  /** What the user saw while the request was out, and the alerts after it. */
  const during = (result: Result | undefined) => {
    let shownWhileOut = false;
    // Samples the indicator at the moment of the call, which proves that it went up before the
    // request left.
    const send = () => {
      shownWhileOut = dialogs.loadingShown;
      return Promise.resolve(result);
    };
    // The flag is handed out through a function because it changes after this object is built; a
    // plain property would keep the initial false.
    return { send, shownWhileOut: () => shownWhileOut };
  };
  const alerted = () => dialogs.alerts.map((a) => a.message);
  return { dialogs, alerts, during, alerted };
}

describe('underIndicator', () => {
  it.each([
    ['an accepted answer', ACCEPTED, TAKEN, []],
    ['a refusal', REFUSED, TURNED_DOWN, []],
    ['no network', OFFLINE, undefined, ['No Network']],
    ['an ended session', ENDED, undefined, []],
    ['nothing sent', undefined, undefined, []],
  ])('%s: shown while out, hidden after, answer %j, alerts %j', async (_name, result, answer, alerts) => {
    const s = screen();
    const request = s.during(result);
    expect(await underIndicator(s.alerts, request.send)).toEqual(answer);
    expect(request.shownWhileOut()).toBe(true);
    expect(s.dialogs.loadingShown).toBe(false);
    expect(s.alerted()).toEqual(alerts);
  });

  // With `shown` false and an accepted answer neither `loadMe` nor `loadingCancel` runs, so the
  // count stays at one. The offline result goes through `reportFailure`, which cancels whoever
  // showed the indicator.
  it('not shown: an answer leaves an indicator shown by another request up, a failure still hides it', async () => {
    const s = screen();
    s.alerts.loadMe();
    expect(await underIndicator(s.alerts, s.during(ACCEPTED).send, false)).toMatchObject({ type: 'TRUE' });
    expect(s.dialogs.loadings).toHaveLength(1);
    expect(s.dialogs.loadingShown).toBe(true);
    await underIndicator(s.alerts, s.during(OFFLINE).send, false);
    expect(s.dialogs.loadingShown).toBe(false);
  });

  it('two requests under way: each hides its own indicator', async () => {
    const s = screen();
    let finishFirst: (result: Result) => void = () => undefined;
    // `send` is called before the first await and the promise executor runs at once, so
    // `finishFirst` is the real resolver by the next line. A cancel hides the indicator shown
    // last, and the second request ends first here.
    const first = underIndicator(s.alerts, () => new Promise<Result>((done) => (finishFirst = done)));
    await underIndicator(s.alerts, s.during(ACCEPTED).send);
    expect(s.dialogs.loadings.map((l) => l.shown)).toEqual([true, false]);
    finishFirst(ACCEPTED);
    await first;
    expect(s.dialogs.loadingShown).toBe(false);
  });
});

describe('acceptedUnderIndicator', () => {
  it.each([
    ['an accepted answer', ACCEPTED, 'v', []],
    ['a refusal', REFUSED, undefined, ['Not yours']],
    ['no network', OFFLINE, undefined, ['No Network']],
    ['nothing sent', undefined, undefined, []],
  ])('%s: value %j, alerts %j, indicator hidden', async (_name, result, value, alerts) => {
    const s = screen();
    const answer = await acceptedUnderIndicator(s.alerts, s.during(result).send);
    expect(answer?.value).toEqual(value);
    expect(s.dialogs.loadingShown).toBe(false);
    expect(s.alerted()).toEqual(alerts);
  });

  it('the indicator is hidden before the refusal is alerted', async () => {
    const s = screen();
    // Starts undefined so that the test also fails when no alert is raised at all.
    let shownAtAlert: boolean | undefined;
    const original = s.dialogs.alert.bind(s.dialogs);
    s.dialogs.alert = (options) => {
      shownAtAlert = s.dialogs.loadingShown;
      return original(options);
    };
    await acceptedUnderIndicator(s.alerts, s.during(REFUSED).send);
    expect(shownAtAlert).toBe(false);
  });
});
