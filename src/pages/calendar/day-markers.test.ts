/*
 * Checks how dates are read and how invitations become dots on a drawn month. The marks helper
 * runs the same chain for each marker case: markingEvents drops records that cannot mark,
 * monthMarkers spreads the rest over the days, and the resulting map becomes a plain object for
 * comparison. Months count from 0 and the caller supplies the month's length, so March 2019 is
 * passed as 2019, 2, 31.
 */
import { describe, expect, it } from 'vitest';
import { markingEvents, monthMarkers, readDay, type MarkedEvent } from './day-markers';

/**
 * The extra fields are spread last, so a case can override the default of an event the user does
 * not own.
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
  it.each([
    ['2019-3-5', 20190305],
    ['2019-03-05', 20190305],
    ['2019-12-25', 20191225],
    [' 2019-3-12 ', 20190312],
  ])('reads %j', (text, value) => {
    expect(readDay(text)).toBe(value);
  });

  // Compared as texts, 2019-3-12 would come before 2019-3-9 because 1 sorts before 9; the numbers
  // 20190312 and 20190309 order correctly.
  it('orders 2019-3-12 after 2019-3-9, as dates and not as texts', () => {
    expect(readDay('2019-3-12')!).toBeGreaterThan(readDay('2019-3-9')!);
    expect(readDay('2019-10-1')!).toBeGreaterThan(readDay('2019-9-30')!);
  });

  // 2019-13-1 fits the pattern and fails only the range check, while the number 20190305 is
  // refused for not being a string.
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
  it('an invitation from 8 to 12 March marks exactly those days', () => {
    expect(marks([invite('2019-3-8', '2019-3-12')], 2019, 2, 31)).toEqual({
      8: 'event',
      9: 'event',
      10: 'event',
      11: 'event',
      12: 'event',
    });
  });

  it('across a month boundary each month marks its own part only', () => {
    const list = [invite('2019-9-28', '2019-10-3')];
    expect(Object.keys(marks(list, 2019, 8, 30))).toEqual(['28', '29', '30']);
    expect(Object.keys(marks(list, 2019, 9, 31))).toEqual(['1', '2', '3']);
    // A year away, the same months carry nothing.
    expect(marks(list, 2020, 8, 30)).toEqual({});
  });

  // Both ends are clamped to the month: 20181230 becomes 20190201 and 20190402 becomes 20190228.
  it('an event spanning the whole month and beyond marks every day of it', () => {
    expect(Object.keys(marks([invite('2018-12-30', '2019-4-2')], 2019, 1, 28))).toHaveLength(28);
  });

  // On 3 March two events cover the day and one is a shift, so the shift count is tested first.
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
