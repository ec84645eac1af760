import { IonIcon, IonItemOption, IonItemOptions } from '@ionic/react';
import { create, navigate, trash } from 'ionicons/icons';
import { useRef } from 'react';
import { IconButton } from './IconButton';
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
  return <IconButton className={className} label="Edit event" icon={create} onClick={onClick} />;
}

/** The sliding item of an event card and its decline action, which closes the slide first. */
export function useDeclineSlide(decline: () => unknown) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const onDecline = () => {
    void sliding.current?.close();
    void decline();
  };
  return { sliding, onDecline };
}

/** The red decline button that sliding an event card uncovers. */
export function EventCardDecline({ className, onClick }: { className?: string; onClick: () => void }) {
  return (
    <IonItemOptions side="start">
      <IonItemOption color="danger" className={className} onClick={onClick}>
        {/* The picture names the button: the option draws its own button around it. */}
        <IonIcon slot="icon-only" icon={trash} aria-label="Decline" />
      </IonItemOption>
    </IonItemOptions>
  );
}
