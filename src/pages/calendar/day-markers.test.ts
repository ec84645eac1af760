/*
 * Checks how date texts become day markers: first `readDay` alone, then `markingEvents` feeding
 * `monthMarkers` for single events, overlaps and repeats. Two helpers run that pair and flatten
 * the resulting map, `marks` into an object and `days` into a string. Months are passed from 0, so
 * 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { markingEvents, monthMarkers, readDay, type MarkedEvent } from './day-markers';

/**
 * Not owned by default, since owned records are dropped before their dates are read. The dates are
 * `unknown` so that unreadable ones can be passed too.
 */
const invite = (startDate: unknown, endDate: unknown, more: Partial<MarkedEvent> = {}): MarkedEvent => ({
  startDate,
  endDate,
  isOwner: false,
  ...more,
});

/** The markers as day → marker pairs, in day order. */
const marks = (records: MarkedEvent[], year: number, month: number, length: number) =>
  Object.fromEntries(monthMarkers(markingEvents(records), year, month, length));

describe('readDay', () => {
  // The value is year * 10000 + month * 100 + day, so padded and unpadded texts give the same
  // number and outer blanks do not count.
  it.each([
    ['2019-3-5', 20190305],
    ['2019-03-05', 20190305],
    ['2019-12-25', 20191225],
    [' 2019-3-12 ', 20190312],
  ])('reads %j', (text, value) => {
    expect(readDay(text)).toBe(value);
  });

  // As texts, "2019-3-12" would sort before "2019-3-9" because "1" precedes "9"; as numbers,
  // 20190312 is above 20190309.
  it('orders 2019-3-12 after 2019-3-9, as dates and not as texts', () => {
    expect(readDay('2019-3-12')!).toBeGreaterThan(readDay('2019-3-9')!);
    expect(readDay('2019-10-1')!).toBeGreaterThan(readDay('2019-9-30')!);
  });

  // The last row is refused for its type, although the same number is what `readDay` returns for a
  // valid text.
  it.each([
    [''],
    ['2019-3'],
    ['2019/3/5'],
    ['5-3-2019x'],
    ['2019-13-1'],
    ['2019-3-0'],
    ['2019-3-32'],
    [null],
    [undefined],
    [20190305],
  ])('%j is unreadable', (text) => {
    expect(readDay(text)).toBeNull();
  });
});

describe('monthMarkers', () => {
  // The event adds 1 at index 8 and takes it off at 13, one past its last day, so the running sum
  // is 1 from 8 to 12.
  it('an invitation from 8 to 12 March marks exactly those days', () => {
    expect(marks([invite('2019-3-8', '2019-3-12')], 2019, 2, 31)).toEqual({
      8: 'event',
      9: 'event',
      10: 'event',
      11: 'event',
      12: 'event',
    });
  });

  // Occurrences are clipped to the drawn month: in September this one runs from 28 to 30, and its
  // closing -1 lands on index 31, for which the arrays have room.
  it('across a month boundary each month marks its own part only', () => {
    const list = [invite('2019-9-28', '2019-10-3')];
    expect(Object.keys(marks(list, 2019, 8, 30))).toEqual(['28', '29', '30']);
    expect(Object.keys(marks(list, 2019, 9, 31))).toEqual(['1', '2', '3']);
    // A year away, the same months carry nothing.
    expect(marks(list, 2020, 8, 30)).toEqual({});
  });

  it('an event spanning the whole month and beyond marks every day of it', () => {
    expect(Object.keys(marks([invite('2018-12-30', '2019-4-2')], 2019, 1, 28))).toHaveLength(28);
  });

  // On the 3rd both events cover the day, and the shift sum is tested first, so the day is a
  // shift; the 1st and 2nd have a shift sum of 0.
  it('a shift wins the colour where it overlaps another invitation, and only there', () => {
    const list = [invite('2019-3-1', '2019-3-3'), invite('2019-3-3', '2019-3-4', { isShift: true })];
    expect(marks(list, 2019, 2, 31)).toEqual({ 1: 'event', 2: 'event', 3: 'shift', 4: 'shift' });
  });

  it('own events never mark, not even shifts; a missing owner flag counts as not owned', () => {
    const list: MarkedEvent[] = [
      invite('2019-3-1', '2019-3-2', { isOwner: true }),
      invite('2019-3-5', '2019-3-5', { isOwner: true, isShift: true }),
      { startDate: '2019-3-9', endDate: '2019-3-9' },
    ];
    expect(marks(list, 2019, 2, 31)).toEqual({ 9: 'event' });
  });

  // The third record has readable dates, but it ends before it starts and is skipped for that.
  it('a record with an unreadable or missing date marks nothing while the others still do', () => {
    const list: MarkedEvent[] = [
      invite('someday', '2019-3-4'),
      invite('2019-3-4', undefined),
      invite('2019-3-10', '2019-3-8'),
      invite('2019-03-20', '2019-03-20', { isShift: true }),
    ];
    expect(marks(list, 2019, 2, 31)).toEqual({ 20: 'shift' });
  });
});

describe('every occurrence in the month', () => {
  // Day 0 of the following month is the last day of this one, which gives the length. A shift day
  // gets an "s", so "27s 28s" means two shift days.
  const days = (records: MarkedEvent[], year: number, month: number, byOccurrence = false) =>
    [
      ...monthMarkers(
        markingEvents(records, byOccurrence),
        year,
        month,
        new Date(year, month + 1, 0).getDate(),
      ),
    ]
      .map(([day, marker]) => (marker === 'shift' ? `${day}s` : String(day)))
      .join(' ');

  // Each row lists year, month from 0 and the expected days. A monthly or yearly repeat falls back
  // to the month's last day where its own is absent, yet returns to it later: from 31 January it
  // marks 28 February, then 31 March.
  it.each<[string, MarkedEvent, Array<[number, number, string]>]>([
    [
      'weekly across a month boundary',
      invite('2019-1-29', '2019-1-29', { isRepeat: 'WKLY' }),
      [
        [2018, 11, ''],
        [2019, 0, '29'],
        [2019, 1, '5 12 19 26'],
        [2019, 2, '5 12 19 26'],
      ],
    ],
    [
      'monthly from the 31st',
      invite('2019-1-31', '2019-1-31', { isRepeat: 'MNTHLY' }),
      [
        [2019, 0, '31'],
        [2019, 1, '28'],
        [2019, 2, '31'],
        [2019, 3, '30'],
        [2020, 1, '29'],
      ],
    ],
    [
      'yearly from 29 February',
      invite('2024-2-29', '2024-2-29', { isRepeat: 'YRLY' }),
      [
        [2024, 1, '29'],
        [2025, 1, '28'],
        [2028, 1, '29'],
        [2025, 2, ''],
      ],
    ],
    [
      'a three-day shift, weekly',
      invite('2019-2-27', '2019-3-1', { isRepeat: 'WKLY', isShift: true }),
      [
        [2019, 1, '27s 28s'],
        [2019, 2, '1s 6s 7s 8s 13s 14s 15s 20s 21s 22s 27s 28s 29s'],
      ],
    ],
    [
      'daily from the 30th',
      invite('2019-4-30', '2019-4-30', { isRepeat: 'DLY' }),
      [
        [2019, 3, '30'],
        [2019, 4, Array.from({ length: 31 }, (_, i) => i + 1).join(' ')],
      ],
    ],
    [
      'an unknown repeat code as no repeat',
      invite('2019-3-5', '2019-3-5', { isRepeat: 'HOURLY' }),
      [
        [2019, 2, '5'],
        [2019, 3, ''],
      ],
    ],
  ])('%s', (_case, record, months) => {
    // The message names the month as written, from 1, since one row checks several months.
    for (const [year, month, marked] of months)
      expect(days([record], year, month), `${year}-${month + 1}`).toBe(marked);
  });

  it('a list asked for a month marks each entry on its own days: a monthly three-day event from the 31st', () => {
    // The March list of an event from 31 January to 2 February, monthly: its February and March
    // occurrences as the service lists them. Moved on by the rule, the first would fall on the 28th.
    const list = [
      invite('2019-2-28', '2019-3-2', { isRepeat: 'MNTHLY' }),
      invite('2019-3-31', '2019-4-2', { isRepeat: 'MNTHLY' }),
    ];
    // With the flag set the repeat code is ignored: the first entry is clipped to 1 and 2 March,
    // the second to the 31st.
    expect(days(list, 2019, 2, true)).toBe('1 2 31');
    // The same days follow from the event's first dates: its February occurrence starts on the
    // 28th and, lasting three days, ends on 2 March.
    expect(days([invite('2019-1-31', '2019-2-2', { isRepeat: 'MNTHLY' })], 2019, 2)).toBe('1 2 31');
  });

  // `readDay` accepts this text, as it only limits the day to 31. `realDay` then drops it, because
  // the date rolls over to 2 March and the month no longer matches.
  it('a date that no month has marks nothing', () => {
    expect(days([invite('2019-2-30', '2019-2-30')], 2019, 2)).toBe('');
  });
});
