/*
 * Draws the group editor and passes input straight to its page object, holding no state of its
 * own. Typing goes to setName, a tapped row to toggleMember, and the two round buttons start
 * choosePicture and addGroup without waiting for them. Those calls change observable fields of the
 * page, and the observer component then draws again from them. The save button is disabled while a
 * save is under way.
 */
import { IonContent, IonIcon, IonInput, IonList, IonPage } from '@ionic/react';
import { camera, checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { Avatar, CONTACT_FALLBACK, GROUP_FALLBACK } from '../../ui/Avatar';
import { PickRow } from '../../ui/PickRow';
import type { CreateGroupPage } from './group-editor.page';
import './group-editor.css';

/** The group's picture, name and save control over the app users to pick as members. */
export const CreateGroupView = observer(function CreateGroupView({
  page,
  frame,
}: ScreenViewProps<CreateGroupPage>) {
  // A row is ticked only when selected is exactly true, so a contact whose flag was never set
  // shows as unticked. The empty notice waits for membersRead; otherwise it would appear while the
  // contacts are still being read. Rows are keyed by _id, with the index standing in when there is
  // none.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        <div className="group-editor-top">
          <div className="group-editor-picture">
            <Avatar className="" src={page.picture} fallback={GROUP_FALLBACK} />
            <button
              type="button"
              className="group-editor-camera round-button"
              aria-label="Choose picture"
              onClick={() => void page.choosePicture()}
            >
              <IonIcon icon={camera} aria-hidden="true" />
            </button>
          </div>
          <IonInput
            className="group-editor-name"
            dir="auto"
            placeholder="Group Name"
            aria-label="Group Name"
            maxlength={page.limits.name}
            value={String(page.group.name ?? '')}
            onIonInput={(event) => page.setName(String(event.detail.value ?? ''))}
          />
          <button
            type="button"
            className="group-editor-save round-button"
            aria-label="Save group"
            disabled={page.sending}
            onClick={() => void page.addGroup()}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </button>
        </div>
        <IonList lines="full" aria-label="Members">
          {page.shownMembers.map((contact, index) => (
            <PickRow
              key={String(contact._id ?? index)}
              picture={page.pictureOf(contact)}
              fallback={CONTACT_FALLBACK}
              name={String(contact.name ?? '')}
              ticked={contact.selected === true}
              onToggle={() => page.toggleMember(contact)}
            />
          ))}
        </IonList>
        {page.membersRead && page.shownMembers.length === 0 && (
          <p className="group-editor-empty">None of your contacts uses the app yet.</p>
        )}
      </IonContent>
    </IonPage>
  );
});
