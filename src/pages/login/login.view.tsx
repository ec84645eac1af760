/*
 * Lays out the sign-in form over a page model that holds the typed values and runs the sign-in.
 * Typing and the enter key go to the page through the two fields, taps through the buttons.
 */
import { IonButton, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { EmailField, PasswordField } from '../../ui/AccountFields';
import type { ScreenViewProps } from '../../app/views/frame';
import { AccountScreen } from '../../ui/AccountScreen';
import type { LoginPage } from './login.page';
import '../../ui/account-page.css';

/**
 * Methods handed over bare, such as `page.setEmail`, work because the page binds its own methods
 * (`autoBind`).
 */
export const LoginView = observer(function LoginView({ page, frame }: ScreenViewProps<LoginPage>) {
  // The browser's own submit is stopped, as it would reload the app; sending goes through the
  // click or `onEnter`. The Facebook button ignores `canLogIn`, since that way in needs no typed
  // fields.
  return (
    <AccountScreen frame={frame} heading="LOG IN">
      <form onSubmit={(e) => e.preventDefault()}>
        <IonList lines="full">
          <EmailField
            autocomplete="username"
            maxlength={page.limits.email}
            value={page.login.email}
            onValue={page.setEmail}
            onEnter={page.enterKey}
          />
          <PasswordField
            autocomplete="current-password"
            maxlength={page.limits.password}
            value={page.login.password}
            onValue={page.setPassword}
            onEnter={page.enterKey}
          />
        </IonList>
        <IonButton
          expand="block"
          className="accounts-button"
          disabled={!page.canLogIn || page.sending}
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
        disabled={page.sending}
        onClick={() => void page.facbookLogin()}
      >
        Sign in with Facebook
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={page.openLogin}>
        REGISTER NOW
      </IonButton>
    </AccountScreen>
  );
});
