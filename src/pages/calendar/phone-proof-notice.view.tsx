import { IonIcon } from '@ionic/react';
import { chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CalendarPage } from './calendar.page';

/** A line under the month grid while the number awaits proof; the tap opens the screen that proves it. */
export const PhoneProofNotice = observer(function PhoneProofNotice({ page }: { page: CalendarPage }) {
  if (!page.phoneUnproved) return null;
  return (
    <button type="button" className="phone-proof-notice" onClick={page.verifyPhone}>
      <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
      <span>Verify your phone number so that friends can find you.</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
});
