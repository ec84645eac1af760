/*
 * Feeds raw push texts to the parser and compares the whole result, so a field that is missing,
 * mistyped or unreadable must come out as its default.
 */
import { describe, expect, it } from 'vitest';
import { readPushPayload } from './notification-handover';

describe('reading a push message', () => {
  // The array [1] is an object to typeof, so it needs the separate Array.isArray check.
  it.each([
    [
      'the invitation the service sends',
      '{"heading":"New invitation","message":"Ben invited you","data":{"type":"INVITE","event_id":3}}',
      { heading: 'New invitation', message: 'Ben invited you', data: { type: 'INVITE', event_id: 3 } },
    ],
    ['no data at all', null, { heading: 'Gatherly', message: '', data: null }],
    ['text that is not JSON', 'hello', { heading: 'Gatherly', message: '', data: null }],
    [
      'fields of the wrong kinds',
      '{"heading":5,"message":["x"],"data":[1]}',
      { heading: 'Gatherly', message: '', data: null },
    ],
  ])('%s', (_case, text, expected) => {
    expect(readPushPayload(text)).toEqual(expected);
  });
});
