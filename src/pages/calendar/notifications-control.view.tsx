import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { PushRegistration } from '../../controls/push-registration';

/** A small row under the month grid while notifications can still be turned on; the tap asks. */
export const NotificationsControl = observer(function NotificationsControl({
  registration,
}: {
  registration: PushRegistration | undefined;
}) {
  if (!registration?.canTurnOn) return null;
  return (
    <div className="notifications-control">
      <IonButton fill="clear" size="small" onClick={() => void registration.turnOn()}>
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        Turn on notifications
      </IonButton>
    </div>
  );
});
