/*
 * Renders the registration form and passes each input on to the page object, which holds all the
 * state. Values flow one way: a field shows what the page has, a change calls a setter, and the
 * changed observable renders the view again. The error line, the selected country and the disabled
 * button are read from the page in the same way, so no rule about the form lives here.
 */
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
import { FloatingField } from '../../ui/FloatingField';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { Logo } from '../../ui/Logo';
import { InvalidNumberLine } from '../../ui/InvalidNumberLine';
import type { RegisterPage } from './registration.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';

/**
 * `observer` tracks the page fields read while rendering. Without it the view would not follow
 * their changes, such as a country list that arrives after the first render.
 */
export const RegistrationView = observer(function RegistrationView({
  page,
  frame,
}: ScreenViewProps<RegisterPage>) {
  // Shared by the text fields. The page's `enterKey` decides whether the key counts, so the check
  // for a valid number and for the loading indicator is not repeated here.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void page.enterKey();
  };
  // The form's own submit is suppressed because it would reload the page; registering goes through
  // `enterKey` or the button. Fields not yet typed into are undefined, and `?? ''` shows them as
  // empty without writing to the form. An option displays the dialling code but carries the
  // country code: "+44" stands for 'gb'. `page.openPrivacy` and `page.openLogin` can be passed
  // bare only because the page is made observable with `autoBind`.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent className="ion-padding accounts-content">
        <Logo />
        <h1 className="accounts-heading">JOIN</h1>
        <form onSubmit={(e) => e.preventDefault()}>
          <IonList lines="full">
            <FloatingField
              label="Name"
              autocomplete="name"
              value={page.register.name ?? ''}
              onValue={(v) => page.setName(v)}
              onKeyDown={onEnter}
            />
            <FloatingField
              label="Email"
              inputmode="email"
              autocomplete="email"
              value={page.register.email ?? ''}
              onValue={(v) => page.setEmail(v)}
              onKeyDown={onEnter}
            />
            <IonItem className="phone-row">
              <IonSelect
                className="phone-row__code"
                label="Code"
                labelPlacement="floating"
                // A dialog of radio buttons: Ionic's popover list is not a well-formed list.
                interface="alert"
                interfaceOptions={{ header: 'Code' }}
                cancelText="Cancel"
                okText="Ok"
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
            <InvalidNumberLine shown={page.errorMsg} />
            <FloatingField
              label="Password"
              type="password"
              autocomplete="new-password"
              value={page.register.password ?? ''}
              onValue={(v) => page.setPassword(v)}
              onKeyDown={onEnter}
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
