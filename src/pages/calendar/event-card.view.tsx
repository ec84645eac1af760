/*
 * Turns one event record into a sliding list row and passes its taps to the calendar page, keeping
 * no event state of its own. The ref from useDeclineSlide goes both to the row and to useCardOpen,
 * so declining and opening work on the same row. As an observer, the card draws again when
 * observable state read during its render changes.
 */
import { IonItem, IonItemSliding } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  EventCardDecline,
  EventCardDirections,
  EventCardEdit,
  EventCardTitle,
  useCardOpen,
  useDeclineSlide,
} from '../../ui/EventCardParts';
import type { CalendarPage } from './calendar.page';
import { flagSet } from '../../helpers/flags';
import { IconButton } from '../../ui/IconButton';
import type { EventRecord } from '../../../protocol';

/**
 * One invitation: when, what and where on the left, the edit or accept control on the right, and
 * the red decline button uncovered by sliding the card. A tap on the card's body opens the event.
 */
export const EventCard = observer(function EventCard({
  page,
  record,
}: {
  page: CalendarPage;
  record: EventRecord;
}) {
  // Declining needs only the id, while opening and editing hand over the whole record.
  const { sliding, onDecline } = useDeclineSlide(() => page.declineEvent(record.id));
  const opening = useCardOpen(sliding, () => page.openEvent(record));
  // Ownership wins over acceptance: with both flags set the card shows Edit and passes accepted as
  // false to the title. A guest sees Accept until isAccept is set, then the title gets accepted as
  // true instead. The decline button is drawn in either case.
  const own = flagSet(record.isOwner);
  const accepted = flagSet(record.isAccept);
  return (
    <IonItemSliding ref={sliding} className="event-slider" role="listitem">
      <EventCardDecline
        className="event-decline"
        disabled={page.isAnswering(record.id)}
        onClick={onDecline}
      />
      <IonItem lines="none" className="event-item">
        <article
          className={flagSet(record.isShift) ? 'event-card event-card--shift' : 'event-card'}
          aria-label={record.name}
          {...opening}
        >
          <div className="event-card-text">
            <p className="event-card-date">{record.start_date}</p>
            <EventCardTitle className="event-card-title" record={record} accepted={!own && accepted} />
            <EventCardDirections
              className="event-card-place"
              location={record.location}
              onClick={() => page.navigateMe(record.location)}
            />
          </div>
          <div className="event-card-controls">
            {own && <EventCardEdit className="event-card-edit" onClick={() => page.editEvent(record)} />}
            {!own && !accepted && (
              <IconButton
                className="event-card-accept"
                label="Accept"
                icon={checkmarkCircle}
                disabled={page.isAnswering(record.id)}
                onClick={() => void page.acceptEvent(record.id)}
              />
            )}
          </div>
        </article>
      </IonItem>
    </IonItemSliding>
  );
});
