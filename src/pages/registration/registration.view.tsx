import { IonButton, IonCheckbox, IonInput, IonItem, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { EmailField, NameField, onEnterKey, PasswordField } from '../../ui/AccountFields';
import type { ScreenViewProps } from '../../app/views/frame';
import { AccountScreen } from '../../ui/AccountScreen';
import { CountryCodeSelect } from '../../ui/CountryCodeSelect';
import { InvalidNumberLine } from '../../ui/InvalidNumberLine';
import type { RegisterPage } from './registration.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';

export const RegistrationView = observer(function RegistrationView({
  page,
  frame,
}: ScreenViewProps<RegisterPage>) {
  const onEnter = onEnterKey(page.enterKey);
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
          <IonItem className="phone-row">
            <CountryCodeSelect
              options={page.countryOptions}
              value={page.selectedCountry}
              onChoose={page.chooseCountry}
            />
            <IonInput
              className="phone-row__number"
              label="Phone"
              labelPlacement="floating"
              type="tel"
              inputmode="numeric"
              autocomplete="tel-national"
              maxlength={page.limits.phone}
              value={page.register.phone ?? ''}
              onIonInput={(e) => page.setPhone(String(e.detail.value ?? ''))}
              onKeyDown={onEnter}
            />
          </IonItem>
          <InvalidNumberLine shown={page.errorMsg} />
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
