/*
 * Draws the page's participant list as rows with a picture, a name and a status badge, or a hint
 * when the list is empty. As an observer it draws again when the page replaces contactList. The
 * list starts empty and stays so after a refusal or a failed request, so the hint also shows in
 * those cases and while the answer is awaited.
 */
import { IonAvatar, IonBadge, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import { badgeStyle, type EventInfoPage } from './event-participants.page';
import './event-participants.css';

/** Who is invited and how each answered; rows do nothing when tapped. */
export const EventInfoView = observer(function EventInfoView({
  page,
  frame,
}: ScreenViewProps<EventInfoPage>) {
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
            {page.contactList.map((participant, index) => {
              // An unknown colorcode gives undefined, and the badge then keeps just its base
              // class.
              const style = badgeStyle(participant.colorcode);
              // The index can serve as key because the page replaces the list as a whole and never
              // reorders it.
              return (
                <IonItem key={index} className="participant-row">
                  <IonAvatar slot="start" className="participant-picture">
                    <img
                      src={page.pictureOf(participant)}
                      alt=""
                      // A picture that cannot be loaded leaves its frame empty.
                      onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                    />
                  </IonAvatar>
                  <IonLabel>
                    <h2>{participant.m_name}</h2>
                  </IonLabel>
                  <IonBadge slot="end" className={style ? `participant-badge ${style}` : 'participant-badge'}>
                    {participant.status}
                  </IonBadge>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
});
