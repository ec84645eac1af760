import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { shareSocial, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { EventCardDirections, EventCardEdit, EventCardTitle } from '../../ui/EventCardParts';
import type { EventRecord } from '../../services/records';
import { flagSet } from '../../services/flags';
import type { MyEventPage } from './my-events.page';

/**
 * One event: the date line opens its participants, the place line directions; edit for own
 * events, share on every card, and for the events of others a red decline button under a slide.
 */
export const MyEventCard = observer(function MyEventCard({
  page,
  record,
  index,
}: {
  page: MyEventPage;
  record: EventRecord;
  index: number;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const declinable = page.canDecline(record);
  const decline = () => {
    void sliding.current?.close();
    void page.declineEvent(record.id, 0, index);
  };
  return (
    <IonItemSliding ref={sliding} className="my-event-slider" role="listitem" disabled={!declinable}>
      {declinable && (
        <IonItemOptions side="start">
          <IonItemOption color="danger" onClick={decline}>
            {/* The picture names the button: the option draws its own button around it. */}
            <IonIcon slot="icon-only" icon={trash} aria-label="Decline" />
          </IonItemOption>
        </IonItemOptions>
      )}
      <IonItem lines="none" className="my-event-item">
        <article
          className={flagSet(record.isShift) ? 'my-event-card my-event-card--shift' : 'my-event-card'}
          aria-label={record.name}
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
            <EventCardTitle className="my-event-title" record={record} />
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
            <button
              type="button"
              className="my-event-share"
              aria-label="Share"
              onClick={page.presentActionSheet}
            >
              <IonIcon icon={shareSocial} aria-hidden="true" />
            </button>
          </div>
        </article>
      </IonItem>
    </IonItemSliding>
  );
});
