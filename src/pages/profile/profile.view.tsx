/*
 * Draws the profile form from the page object and hands the user's actions back to it. The
 * component keeps no state of its own: typing calls a setter on the page, the page's observable
 * fields change, and `observer` draws the component again with the new values. Saving, logging
 * out, deleting the account and choosing a picture are all decided in the page, so the view holds
 * only layout and wiring.
 */
import { IonButton, IonContent, IonIcon, IonList, IonPage } from '@ionic/react';
import { camera, personCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { FloatingField } from '../../ui/FloatingField';
import type { ScreenViewProps } from '../../app/views/frame';
import { FooterTabs } from '../../app/views/FooterTabs';
import { TitleBar } from '../../app/views/TitleBar';
import { InvalidNumberLine } from '../../ui/InvalidNumberLine';
import type { EditProfilePage } from './profile.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';
import './profile.css';

export const EditProfileView = observer(function EditProfileView({
  page,
  frame,
}: ScreenViewProps<EditProfilePage>) {
  // Read afresh on each drawing, because `getUserDetails` replaces the whole `profiledata` object;
  // a reference kept from an earlier drawing would go on showing the old record.
  const data = page.profiledata;
  // Enter goes through `enterKey`, which does nothing while the loading indicator is shown,
  // whereas the button calls `editProfile` directly. The form's own submit is cancelled below, so
  // the browser does not load the page anew.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void page.enterKey();
  };
  // `openPictureSheet`, `Loggedout` and `deleteAccConfirm` are passed as bare references; they
  // keep their `this` only because the page is made observable with `autoBind`.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent className="ion-padding">
        <div className="profile-picture">
          <div className="profile-picture__circle">
            {page.pictureAddress ? (
              <img src={page.pictureAddress} alt="Profile picture" />
            ) : (
              <IonIcon icon={personCircleOutline} aria-hidden="true" />
            )}
          </div>
          <button
            type="button"
            className="profile-picture__camera round-button"
            aria-label="Change picture"
            onClick={page.openPictureSheet}
          >
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        </div>
        <form onSubmit={(e) => e.preventDefault()}>
          <IonList lines="full">
            <FloatingField
              label="Name"
              autocomplete="name"
              value={data.name ?? ''}
              onValue={(v) => page.setName(v)}
              onKeyDown={onEnter}
            />
            <FloatingField
              label="Email"
              inputmode="email"
              autocomplete="email"
              value={data.email_id ?? ''}
              onValue={(v) => page.setEmail(v)}
              onKeyDown={onEnter}
            />
            <FloatingField
              label="Mobile"
              type="tel"
              inputmode="numeric"
              autocomplete="tel-national"
              value={data.mobile_no ?? ''}
              onValue={(v) => page.setMobile(v)}
              onKeyDown={onEnter}
            />
            <InvalidNumberLine shown={page.errorMsg} />
            <FloatingField
              label="Password"
              type="password"
              autocomplete="new-password"
              value={data.password ?? ''}
              onValue={(v) => page.setPassword(v)}
              onKeyDown={onEnter}
            />
          </IonList>
          <IonButton expand="block" className="accounts-button" onClick={() => void page.editProfile()}>
            SAVE CHANGES
          </IonButton>
        </form>
        <IonButton expand="block" fill="outline" className="profile-logout" onClick={page.Loggedout}>
          LOG OUT NOW
        </IonButton>
        <IonButton expand="block" fill="clear" color="danger" onClick={page.deleteAccConfirm}>
          DELETE ACCOUNT
        </IonButton>
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
