/*
 * Draws the participant page from its page object: a title bar, then an empty notice or one row
 * per entry of contactList. Being a mobx observer, it draws again when the observable list it has
 * read changes.
 */
import { IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import { ParticipantRow } from '../../ui/ParticipantRow';
import type { EventInfoPage } from './event-participants.page';

/** Who is invited and how each answered; rows do nothing when tapped. */
export const EventInfoView = observer(function EventInfoView({
  page,
  frame,
}: ScreenViewProps<EventInfoPage>) {
  // Rows are keyed by position, so a row's identity follows its place in the list, not the
  // participant in it.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        {page.contactList.length === 0 ? (
          <EmptyState
            title="No Participant Found"
            hint="Invite contacts or a group from the event's editor."
          />
        ) : (
          <IonList aria-label="Participants">
            {page.contactList.map((participant, index) => (
              <ParticipantRow key={index} participant={participant} picture={page.pictureOf(participant)} />
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
});
