import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import { arrowDown, checkmarkCircle, shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import type { ContactRecord, GroupRecord } from '../../services/records';
import { Avatar, CONTACT_FALLBACK, GROUP_FALLBACK } from './Avatar';
import type { ContactPickerPage } from './recipient-picker.page';
import './recipient-picker.css';

const GroupRow = observer(function GroupRow({
  page,
  group,
}: {
  page: ContactPickerPage;
  group: GroupRecord;
}) {
  return (
    <IonItem
      button
      detail={false}
      onClick={() => page.toggleGroup(group)}
      aria-pressed={group.selected === true}
    >
      <Avatar src={page.pictureOf(group)} fallback={GROUP_FALLBACK} />
      <IonLabel>{group.name}</IonLabel>
      {group.selected && (
        <IonIcon slot="end" className="picker-tick" icon={checkmarkCircle} aria-label="Selected" />
      )}
    </IonItem>
  );
});

const ContactRow = observer(function ContactRow({
  page,
  contact,
}: {
  page: ContactPickerPage;
  contact: ContactRecord;
}) {
  const member = page.usesApp(contact);
  return (
    <IonItem
      button={member}
      detail={false}
      onClick={() => page.toggleContact(contact)}
      aria-pressed={member ? page.isTicked(contact) : undefined}
    >
      <Avatar src={page.pictureOf(contact)} fallback={CONTACT_FALLBACK} />
      <IonLabel>{page.displayName(contact)}</IonLabel>
      {page.isTicked(contact) && (
        <IonIcon slot="end" className="picker-tick" icon={checkmarkCircle} aria-label="Selected" />
      )}
      {!member && (
        <IonButton
          slot="end"
          size="small"
          fill="outline"
          onClick={(event) => {
            event.stopPropagation();
            page.presentActionSheet();
          }}
        >
          Invite
        </IonButton>
      )}
    </IonItem>
  );
});

/** Groups over contacts, searched by name, paged as the list scrolls; "Done" hands the choice back. */
export const ContactPickerView = observer(function ContactPickerView({
  page,
  frame,
}: ScreenViewProps<ContactPickerPage>) {
  return (
    <IonPage>
      <TitleBar title="Select Contacts" frame={frame} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => page.doRefresh(event.detail)}>
          <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circles" />
        </IonRefresher>
        <IonSearchbar
          placeholder="Search Name"
          value={page.mySearchInput}
          onIonInput={(event) => void page.filterContact(String(event.detail.value ?? ''))}
        />
        <IonList lines="full" aria-label="Recipients">
          {page.groplist.map((group) => (
            <GroupRow key={`g-${String(group.id)}`} page={page} group={group} />
          ))}
          {page.shownContacts.map((contact, index) => (
            <ContactRow key={`c-${String(contact._id ?? index)}`} page={page} contact={contact} />
          ))}
          <IonItem button detail={false} onClick={page.presentActionSheet}>
            <span className="picker-invite-icon" aria-hidden="true">
              <IonIcon icon={shareSocialOutline} />
            </span>
            <IonLabel>Invite friends</IonLabel>
          </IonItem>
        </IonList>
        <IonInfiniteScroll onIonInfinite={(event) => page.doInfinite(event.target)}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      {page.canFinish && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" color="primary" onClick={page.selectionDone}>
              Done
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
});
