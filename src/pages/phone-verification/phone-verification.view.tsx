/*
 * Draws the code field, the resend control and, while a correction is open, the form for another
 * number. The components hold no state of their own: as observers they redraw when the page model
 * changes, and they hand input straight back to it. Methods such as setCode are passed as bare
 * references, which works because the model is made observable with autoBind.
 */
import { IonButton, IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { FloatingField } from '../../ui/FloatingField';
import { PhoneFields } from '../../ui/PhoneFields';
import { CODE_LENGTH, NEW_NUMBER_MAX, type PhoneVerificationPage } from './phone-verification.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';
import './phone-verification.css';

/** The country code and the number that should receive the code instead. */
const NewNumberForm = observer(function NewNumberForm({ page }: { page: PhoneVerificationPage }) {
  // A successful send clears the number and closes this form; "Keep the number" only hides it, so
  // a typed number is still there on reopening.
  return (
    <form
      className="phone-proof__new-number"
      aria-label="Another number"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        // Enter can submit while the button is disabled; the model repeats the check and sends
        // nothing.
        void page.sendNewNumber();
      }}
    >
      <IonList lines="full">
        <PhoneFields
          countries={page.countryOptions}
          country={page.selectedCountry}
          onCountry={page.chooseCountry}
          phone={page.newPhone}
          onPhone={page.setNewPhone}
          maxlength={NEW_NUMBER_MAX}
          invalid={page.errorMsg}
        />
      </IonList>
      <IonButton
        expand="block"
        className="accounts-button keep-case"
        disabled={!page.canSendNewNumber}
        onClick={() => void page.sendNewNumber()}
      >
        Send code to this number
      </IonButton>
      <IonButton expand="block" fill="clear" className="keep-case" onClick={page.closeCorrection}>
        Keep the number
      </IonButton>
    </form>
  );
});

/** The code field over the resend control and the way to another number. */
export const PhoneVerificationView = observer(function PhoneVerificationView({
  page,
  frame,
}: ScreenViewProps<PhoneVerificationPage>) {
  // The sixth digit already sends the code through setCode. The Verify button serves a retry: when
  // no response comes back, the code stays in the field, whereas a refusal empties it. With 75
  // seconds left the resend button is disabled and reads "Resend code in 1:15".
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent className="ion-padding">
        <p className="phone-proof__lead">
          Enter the {CODE_LENGTH}-digit code we sent to{' '}
          {page.sentTo ? <strong>{page.sentTo}</strong> : 'your number'}. Friends find you by your number once
          it is verified.
        </p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // Enter pressed while the sixth digit's request is still running returns early, so the
            // code isn't sent twice.
            void page.verify();
          }}
        >
          <IonList lines="full">
            <FloatingField
              label="Code"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength={CODE_LENGTH}
              value={page.code}
              onValue={page.setCode}
            />
          </IonList>
          <IonButton
            expand="block"
            className="accounts-button keep-case"
            disabled={!page.canVerify}
            onClick={() => void page.verify()}
          >
            Verify
          </IonButton>
        </form>
        <IonButton
          expand="block"
          fill="clear"
          className="keep-case"
          disabled={!page.canResend}
          onClick={() => void page.resendCode()}
        >
          {page.resendLabel}
        </IonButton>
        {page.correcting ? (
          <NewNumberForm page={page} />
        ) : (
          <IonButton expand="block" fill="clear" className="keep-case" onClick={page.openCorrection}>
            Change number
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
});
