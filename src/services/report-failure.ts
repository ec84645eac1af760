import type { AlertService } from './alert.service';
import type { ServiceFailure } from './service-client';

export const NO_NETWORK = 'No Network';

/** The one way a screen reports a transport failure: indicator hidden, then the status text. */
export function reportFailure(alerts: AlertService, failure: ServiceFailure): void {
  alerts.loadingCancel();
  const text = failure.status === 0 ? NO_NETWORK : failure.statusText;
  alerts.alertMe('', text);
}
