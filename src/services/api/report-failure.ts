import type { AlertService } from '../alert.service';
import type { ServiceFailure } from './service-client';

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
