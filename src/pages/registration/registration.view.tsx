import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { INVALID_NUMBER } from './phone-length';
import type { RegisterPage } from './registration.page';
import './accounts.css';

export const RegistrationView = observer(function RegistrationView({
  page,
  frame,
}: ScreenViewProps<RegisterPage>) {
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void page.enterKey();
  };
  return (
    <IonPage>
      <TitleBar title="" frame={frame} />
      <IonContent className="ion-padding accounts-content">
        <h1 className="accounts-heading">JOIN</h1>
        <form onSubmit={(e) => e.preventDefault()}>
          <IonList lines="full">
            <IonItem>
              <IonInput
                label="Name"
                labelPlacement="floating"
                autocomplete="name"
                value={page.register.name ?? ''}
                onIonInput={(e) => page.setName(String(e.detail.value ?? ''))}
                onKeyDown={onEnter}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label="Email"
                labelPlacement="floating"
                inputmode="email"
                autocomplete="email"
                value={page.register.email ?? ''}
                onIonInput={(e) => page.setEmail(String(e.detail.value ?? ''))}
                onKeyDown={onEnter}
              />
            </IonItem>
            <IonItem className="phone-row">
              <IonSelect
                className="phone-row__code"
                label="Code"
                labelPlacement="floating"
                interface="popover"
                value={page.selectedCountry}
                onIonChange={(e) => page.chooseCountry(String(e.detail.value))}
              >
                {page.countryCodeList.map((country) => (
                  <IonSelectOption key={country.c_code} value={country.c_code}>
                    +{country.d_code}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonInput
                className="phone-row__number"
                label="Phone"
                labelPlacement="floating"
                type="tel"
                inputmode="numeric"
                autocomplete="tel-national"
                value={page.register.phone ?? ''}
                onIonInput={(e) => page.setPhone(String(e.detail.value ?? ''))}
                onKeyDown={onEnter}
              />
            </IonItem>
            {page.errorMsg && (
              <p className="field-error" role="status">
                {INVALID_NUMBER}
              </p>
            )}
            <IonItem>
              <IonInput
                label="Password"
                labelPlacement="floating"
                type="password"
                autocomplete="new-password"
                value={page.register.password ?? ''}
                onIonInput={(e) => page.setPassword(String(e.detail.value ?? ''))}
                onKeyDown={onEnter}
              />
            </IonItem>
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
            disabled={!page.canRegister}
            onClick={() => void page.registeruser()}
          >
            Create Account
          </IonButton>
        </form>
        <IonButton expand="block" fill="clear" className="keep-case" onClick={page.openLogin}>
          Already have an Account
        </IonButton>
      </IonContent>
    </IonPage>
  );
});
