import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import './windowed-list.css';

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
 * An item's height as the resize observer reports it. An item just drawn keeps the height it had
 * (or the estimate) instead of being read at once: reading it there would lay the page out again
 * for every item drawn. The observer reports each new item's height when the frame is laid out,
 * so an item of another height (a long name, a larger text size) still gets its own place.
 */
function measureFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * Names each drawn item's place in the whole list for screen readers, since only a few of the
 * items are in the page: the item's own element (the holder's first child) is the list item.
 */
function placeItems(window: HTMLElement, count: number): void {
  for (const holder of window.children) {
    const item = holder.firstElementChild;
    const index = Number((holder as HTMLElement).dataset.index);
    item?.setAttribute('aria-posinset', String(index + 1));
    item?.setAttribute('aria-setsize', String(count));
  }
}

interface WindowedListProps<T> {
  items: readonly T[];
  /** An item's height before it is measured; the closer, the less the list moves as it draws. */
  itemPx: number;
  /** Items drawn beyond each edge of the screen, so that a quick flick shows no blank band. */
  overscan: number;
  /** Tells the items apart across drawings; unique within the list. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The window's own class, beside the shared one. */
  className: string;
  /** Each item holder's own class, beside the shared one. */
  itemClassName: string;
  /** The window is the whole list: each item's own element is told its place in it. */
  namePlaces?: boolean;
  /** The item that holds the keyboard focus stays drawn while scrolled away. */
  keepFocused?: boolean;
}

/**
 * A list drawn only where it is on screen: the window keeps the full height of every item, so
 * each can be reached by scrolling, and draws the few in view (and a few beyond) inside it. It
 * scrolls with the Ionic content around it and may sit below other content in it, whose height
 * it reads again at every drawing and scroll.
 */
function WindowedListOf<T>({
  items,
  itemPx,
  overscan,
  itemKey,
  renderItem,
  className,
  itemClassName,
  namePlaces = false,
  keepFocused = false,
}: WindowedListProps<T>) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scroller = useScroller(list);
  const [margin, setMargin] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);

  const remeasure = useCallback(() => {
    // A screen kept below the top one is not laid out: nothing to read there.
    if (!list || !scroller || scroller.clientHeight === 0) return;
    const top = offsetIn(scroller, list);
    setMargin((old) => (Math.abs(top - old) > 0.5 ? top : old));
  }, [list, scroller]);

  // Every drawing may follow a change above the list; a scroll reads it again for the changes
  // that draw nothing here.
  useLayoutEffect(remeasure);
  useLayoutEffect(() => {
    if (namePlaces && list) placeItems(list, items.length);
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
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => itemPx,
    measureElement: measureFromObserver,
    overscan,
    scrollMargin: margin,
    rangeExtractor,
    getItemKey: (index) => itemKey(items[index], index),
  });

  return (
    <div
      ref={setList}
      className={`windowed-list ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={`windowed-list__item ${itemClassName}`}
          style={{ transform: `translateY(${item.start - margin}px)` }}
          onFocus={keepFocused ? () => setFocused(item.index) : undefined}
          onBlur={
            keepFocused
              ? (event) => {
                  if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
                }
              : undefined
          }
        >
          {renderItem(items[item.index], item.index)}
        </div>
      ))}
    </div>
  );
}

// observer() keeps the props of the function it wraps but not its type parameter.
export const WindowedList = observer(WindowedListOf) as typeof WindowedListOf;
