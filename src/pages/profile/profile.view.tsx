/*
 * Draws the profile form entirely from the page object it is given and keeps no state of its own.
 * Values flow down from `page.profiledata`, and each edit goes back through one of the page's
 * setters, whose change redraws the form. The buttons call page methods, and `page.sending`
 * disables both saving and deleting while it is true, so the two cannot be started from here on
 * top of a running request.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPage } from '@ionic/react';
import { camera, personCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AccountField, EmailField, NameField, PasswordField } from '../../ui/AccountFields';
import type { ScreenViewProps } from '../../app/views/frame';
import { FooterTabs } from '../../app/views/FooterTabs';
import { TitleBar } from '../../app/views/TitleBar';
import { IconButton } from '../../ui/IconButton';
import { InvalidNumberLine } from '../../ui/InvalidNumberLine';
import { CalendarSettingsView } from './calendar-settings.view';
import type { EditProfilePage } from './profile.page';
import '../../ui/account-page.css';
import '../../ui/accounts.css';
import './profile.css';

/**
 * `observer` redraws this component when an observable read during its render changes; without it,
 * typed text and `page.sending` would not show. Most handlers are passed as bare references, so
 * the page's methods must work without being called on `page`. The form's own submit is cancelled
 * because a browser would otherwise reload the page; Enter in a field goes to `page.enterKey`
 * instead. The promise of `editProfile` is discarded, so nothing here waits for the save.
 */
export const EditProfileView = observer(function EditProfileView({
  page,
  frame,
}: ScreenViewProps<EditProfilePage>) {
  // This is a reference taken anew on each render, not a snapshot, so a page that replaces the
  // whole object is followed too.
  const data = page.profiledata;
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
          <IconButton
            className="profile-picture__camera round-button"
            label="Change picture"
            icon={camera}
            onClick={page.openPictureSheet}
          />
        </div>
        <form onSubmit={(e) => e.preventDefault()}>
          <IonList lines="full">
            <NameField
              maxlength={page.limits.name}
              value={data.name}
              onValue={page.setName}
              onEnter={page.enterKey}
            />
            <EmailField
              maxlength={page.limits.email}
              value={data.email_id}
              onValue={page.setEmail}
              onEnter={page.enterKey}
            />
            <AccountField
              label="Mobile"
              type="tel"
              inputmode="numeric"
              autocomplete="tel-national"
              maxlength={page.limits.mobile}
              value={data.mobile_no}
              onValue={page.setMobile}
              onEnter={page.enterKey}
            />
            <InvalidNumberLine shown={page.errorMsg} />
            {page.canVerifyPhone && (
              <IonItem lines="none" className="profile-verify">
                <IonButton fill="outline" size="small" className="keep-case" onClick={page.verifyPhone}>
                  Verify your number
                </IonButton>
              </IonItem>
            )}
            <PasswordField
              autocomplete="new-password"
              maxlength={page.limits.password}
              value={data.password}
              onValue={page.setPassword}
              onEnter={page.enterKey}
            />
          </IonList>
          <IonButton
            expand="block"
            className="accounts-button"
            disabled={page.sending}
            onClick={() => void page.editProfile()}
          >
            SAVE CHANGES
          </IonButton>
        </form>
        <IonButton expand="block" fill="outline" className="profile-logout" onClick={page.Loggedout}>
          LOG OUT NOW
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          color="danger"
          disabled={page.sending}
          onClick={page.deleteAccConfirm}
        >
          DELETE ACCOUNT
        </IonButton>
        <CalendarSettingsView settings={page.calendar} />
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
