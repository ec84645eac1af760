import { PreparedAnswer, ok, type Envelope } from '../http/envelope';
import { INVITE_ACCEPTED } from '../storage/schema';
import { listRecords, shownDatesJson, type Shown } from './records';

/** An event as a list shows it (see listing.ts). */
type ListedEvent = Parameters<typeof listRecords>[1][number]['view'];

/** One event as this process keeps it for the lists, with the count its record was read under. */
export interface KeptEvent {
  version: number;
  /** The event as any list shows it, its invitation status aside (null here). */
  event: ListedEvent;
  /**
   * Its record as JSON for its own dates, in two parts around the viewer's two flags (isOwner and
   * isAccept), in UTF-8; absent if the record's fields are not in the order this relies on.
   */
  head?: Buffer;
  tail?: Buffer;
  /** The head in two parts around its occurrence (shownDatesJson), for the other occurrences. */
  beforeDates?: Buffer;
  afterDates?: Buffer;
  /**
   * The whole record after a comma, by the viewer's flags (isOwner twice, plus isAccept), written
   * from head and tail at its first use.
   */
  entries: Array<Buffer | undefined>;
  bytes: number;
  /** Used since the eviction last passed it (see EventRecords.evict). */
  used: boolean;
}

/** Where the viewer's flags sit in a record's JSON text: a quote never appears unescaped in a value. */
const FLAGS = ',"isOwner":false,"isAccept":false,';
const HEAD_END = ',"isOwner":'.length;
const TAIL_START = FLAGS.length - 1;

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const ACCEPT = Buffer.from(',"isAccept":');
const COMMA = Buffer.from(',');

/** Characters are counted twice over: JavaScript may keep a string as two bytes a character. */
const textBytes = (text: string) => 2 * text.length;

/**
 * The events that the lists of this process are built from, as they were when their count
 * (`event_record_versions`) was read: what a list shows of an event is the same for everyone but
 * for the viewer's two flags and, for a repeating event, the occurrence, so a list built for one
 * person reuses what was read and written out for another. Bounded by `maxBytes`, the least
 * recently used dropped first.
 */
export class EventRecords {
  private readonly kept = new Map<number, KeptEvent>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The event as kept under `version`, or undefined when it is not (or under another count). */
  get(eventId: number, version: number): KeptEvent | undefined {
    const kept = this.kept.get(eventId);
    if (kept?.version !== version) return undefined;
    kept.used = true;
    return kept;
  }

  /**
   * The record after a comma for a viewer with these flags and the event's own dates, written once
   * per kind of viewer; undefined if the record cannot be put together from its parts.
   */
  entry(kept: KeptEvent, owner: boolean, accepted: boolean): Buffer | undefined {
    const { head, tail } = kept;
    if (head === undefined || tail === undefined) return undefined;
    const kind = (owner ? 2 : 0) + (accepted ? 1 : 0);
    let entry = kept.entries[kind];
    if (entry === undefined) {
      entry = flagged([head], owner, accepted, tail);
      kept.entries[kind] = entry;
      kept.bytes += entry.length;
      // Counted while the event is kept; an event dropped meanwhile took its count with it.
      if (this.kept.get(kept.event.id) === kept) {
        this.bytes += entry.length;
        this.evict();
      }
    }
    return entry;
  }

  /** Keeps the event as read under `version` (unless a newer one is kept already). */
  put(event: ListedEvent, version: number): KeptEvent {
    const own = { startDate: event.start_date, endDate: event.end_date, shownDate: event.start_date };
    // Written for nobody in particular: neither its owner nor accepted.
    const text = write(event, -1, null, own);
    const at = text.indexOf(FLAGS);
    const kept: KeptEvent = {
      version,
      event,
      entries: [],
      bytes: textBytes(JSON.stringify(event)),
      used: false,
    };
    if (at >= 0 && text.indexOf(FLAGS, at + 1) < 0) {
      const head = text.slice(0, at + HEAD_END);
      kept.head = Buffer.from(head);
      kept.tail = Buffer.from(text.slice(at + TAIL_START));
      kept.bytes += Buffer.byteLength(text);
      const dates = shownDatesJson(event, own);
      const datesAt = head.indexOf(dates);
      if (datesAt >= 0 && head.indexOf(dates, datesAt + 1) < 0) {
        kept.beforeDates = Buffer.from(head.slice(0, datesAt));
        kept.afterDates = Buffer.from(head.slice(datesAt + dates.length));
        kept.bytes += kept.beforeDates.length + kept.afterDates.length;
      }
    }
    const before = this.kept.get(event.id);
    if (before && before.version > version) return kept;
    if (before) this.forget(event.id);
    this.kept.set(event.id, kept);
    this.bytes += kept.bytes;
    this.evict();
    return kept;
  }

  /**
   * Drops events past the bound, oldest kept first, but gives each one used since it was passed
   * last a second chance at the end of the line: close to least recently used, without moving an
   * event on every use (a list uses some 200).
   */
  private evict(): void {
    if (this.bytes <= this.maxBytes) return;
    for (const [eventId, kept] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      if (kept.used) {
        kept.used = false;
        this.kept.delete(eventId);
        this.kept.set(eventId, kept);
      } else this.forget(eventId);
    }
  }

  private forget(eventId: number): void {
    const gone = this.kept.get(eventId);
    if (!gone) return;
    this.kept.delete(eventId);
    this.bytes -= gone.bytes;
  }
}

/** A record after a comma: its parts up to the viewer's flags, the flags, and the rest. */
function flagged(front: Buffer[], owner: boolean, accepted: boolean, tail: Buffer): Buffer {
  return Buffer.concat([COMMA, ...front, owner ? TRUE : FALSE, ACCEPT, accepted ? TRUE : FALSE, tail]);
}

function write(event: ListedEvent, userId: number, status: number | null, shown: Shown): string {
  return JSON.stringify(listRecords(userId, [{ view: { ...event, status }, shown }])[0]);
}

/** The record as JSON after a comma for this viewer and occurrence: from its kept parts when it is its own dates. */
function recordEntry(
  records: EventRecords,
  kept: KeptEvent,
  userId: number,
  status: number | null,
  shown: Shown,
): Buffer {
  const { event, beforeDates, afterDates, tail } = kept;
  const owner = event.owner_id === userId;
  const accepted = status === INVITE_ACCEPTED;
  const own =
    shown.startDate === event.start_date &&
    shown.endDate === event.end_date &&
    shown.shownDate === event.start_date;
  const entry = own && records.entry(kept, owner, accepted);
  if (entry) return entry;
  if (!own && beforeDates && afterDates && tail) {
    return flagged(
      [beforeDates, Buffer.from(shownDatesJson(event, shown)), afterDates],
      owner,
      accepted,
      tail,
    );
  }
  return Buffer.from(`,${write(event, userId, status, shown)}`);
}

const OPEN = Buffer.from('{"type":"TRUE","message":"","value":[');
const CLOSE = Buffer.from(']}');

/**
 * An entry of a list: the event, the viewer's status, the occurrence shown, and the kept event it
 * came from (whose view is shared: its own status is not the viewer's).
 */
export interface ListItem {
  view: ListedEvent;
  status: number | null;
  shown: Shown;
  kept?: KeptEvent;
}

/**
 * A list's answer: written from the kept records when it was built from them (the same bytes as
 * the envelope of its records), else the envelope itself.
 */
export function listAnswer(
  userId: number,
  items: ListItem[],
  records: EventRecords | undefined,
): Envelope | PreparedAnswer {
  if (!records || items.some((item) => !item.kept)) return ok(listRecords(userId, items));
  // The same bytes as the envelope of the records, put together from the kept parts.
  const parts: Buffer[] = [OPEN];
  for (const { status, shown, kept } of items)
    parts.push(recordEntry(records, kept as KeptEvent, userId, status, shown));
  // The first record's comma is left out.
  if (parts.length > 1) parts[1] = parts[1].subarray(1);
  parts.push(CLOSE);
  return new PreparedAnswer(Buffer.concat(parts));
}
