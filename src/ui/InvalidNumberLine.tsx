import { IonItem } from '@ionic/react';
import { INVALID_NUMBER } from '../helpers/phone-length';

/** The red line under a phone field while its number is not a valid one; a row of the form's list. */
export function InvalidNumberLine({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <IonItem lines="none" className="field-error-row">
      <p className="field-error" role="status">
        {INVALID_NUMBER}
      </p>
    </IonItem>
  );
}
