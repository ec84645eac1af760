import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventRecord } from '../../protocol';
import { WindowedList } from './WindowedList';

/**
 * A card's height before it is measured: a date line, a title line and a place line, the card's
 * border and padding and its 8 px gap. Cards of other heights (a long name, a larger text size)
 * get their own place once the resize observer reports them.
 */
const CARD_PX = 104;
/** Cards drawn beyond each edge of the screen, so that a flick or a Tab shows no blank band. */
const OVERSCAN_CARDS = 6;

/**
 * A list of event cards drawn only where they are on screen, as the picker draws its contacts.
 * The window is the whole list, so each drawn card is told its place in it; the card that holds
 * the keyboard focus stays drawn while scrolled away, so focus is never lost to a card leaving
 * the page.
 */
export const EventWindow = observer(function EventWindow({
  records,
  label,
  className,
  renderCard,
}: {
  records: readonly EventRecord[];
  label: string;
  className: string;
  renderCard: (record: EventRecord, index: number) => ReactNode;
}) {
  // A plain list: Ionic's list would count the cards' sliding frames as stray children.
  return (
    <div role="list" className={className} aria-label={label}>
      <WindowedList
        items={records}
        itemPx={CARD_PX}
        overscan={OVERSCAN_CARDS}
        // The service may list one event more than once; its position keeps the keys apart.
        itemKey={(record, index) => `${String(record.id)}-${index}`}
        renderItem={renderCard}
        className="event-window"
        itemClassName="event-window__card"
        namePlaces
        keepFocused
      />
    </div>
  );
});
