import { IonAvatar, IonBadge, IonItem, IonLabel } from '@ionic/react';
import { badgeStyle } from '../helpers/participant-badge';
import './participant-row.css';
import type { ParticipantRecord } from '../../protocol';

/** One guest: picture, name, and their answer in the badge its `colorcode` names; it does nothing when tapped. */
export function ParticipantRow({
  participant,
  picture,
}: {
  participant: ParticipantRecord;
  picture: string;
}) {
  const style = badgeStyle(participant.colorcode);
  return (
    <IonItem className="participant-row">
      <IonAvatar slot="start" className="participant-picture">
        <img
          src={picture}
          alt=""
          // A picture that cannot be loaded leaves its frame empty.
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      </IonAvatar>
      <IonLabel>
        <h2 dir="auto">{participant.m_name}</h2>
      </IonLabel>
      <IonBadge slot="end" className={style ? `participant-badge ${style}` : 'participant-badge'}>
        {participant.status}
      </IonBadge>
    </IonItem>
  );
}
