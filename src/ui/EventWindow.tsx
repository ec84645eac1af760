import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './event-window.css';
import type { EventRecord } from '../../protocol';

/**
 * A card's height before it is measured: a date line, a title line and a place line, the card's
 * border and padding and its 8 px gap. Cards of other heights (a long name, a larger text size)
 * get their own place once the resize observer reports them.
 */
const CARD_PX = 104;
/** Cards drawn beyond each edge of the screen, so that a flick or a Tab shows no blank band. */
const OVERSCAN_CARDS = 6;

interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** The element that scrolls the screen: the inner scroller of the Ionic content around the list. */
function useScroller(list: HTMLElement | null): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = list?.closest<ScrollingContent>('ion-content');
    if (!content) return;
    let live = true;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((element) => live && setScroller(element));
    return () => {
      live = false;
    };
  }, [list]);
  return scroller;
}

/** Where the list starts inside the scrolled content; what stands above it may change height. */
function offsetIn(scroller: HTMLElement, element: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * A card's height as the resize observer reports it; a card just drawn keeps its known height
 * (or the estimate) rather than being read at once, which would lay the page out for every card.
 */
function measureFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const key = list.options.getItemKey(list.indexFromElement(element));
  return list.itemSizeCache.get(key) ?? CARD_PX;
}

/**
 * Names each drawn card's place in the whole list for screen readers, since only a few of the
 * cards are in the page: the card's own element (the holder's first child) is the list item.
 */
function placeCards(window: HTMLElement, count: number): void {
  for (const holder of window.children) {
    const item = holder.firstElementChild;
    const index = Number((holder as HTMLElement).dataset.index);
    item?.setAttribute('aria-posinset', String(index + 1));
    item?.setAttribute('aria-setsize', String(count));
  }
}

/**
 * A list of event cards drawn only where they are on screen, as the picker draws its contacts:
 * the list keeps the full height of every card, so each can be reached by scrolling, and draws
 * the few in view (and a few beyond) inside it. The card that holds the keyboard focus stays
 * drawn while scrolled away, so focus is never lost to a card leaving the page.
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
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const scroller = useScroller(list);
  const [margin, setMargin] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);

  const remeasure = useCallback(() => {
    const element = windowRef.current;
    // A screen kept below the top one is not laid out: nothing to read there.
    if (!element || !scroller || scroller.clientHeight === 0) return;
    const top = offsetIn(scroller, element);
    setMargin((old) => (Math.abs(top - old) > 0.5 ? top : old));
  }, [scroller]);

  // Every drawing may follow a change above the list (a month of six weeks, a notice); a scroll
  // reads it again for the changes that draw nothing here.
  useLayoutEffect(remeasure);
  useLayoutEffect(() => {
    if (windowRef.current) placeCards(windowRef.current, records.length);
  });
  useEffect(() => {
    scroller?.addEventListener('scroll', remeasure, { passive: true });
    return () => scroller?.removeEventListener('scroll', remeasure);
  }, [scroller, remeasure]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused],
  );

  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_PX,
    measureElement: measureFromObserver,
    overscan: OVERSCAN_CARDS,
    scrollMargin: margin,
    rangeExtractor,
    // The service may list one event more than once; its position keeps the keys apart.
    getItemKey: (index) => `${String(records[index].id)}-${index}`,
  });

  // A plain list: Ionic's list would count the cards' sliding frames as stray children.
  return (
    <div ref={setList} role="list" className={className} aria-label={label}>
      <div ref={windowRef} className="event-window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="event-window__card"
            style={{ transform: `translateY(${item.start - margin}px)` }}
            onFocus={() => setFocused(item.index)}
            onBlur={(event) => {
              if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
            }}
          >
            {renderCard(records[item.index], item.index)}
          </div>
        ))}
      </div>
    </div>
  );
});
