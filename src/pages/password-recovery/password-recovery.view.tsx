import { IonButton, IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FloatingField } from '../../ui/FloatingField';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { Logo } from '../../ui/Logo';
import type { ForgotPasswordPage } from './password-recovery.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';

export const ForgotPasswordView = observer(function ForgotPasswordView({
  page,
  frame,
}: ScreenViewProps<ForgotPasswordPage>) {
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent className="ion-padding accounts-content">
        <Logo />
        <h1 className="accounts-heading">FORGOT PASSWORD</h1>
        <IonList lines="full">
          {/* A text field: an e-mail field would drop blanks, and the address goes out as typed. */}
          <FloatingField
            label="Email"
            inputmode="email"
            autocomplete="email"
            value={page.username}
            onValue={(v) => page.setUsername(v)}
          />
        </IonList>
        <IonButton
          expand="block"
          className="accounts-button"
          disabled={!page.canSend}
          onClick={() => void page.forgotPassword()}
        >
          SEND EMAIL
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={page.openLogin}>
          REGISTER NOW
        </IonButton>
      </IonContent>
    </IonPage>
  );
});
