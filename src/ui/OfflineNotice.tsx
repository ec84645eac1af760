import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import './offline-notice.css';

/**
 * The line above a list that the service could not be asked for: what shows is the list as this
 * account last saw it on this device. A status, so that readers hear it when it appears.
 */
export function OfflineNotice({ shown, what }: { shown: boolean; what: string }) {
  if (!shown) return null;
  return (
    <p className="offline-notice" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>You are offline. These are the {what} as you last saw them.</span>
    </p>
  );
}
