import { IonIcon, IonItemOption, IonItemOptions } from '@ionic/react';
import { create, navigate, trash } from 'ionicons/icons';
import { useRef, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { IconButton } from './IconButton';
import './event-card-parts.css';
import type { EventRecord } from '../../protocol';

/** The line of an event card with its start time and name, and the mark of an accepted invitation. */
export function EventCardTitle({
  className,
  record,
  accepted = false,
}: {
  className: string;
  record: EventRecord;
  accepted?: boolean;
}) {
  return (
    <p className={`${className} event-card-title-line`} dir="auto">
      <span className="event-card-name">
        {record.start_time} {record.name}
      </span>
      {accepted && <span className="event-card-accepted">Accepted</span>}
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
      className={`${className} event-card-directions`}
      dir="auto"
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

/**
 * A tap on a card's body opens the event; a tap on one of its buttons does that button's work
 * alone, and a card slid open only closes. Enter and Space open it from the keyboard.
 */
export function useCardOpen(sliding: RefObject<HTMLIonItemSlidingElement | null>, open: () => void) {
  const openUnlessSlid = () => {
    const slide = sliding.current;
    if (!slide) return open();
    void slide.getOpenAmount().then((amount) => (amount === 0 ? open() : slide.close()));
  };
  const onClick = (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest('button, a, ion-item-option')) return;
    openUnlessSlid();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    openUnlessSlid();
  };
  return { onClick, onKeyDown, tabIndex: 0 };
}

/** The red decline button that sliding an event card uncovers. */
export function EventCardDecline({
  className,
  onClick,
  disabled = false,
}: {
  className?: string;
  onClick: () => void;
  /** Inert while the card's answer is on its way. */
  disabled?: boolean;
}) {
  return (
    <IonItemOptions side="start">
      <IonItemOption color="danger" className={className} disabled={disabled} onClick={onClick}>
        {/* The picture names the button: the option draws its own button around it. */}
        <IonIcon slot="icon-only" icon={trash} aria-label="Decline" />
      </IonItemOption>
    </IonItemOptions>
  );
}
