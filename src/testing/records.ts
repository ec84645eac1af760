import type { EventRecord } from '../../protocol';

/** An event record as the service sends it, with empty texts wherever a test does not care. */
export function eventRecord(fields: Partial<EventRecord> & Pick<EventRecord, 'id' | 'name'>): EventRecord {
  return {
    start_date: '',
    start_time: '',
    startDate: '',
    endDate: '',
    startTime: '',
    endTime: '',
    location: '',
    description: '',
    isRepeat: '',
    ...fields,
  };
}

/**
 * "Team lunch" on Tuesday 5 March 2019, 12:30 to 13:30, as the event lists hand an event over:
 * dates without leading zeros.
 */
export function lunchEvent(fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id: 41,
    name: 'Team lunch',
    start_date: 'Tue, 5 Mar 2019',
    start_time: '12:30',
    startDate: '2019-3-5',
    endDate: '2019-3-5',
    startTime: '12:30',
    endTime: '13:30',
    location: '12 King Street',
    description: 'Bring a friend',
    isRepeat: '',
    ...fields,
  };
}
