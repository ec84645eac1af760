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
