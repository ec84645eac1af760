import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ContactRecord } from '../../helpers/records';

/**
 * A contact row's height: the row's minimum height (56 px, its picture and one line of name that
 * never wraps) and its 1 px line. Every row kind has it, so the list is right before any row is
 * measured.
 */
const ROW_PX = 57;
/** Rows drawn beyond each edge of the screen, so that a quick flick shows no blank band. */
const OVERSCAN_ROWS = 10;

/**
 * A row's height as the resize observer reports it. A row that has just been drawn keeps the
 * height it had (or the known one) instead of being read at once: reading it there would lay the
 * page out again for every row drawn. The observer reports each new row's height when the frame is
 * laid out, so a row of another height (a larger text size) still gets its own place.
 */
function measureFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const key = list.options.getItemKey(list.indexFromElement(element));
  return list.itemSizeCache.get(key) ?? ROW_PX;
}

/**
 * The contact rows of the picker, drawn only where they are on screen: the list keeps the full
 * height of every row so that each can be reached by scrolling, and draws the few rows in view
 * (and a few beyond) inside it. `scroller` is the element that scrolls (the screen's content);
 * the window may sit below other rows in it, whose height it measures on every drawing.
 */
export const ContactWindow = observer(function ContactWindow({
  contacts,
  scroller,
  rowKey,
  renderRow,
  above,
}: {
  contacts: readonly ContactRecord[];
  scroller: HTMLElement | null;
  rowKey: (contact: ContactRecord, index: number) => string;
  renderRow: (contact: ContactRecord) => ReactNode;
  /** Changes whenever what stands above the window changes height (the group rows). */
  above: unknown;
}) {
  const windowRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const element = windowRef.current;
    if (!element || !scroller) return;
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  }, [scroller, above, contacts.length, margin]);

  const virtualizer = useVirtualizer({
    count: contacts.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_PX,
    measureElement: measureFromObserver,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
    getItemKey: (index) => rowKey(contacts[index], index),
  });

  return (
    <div
      ref={windowRef}
      className="contact-window"
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="contact-window__row"
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(contacts[item.index])}
        </div>
      ))}
    </div>
  );
});
