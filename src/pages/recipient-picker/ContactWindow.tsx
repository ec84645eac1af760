import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ContactRecord } from '../../helpers/records';
import { WindowedList } from '../../ui/WindowedList';

/**
 * A contact row's height: the row's minimum height (56 px, its picture and one line of name that
 * never wraps) and its 1 px line. Every row kind has it, so the list is right before any row is
 * measured.
 */
const ROW_PX = 57;
/** Rows drawn beyond each edge of the screen, so that a quick flick shows no blank band. */
const OVERSCAN_ROWS = 10;

/**
 * The contact rows of the picker, drawn only where they are on screen, below the group rows in
 * the same list. The list holds other rows too, so the window names no places of its own.
 */
export const ContactWindow = observer(function ContactWindow({
  contacts,
  rowKey,
  renderRow,
}: {
  contacts: readonly ContactRecord[];
  rowKey: (contact: ContactRecord, index: number) => string;
  renderRow: (contact: ContactRecord) => ReactNode;
}) {
  return (
    <WindowedList
      items={contacts}
      itemPx={ROW_PX}
      overscan={OVERSCAN_ROWS}
      itemKey={rowKey}
      renderItem={renderRow}
      className="contact-window"
      itemClassName="contact-window__row"
    />
  );
});
