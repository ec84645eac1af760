/*
 * Draws the sign-in form from a LoginPage and hands typing, the enter key and taps back to it; the
 * page holds the values and decides what happens. As an observer it redraws when a field or
 * canLogIn changes. The button calls UserCredential directly, while the enter key goes through
 * enterKey, which first checks the button's state and the loading indicator.
 */
import { IonButton, IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { FloatingField } from '../../ui/FloatingField';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { Logo } from '../../ui/Logo';
import type { LoginPage } from './login.page';
import '../../ui/account-page.css';

export const LoginView = observer(function LoginView({ page, frame }: ScreenViewProps<LoginPage>) {
  // The form's own submit is cancelled below, so the enter key reaches the page through this
  // handler, which both fields share.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void page.enterKey();
  };
  // An untouched field is absent on the page and is only displayed as ''. Writing that '' back to
  // the page would make canLogIn false and disable the button before anything was typed.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent className="ion-padding accounts-content">
        <Logo />
        <h1 className="accounts-heading">LOG IN</h1>
        <form onSubmit={(e) => e.preventDefault()}>
          <IonList lines="full">
            {/* The e-mail keyboard on a text field: an e-mail field would trim what was typed. */}
            <FloatingField
              label="Email"
              inputmode="email"
              autocomplete="username"
              value={page.login.email ?? ''}
              onValue={(v) => page.setEmail(v)}
              onKeyDown={onEnter}
            />
            <FloatingField
              label="Password"
              type="password"
              autocomplete="current-password"
              value={page.login.password ?? ''}
              onValue={(v) => page.setPassword(v)}
              onKeyDown={onEnter}
            />
          </IonList>
          <IonButton
            expand="block"
            className="accounts-button"
            disabled={!page.canLogIn}
            onClick={() => void page.UserCredential()}
          >
            LOG IN NOW
          </IonButton>
        </form>
        <IonButton expand="block" fill="clear" onClick={page.openForgotPassword}>
          FORGOT PASSWORD?
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="keep-case"
          onClick={() => void page.facbookLogin()}
        >
          Sign in with Facebook
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={page.openLogin}>
          REGISTER NOW
        </IonButton>
      </IonContent>
    </IonPage>
  );
});
