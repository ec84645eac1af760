import type { Accepted, Envelope } from '../../../protocol';
import type { AlertService } from '../alert.service';
import type { ServiceFailure, ServiceResult } from './service-client';

const NO_NETWORK = 'No Network';

/**
 * The one way a screen reports a transport failure: indicator hidden, then the status text, once
 * while an alert of the same text is open (the lists of a screen failing together without a
 * network show one "No Network"). A session the service has ended was reported once for the
 * whole app, so it only hides the indicator.
 */
export function reportFailure(alerts: AlertService, failure: ServiceFailure): void {
  alerts.loadingCancel();
  if (failure.problem === 'session-ended') return;
  alerts.alertOnce(failure.problem === 'offline' ? NO_NETWORK : failure.statusText);
}

/** The failure is no answer at all: the phone has no network (or the service cannot be reached). */
export function isOffline(failure: ServiceFailure): boolean {
  return failure.problem === 'offline';
}

/**
 * The one way a screen sends under the loading indicator: shown while the request is out, then
 * hidden; a failure is reported as `reportFailure` does and gives no answer. `send` may give up
 * before sending (nothing to send): the indicator hides without a word. With `shown` false the
 * indicator is not shown, and only a failure hides one, as it always has.
 */
export async function underIndicator<V, R>(
  alerts: AlertService,
  send: () => Promise<ServiceResult<V, R> | undefined>,
  shown = true,
): Promise<Envelope<V, R> | undefined> {
  if (shown) alerts.loadMe();
  const result = await send();
  if (result?.kind === 'failure') {
    reportFailure(alerts, result);
    return undefined;
  }
  if (shown) alerts.loadingCancel();
  return result?.response;
}

/** As `underIndicator`, and a refusal alerts its message: only an accepted answer comes back. */
export async function acceptedUnderIndicator<V, R>(
  alerts: AlertService,
  send: () => Promise<ServiceResult<V, R> | undefined>,
): Promise<Accepted<V> | undefined> {
  const response = await underIndicator(alerts, send);
  if (response?.type === 'TRUE') return response;
  if (response) alerts.alertMe('', response.message);
  return undefined;
}
