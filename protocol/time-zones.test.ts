/*
 * Checks zone names, wall times, offsets and offset changes against fixed dates whose answers are
 * written in UTC, so the zone of the machine running them has no effect. Day keys go through
 * toDayNumber first, because zonedInstant takes a day number and minutes past midnight.
 */
import { describe, expect, it } from 'vitest';
import { toDayNumber } from './occurrences';
import { canonicalTimeZone, zoneChanges, zonedInstant, zoneOffset } from './time-zones';

describe('canonicalTimeZone', () => {
  it.each([
    ['Europe/Paris', 'Europe/Paris'],
    ['europe/paris', 'Europe/Paris'],
    ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', undefined],
    ['+05:00', undefined],
    ['', undefined],
    ['Europe/Paris\n', undefined],
    [`Europe/${'x'.repeat(70)}`, undefined],
  ])('%j reads as %j', (name, expected) => {
    expect(canonicalTimeZone(name)).toBe(expected);
  });

  it.each(['America/Argentina/Buenos_Aires', 'Etc/GMT+5', 'America/Port-au-Prince'])('takes %s', (name) => {
    // Intl may answer with another spelling of the same zone, so only the shape of the name is
    // checked.
    expect(canonicalTimeZone(name)).toMatch(/^[A-Z][\w+/-]+$/);
  });
});

describe('zonedInstant', () => {
  it.each([
    ['an ordinary winter morning in Paris', '2019-01-15', 9 * 60, 'Europe/Paris', '2019-01-15T08:00:00.000Z'],
    ['a summer morning in Paris', '2019-07-15', 9 * 60, 'Europe/Paris', '2019-07-15T07:00:00.000Z'],
    [
      'a time the clocks skip comes after the change',
      '2019-03-31',
      150,
      'Europe/Paris',
      '2019-03-31T01:30:00.000Z',
    ],
    [
      'a time the clocks show twice is the first',
      '2019-10-27',
      150,
      'Europe/Paris',
      '2019-10-27T00:30:00.000Z',
    ],
    ['half an hour off UTC', '2019-03-10', 9 * 60 + 15, 'Asia/Kolkata', '2019-03-10T03:45:00.000Z'],
    ['behind UTC, across its date', '2019-03-10', 23 * 60, 'America/Los_Angeles', '2019-03-11T06:00:00.000Z'],
  ])('%s', (_what, day, minutes, zone, expected) => {
    // For 02:30 on 2019-03-31 the offsets a day either side are 60 and 120; neither candidate fits
    // its own offset, so the earlier offset gives 01:30Z. On 2019-10-27 both fit (00:30Z and
    // 01:30Z) and the smaller wins.
    expect(new Date(zonedInstant(toDayNumber(day), minutes, zone)).toISOString()).toBe(expected);
  });

  it('gives back the offset the zone has at the instant', () => {
    expect(zoneOffset('Europe/Paris', Date.parse('2019-07-01T00:00:00Z'))).toBe(120);
    expect(zoneOffset('America/St_Johns', Date.parse('2019-01-01T00:00:00Z'))).toBe(-210);
  });
});

describe('zoneChanges', () => {
  it('finds each change of offset to the minute, and none in a zone without any', () => {
    const year = [Date.parse('2019-01-01T00:00:00Z'), Date.parse('2020-01-01T00:00:00Z')] as const;
    // Weekly steps notice the changed offset, then halving the week narrows it to the minute.
    expect(zoneChanges('Europe/Paris', ...year)).toEqual([
      { at: Date.parse('2019-03-31T01:00:00Z'), from: 60, to: 120 },
      { at: Date.parse('2019-10-27T01:00:00Z'), from: 120, to: 60 },
    ]);
    expect(zoneChanges('Asia/Kolkata', ...year)).toEqual([]);
  });
});
