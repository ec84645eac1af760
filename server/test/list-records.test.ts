/*
 * Checks a size-limited store of events and the list answers written from it. One test answers
 * three viewers from the same three kept events and compares the bytes with ordinary
 * serialization. The other measures one event, gives each store room for three, and watches which
 * event goes when more is written.
 */
import { describe, expect, it } from 'vitest';
import { EventRecords, listAnswer, type ListItem } from '../src/events/list-records';
import { listRecords } from '../src/events/records';
import { ok, PreparedAnswer } from '../src/http/envelope';
import { INVITE_ACCEPTED, INVITE_PENDING } from '../src/storage/schema';

type Listed = ListItem['view'];

const event = (id: number, fields: Partial<Listed> = {}): Listed => ({
  id,
  owner_id: 1,
  name: `Event ${id}`,
  description: '',
  location: '',
  start_date: '2019-03-10',
  end_date: '2019-03-10',
  start_time: '09:00',
  end_time: '10:00',
  duration: '',
  repeat: '',
  is_shift: 0,
  status: null,
  invitees: [2, 3],
  owner_name: 'Olga',
  ...fields,
});

const own = (e: Listed) => ({ startDate: e.start_date, endDate: e.end_date, shownDate: e.start_date });

describe('the events kept for the lists', () => {
  it('writes each viewer the bytes of the envelope of their records, whatever the names hold', () => {
    // The name holds text that looks like the record's own flags. JSON escapes its quotes, so the
    // comparison fails if a flag is written into the name instead of its own place.
    const tricky = event(7, { name: 'Say ,"isOwner":false,"isAccept":false, twice', owner_id: 2 });
    const plain = event(8);
    const weekly = event(9, { repeat: 'WKLY' });
    const records = new EventRecords(1 << 20);
    const kept = [tricky, plain, weekly].map((e) => records.put(e, 1));
    const cases: Array<[viewer: number, status: number | null]> = [
      [1, null],
      [2, INVITE_ACCEPTED],
      [3, INVITE_PENDING],
    ];
    for (const [viewer, status] of cases) {
      const items: ListItem[] = kept.map((k, i) => ({
        view: k.event,
        status,
        // The weekly event shown on a later occurrence than its own dates.
        shown:
          i === 2
            ? { startDate: '2019-03-17', endDate: '2019-03-17', shownDate: '2019-03-17' }
            : own(k.event),
        kept: k,
      }));
      const answer = listAnswer(viewer, items, records);
      expect(answer).toBeInstanceOf(PreparedAnswer);
      // The kept view's status is null for everyone, so the viewer's own status is laid over it
      // here, while listAnswer takes it from the item.
      const expected = ok(
        listRecords(
          viewer,
          items.map((item) => ({ view: { ...item.view, status }, shown: item.shown })),
        ),
      );
      expect((answer as PreparedAnswer).body.toString('utf8')).toBe(JSON.stringify(expected));
    }
  });

  it('drops the events not used since the sweep last passed them first, and counts what it writes', () => {
    const probe = new EventRecords(1 << 20);
    probe.put(event(1), 1);
    const one = probe.get(1, 1);
    if (!one) throw new Error('not kept');
    // Events 1 to 4 differ just in a single digit of id and name, so one measured size holds for
    // all four.
    const size = one.bytes;
    // Room for three events as put, and for nothing written from them on top.
    const records = new EventRecords(3 * size);
    for (const id of [1, 2, 3]) records.put(event(id), 1);
    records.get(1, 1);
    records.put(event(4), 1);
    // Event 1 was read after it was put, so the sweep passes it and takes 2; that frees enough for
    // 4, and 3 stays.
    expect([1, 2, 3, 4].map((id) => records.get(id, 1) !== undefined)).toEqual([true, false, true, true]);
    // Event 3 is still kept, but under 1: asking with another number must find nothing.
    expect(records.get(3, 2)).toBeUndefined();

    // Writing a viewer's record takes room too: the event not used since goes for it.
    const again = new EventRecords(3 * size);
    for (const id of [1, 2, 3]) again.put(event(id), 1);
    again.get(1, 1);
    const three = again.get(3, 1);
    if (!three) throw new Error('not kept');
    again.entry(three, false, true);
    expect([1, 2, 3].map((id) => again.get(id, 1) !== undefined)).toEqual([true, false, true]);
  });
});
