import { IonIcon } from '@ionic/react';
import { create, navigate } from 'ionicons/icons';
import type { EventRecord } from '../services/records';

/** The line of an event card with its start time and name. */
export function EventCardTitle({ className, record }: { className: string; record: EventRecord }) {
  return (
    <p className={className}>
      {record.start_time} {record.name}
    </p>
  );
}

/** The place line of an event card: a button that asks for directions to the event's location. */
export function EventCardDirections({
  className,
  location,
  onClick,
}: {
  className: string;
  location: EventRecord['location'];
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={`Directions to ${location ?? ''}`}
      onClick={onClick}
    >
      <IonIcon icon={navigate} aria-hidden="true" />
      <span>{location}</span>
    </button>
  );
}

/** The pencil button of an event card that opens the event in the editor. */
export function EventCardEdit({ className, onClick }: { className: string; onClick: () => void }) {
  return (
    <button type="button" className={className} aria-label="Edit event" onClick={onClick}>
      <IonIcon icon={create} aria-hidden="true" />
    </button>
  );
}
