/*
 * Draws the group list from a page model and hands taps and typing back to it, keeping no state of
 * its own. The search text, the rows to show and the deletions under way are read from the page,
 * and `observer` redraws the component when observable state it has read changes.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPage, IonSearchbar } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import { Avatar, GROUP_FALLBACK } from '../../ui/Avatar';
import { IconButton } from '../../ui/IconButton';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { NO_GROUP_FOUND, type GroupListPage } from './group-list.page';
import './group-list.css';

/** The user's groups: a new one, a search, and per row the editor and the trash icon. */
export const GroupListView = observer(function GroupListView({
  page,
  frame,
}: ScreenViewProps<GroupListPage>) {
  // The two empty states exclude each other: the no-match text needs `noGroups` to be false with
  // no row left, so a search for "xyz" that hides the existing groups quotes "xyz" instead of
  // inviting a first group. The offline notice is independent and can stand above either one or
  // above the list. In a row, the editor and delete buttons are siblings, so a tap on the trash
  // icon does not bubble into the editor's handler. The `?? ''` keeps a missing search value from
  // becoming the text "null" or "undefined".
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        <div className="group-list-top">
          <IconButton
            className="group-list-new round-button"
            label="New group"
            icon={add}
            onClick={page.openModal}
          />
          <IonSearchbar
            dir="auto"
            placeholder="Search Group"
            value={page.mySearchInput}
            onIonInput={(event) => page.setSearch(String(event.detail.value ?? ''))}
          />
        </div>
        <h2 className="group-list-heading">Groups</h2>
        <OfflineNotice shown={page.offline} what="groups" />
        {page.noGroups && (
          <EmptyState title={NO_GROUP_FOUND} hint="Make your first group with the + button above." />
        )}
        {!page.noGroups && page.shownGroups.length === 0 && (
          <EmptyState
            title={`No group matches "${page.mySearchInput}"`}
            hint="Check the spelling, or make a new group with the + button."
          />
        )}
        {page.shownGroups.length > 0 && (
          <IonList lines="full" aria-label="Groups">
            {page.shownGroups.map((group) => (
              <IonItem key={String(group.id)} className="group-list-row">
                <button type="button" className="group-list-open" onClick={() => page.editGroupName(group)}>
                  <Avatar src={page.pictureOf(group)} fallback={GROUP_FALLBACK} />
                  <span dir="auto">{group.name}</span>
                </button>
                <IonButton
                  slot="end"
                  fill="clear"
                  color="danger"
                  aria-label={`Delete ${group.name}`}
                  disabled={page.isDeleting(group.id)}
                  onClick={() => page.cnfrmDeleteGroup(group.id)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
});
