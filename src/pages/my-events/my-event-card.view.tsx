import { IonItem, IonItemSliding } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  EventCardDecline,
  EventCardDirections,
  EventCardEdit,
  EventCardTitle,
  useCardOpen,
  useDeclineSlide,
} from '../../ui/EventCardParts';
import { flagSet } from '../../helpers/flags';
import { IconButton } from '../../ui/IconButton';
import type { MyEventPage } from './my-events.page';
import type { EventRecord } from '../../../protocol';

/**
 * One event: the date line opens its participants, the place line directions; edit for own
 * events, share on every card, and for the events of others a red decline button under a slide.
 * A tap elsewhere on the card opens the event.
 */
export const MyEventCard = observer(function MyEventCard({
  page,
  record,
}: {
  page: MyEventPage;
  record: EventRecord;
}) {
  const { sliding, onDecline } = useDeclineSlide(() => page.declineEvent(record.id));
  const opening = useCardOpen(sliding, () => page.openEvent(record));
  const declinable = page.canDecline(record);
  return (
    <IonItemSliding ref={sliding} className="my-event-slider" role="listitem" disabled={!declinable}>
      {declinable && <EventCardDecline disabled={page.isDeclining(record.id)} onClick={onDecline} />}
      <IonItem lines="none" className="my-event-item">
        <article
          className={flagSet(record.isShift) ? 'my-event-card my-event-card--shift' : 'my-event-card'}
          aria-label={record.name}
          {...opening}
        >
          <div className="my-event-text">
            <button
              type="button"
              className="my-event-date"
              aria-label={`${String(record.start_date ?? '')}: Participants of ${String(record.name ?? '')}`}
              onClick={() => page.openInfoPage(record.id)}
            >
              {record.start_date}
            </button>
            <EventCardTitle className="my-event-title" record={record} accepted={page.isAccepted(record)} />
            <EventCardDirections
              className="my-event-place"
              location={record.location}
              onClick={() => page.navigateMe(record.location)}
            />
          </div>
          <div className="my-event-controls">
            {page.canEdit(record) && (
              <EventCardEdit className="my-event-edit" onClick={() => page.editEvent(record)} />
            )}
            <IconButton
              className="my-event-share"
              label="Share"
              icon={shareSocial}
              onClick={page.presentActionSheet}
            />
          </div>
        </article>
      </IonItem>
    </IonItemSliding>
  );
});
