/*
 * Draws the recipient picker from the state of its page object and passes every gesture back to
 * that object, keeping no state of its own. Groups come first, then the contacts through
 * ContactWindow, which receives shownContacts, so a contact must be both loaded and matched by the
 * search text to appear. Both row components end in the same PickRow, and observer redraws them
 * when something they read from the page changes. Handlers such as presentActionSheet and
 * selectionDone are passed without a wrapper, which works because the page binds its methods with
 * autoBind.
 */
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
import { arrowDown, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import type { ContactRecord, GroupRecord } from '../../helpers/records';
import { CONTACT_FALLBACK, GROUP_FALLBACK } from '../../ui/Avatar';
import { ContactWindow } from './ContactWindow';
import { PickRow } from '../../ui/PickRow';
import type { ContactPickerPage } from './recipient-picker.page';
import './recipient-picker.css';

/**
 * The tick is read straight from the record. That is enough here because the page observes
 * groplist in depth, unlike contactList, so flipping selected in toggleGroup redraws the row by
 * itself. A selected that is still undefined counts as unticked.
 */
const GroupRow = observer(function GroupRow({
  page,
  group,
}: {
  page: ContactPickerPage;
  group: GroupRecord;
}) {
  return (
    <PickRow
      picture={page.pictureOf(group)}
      fallback={GROUP_FALLBACK}
      name={String(group.name ?? '')}
      ticked={group.selected === true}
      onToggle={() => page.toggleGroup(group)}
    />
  );
});

/** A contact who uses the app can be ticked; one who does not gets "Invite" instead. */
const ContactRow = observer(function ContactRow({
  page,
  contact,
}: {
  page: ContactPickerPage;
  /**
   * Stays a plain object, so a change of its selected field redraws nothing by itself. The tick
   * has to be asked through page.isTicked, which also reads the tap count that toggleContact
   * raises; reading contact.selected here would leave a stale check mark after a tap.
   */
  contact: ContactRecord;
}) {
  // Settles both the tap and the end of the row: a member gets a toggle and no button, anyone else
  // gets the button and an undefined onToggle. toggleContact repeats the same test, so the two
  // must keep agreeing.
  const member = page.usesApp(contact);
  return (
    <PickRow
      picture={page.pictureOf(contact)}
      fallback={CONTACT_FALLBACK}
      name={page.displayName(contact)}
      ticked={page.isTicked(contact)}
      onToggle={member ? () => page.toggleContact(contact) : undefined}
      end={
        member ? undefined : (
          <IonButton
            slot="end"
            size="small"
            fill="outline"
            className="keep-case pick-invite"
            onClick={page.presentActionSheet}
          >
            Invite
          </IonButton>
        )
      }
    />
  );
});

/** Groups over contacts, searched by name, paged as the list scrolls; "Done" hands the choice back. */
export const ContactPickerView = observer(function ContactPickerView({
  page,
  frame,
}: ScreenViewProps<ContactPickerPage>) {
  // The two loading gestures hand over their control differently: the refresher's is event.detail,
  // the endless list's is the element itself, event.target. The page calls complete() on either
  // one later, after 2000 ms and 1000 ms. The import row needs an empty search text and EmptyState
  // a non-empty one, so they never show together.
  return (
    <IonPage>
      <TitleBar
        frame={frame}
        end={
          page.canImport && (
            // Called straight from the tap: the browser opens its picker only then.
            <IonButton aria-label="Import contacts" onClick={() => void page.importContacts()}>
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => page.doRefresh(event.detail)}>
          <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circles" />
        </IonRefresher>
        <IonSearchbar
          className="picker-search"
          dir="auto"
          placeholder="Search Name"
          value={page.mySearchInput}
          onIonInput={(event) => void page.filterContact(String(event.detail.value ?? ''))}
        />
        <IonList lines="full" aria-label="Recipients">
          {page.groplist.map((group) => (
            <GroupRow key={`g-${String(group.id)}`} page={page} group={group} />
          ))}
          <ContactWindow
            contacts={page.shownContacts}
            rowKey={(contact, index) => `c-${String(contact._id ?? index)}`}
            renderRow={(contact) => <ContactRow page={page} contact={contact} />}
          />
          {page.canImport && page.noContacts && (
            <IonItem button detail={false} onClick={() => void page.importContacts()}>
              <span className="picker-invite-icon" aria-hidden="true">
                <IonIcon icon={downloadOutline} />
              </span>
              <IonLabel>
                Import contacts
                <p>Choose the people in your address book to find those who use Gatherly.</p>
              </IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={page.presentActionSheet}>
            <span className="picker-invite-icon" aria-hidden="true">
              <IonIcon icon={shareSocialOutline} />
            </span>
            <IonLabel>Invite friends</IonLabel>
          </IonItem>
        </IonList>
        {page.mySearchInput !== '' && page.shownContacts.length === 0 && (
          <EmptyState
            title={`No contact matches "${page.mySearchInput}"`}
            hint="Names are matched from their start. Pull down to read your address book again."
          />
        )}
        <IonInfiniteScroll onIonInfinite={(event) => page.doInfinite(event.target)}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      {page.canFinish && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" color="primary" className="keep-case" onClick={page.selectionDone}>
              Done
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
});
