import type { AlertService } from './alert.service';
import type { ServiceFailure } from './service-client';

const NO_NETWORK = 'No Network';

/**
 * The one way a screen reports a transport failure: indicator hidden, then the status text. A
 * session the service has ended was reported once for the whole app, so it only hides the indicator.
 */
export function reportFailure(alerts: AlertService, failure: ServiceFailure): void {
  alerts.loadingCancel();
  if (failure.sessionEnded) return;
  const text = failure.status === 0 ? NO_NETWORK : failure.statusText;
  alerts.alertMe('', text);
}
