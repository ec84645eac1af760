/*
 * Draws the account form from a page object and holds no state of its own. Values and limits flow
 * down from the page into the fields, and each change goes back through one of its setters, which
 * triggers the next render. Enter in a field and the button at the bottom both lead to the page's
 * registration.
 */
import { IonButton, IonCheckbox, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { EmailField, NameField, PasswordField } from '../../ui/AccountFields';
import type { ScreenViewProps } from '../../app/views/frame';
import { AccountScreen } from '../../ui/AccountScreen';
import { PhoneFields } from '../../ui/PhoneFields';
import type { RegisterPage } from './registration.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';

/**
 * The observer wrapper redraws this when a page value read during the render changes. Handlers
 * such as page.setName are passed bare, which works because RegisterPage binds its methods to
 * itself with autoBind; without that they would lose `this`.
 */
export const RegistrationView = observer(function RegistrationView({
  page,
  frame,
}: ScreenViewProps<RegisterPage>) {
  // Preventing the form's own submit keeps the browser from reloading the page and losing what was
  // typed. The policy link needs type="button" because a plain button inside a form submits it. A
  // failing phone length both marks the phone field and disables the button.
  return (
    <AccountScreen frame={frame} heading="JOIN">
      <form onSubmit={(e) => e.preventDefault()}>
        <IonList lines="full">
          <NameField
            maxlength={page.limits.name}
            value={page.register.name}
            onValue={page.setName}
            onEnter={page.enterKey}
          />
          <EmailField
            maxlength={page.limits.email}
            value={page.register.email}
            onValue={page.setEmail}
            onEnter={page.enterKey}
          />
          <PhoneFields
            countries={page.countryOptions}
            country={page.selectedCountry}
            onCountry={page.chooseCountry}
            phone={page.register.phone ?? ''}
            onPhone={page.setPhone}
            maxlength={page.limits.phone}
            invalid={page.errorMsg}
            onEnter={page.enterKey}
          />
          <PasswordField
            autocomplete="new-password"
            maxlength={page.limits.password}
            value={page.register.password}
            onValue={page.setPassword}
            onEnter={page.enterKey}
          />
        </IonList>
        <div className="policy-row">
          <IonCheckbox
            checked={page.acceptPolicy}
            aria-label="Accept the privacy policy"
            onIonChange={(e) => page.setAcceptPolicy(e.detail.checked)}
          />
          <button type="button" className="policy-row__link" onClick={page.openPrivacy}>
            by logging you accept to privacy policy
          </button>
        </div>
        <IonButton
          expand="block"
          className="accounts-button keep-case"
          disabled={!page.canRegister || page.sending}
          onClick={() => void page.registeruser()}
        >
          Create Account
        </IonButton>
      </form>
      <IonButton expand="block" fill="clear" className="keep-case" onClick={page.openLogin}>
        Already have an Account
      </IonButton>
    </AccountScreen>
  );
});
