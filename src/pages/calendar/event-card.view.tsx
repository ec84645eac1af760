/*
 * Draws one invitation and passes taps on to the calendar page; the card itself keeps no state
 * beyond a handle on its sliding frame. The record's flags pick the control on the right: an own
 * event can be edited, an invitation not yet accepted can be accepted, and an accepted one shows
 * neither. Accepting and declining both hand the page the event's id, a 1 or a 0, and the card's
 * position.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { checkmarkCircle, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { EventCardDirections, EventCardEdit, EventCardTitle } from '../../ui/EventCardParts';
import type { EventRecord } from '../../services/records';
import type { CalendarPage } from './calendar.page';
import { flagSet } from '../../services/flags';

/**
 * One invitation: when, what and where on the left, the edit or accept control on the right, and
 * the red decline button uncovered by sliding the card.
 */
export const EventCard = observer(function EventCard({
  page,
  record,
  index,
}: {
  page: CalendarPage;
  record: EventRecord;
  /**
   * Position in the page's event list. It travels with the id because the list may hold one event
   * twice, and the id alone would not tell the two cards apart.
   */
  index: number;
}) {
  // The ref is null until the sliding element is mounted, hence the optional call in decline.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const own = flagSet(record.isOwner);
  const accepted = flagSet(record.isAccept);
  // Starts closing the slide before telling the page, without waiting for the animation to end.
  const decline = () => {
    void sliding.current?.close();
    page.declineEvent(record.id, 0, index);
  };
  return (
    <IonItemSliding ref={sliding} className="event-slider" role="listitem">
      <IonItemOptions side="start">
        <IonItemOption color="danger" className="event-decline" onClick={decline}>
          {/* The picture names the button: the option draws its own button around it. */}
          <IonIcon slot="icon-only" icon={trash} aria-label="Decline" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="event-item">
        <article
          className={flagSet(record.isShift) ? 'event-card event-card--shift' : 'event-card'}
          aria-label={record.name}
        >
          <div className="event-card-text">
            <p className="event-card-date">{record.start_date}</p>
            <EventCardTitle className="event-card-title" record={record} />
            <EventCardDirections
              className="event-card-place"
              location={record.location}
              onClick={() => page.navigateMe(record.location)}
            />
          </div>
          <div className="event-card-controls">
            {own && <EventCardEdit className="event-card-edit" onClick={() => page.editEvent(record)} />}
            {!own && !accepted && (
              <button
                type="button"
                className="event-card-accept"
                aria-label="Accept"
                onClick={() => void page.acceptEvent(record.id, 1, index)}
              >
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              </button>
            )}
          </div>
        </article>
      </IonItem>
    </IonItemSliding>
  );
});
