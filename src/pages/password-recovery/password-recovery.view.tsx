import { IonButton, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { EmailField } from '../../ui/AccountFields';
import type { ScreenViewProps } from '../../app/views/frame';
import { AccountScreen } from '../../ui/AccountScreen';
import type { ForgotPasswordPage } from './password-recovery.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';

export const ForgotPasswordView = observer(function ForgotPasswordView({
  page,
  frame,
}: ScreenViewProps<ForgotPasswordPage>) {
  return (
    <AccountScreen frame={frame} heading="FORGOT PASSWORD">
      <IonList lines="full">
        <EmailField maxlength={page.maxEmail} value={page.username} onValue={page.setUsername} />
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
    </AccountScreen>
  );
});
