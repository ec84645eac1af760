/*
 * Checks both directions of the exchange with the service, using entries of the real endpoint
 * table rather than made-up ones. `formFor` turns an endpoint and a request into a form-encoded
 * body, and `readAnswer` turns a parsed body into a typed envelope, or undefined when the envelope
 * or its value does not fit the schemas. A change to a table entry's field order or schemas can
 * therefore fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { formFor, readAnswer } from './exchange';

/**
 * A complete record that the event schema accepts. Cases spread it and spoil one field, so a
 * failed read can only come from that field.
 */
const EVENT = {
  id: 4,
  name: 'Picnic',
  start_date: 'Tue, 5 Mar 2019',
  start_time: 'All day',
  startDate: '2019-3-5',
  endDate: '2019-3-5',
  startTime: '',
  endTime: '',
  location: 'High Park',
  description: '',
  duration: '',
  isRepeat: 'WKLY',
  isShift: false,
  isOwner: true,
  isAccept: false,
  invitemembr: [8, 9],
  owner_id: 7,
  owner_name: 'Asha',
};

describe('formFor', () => {
  it('writes the fields in the table order, whatever order the request was built in', () => {
    // The request is built in reverse order on purpose. The `&` in the key must come out as `%26`,
    // or it would end the field early.
    const body = formFor(endpoints.acceptDecline, {
      accept_status: 1,
      event_id: '12',
      access_key: 'k&7',
      user_id: 7,
    });
    expect(body).toBe('user_id=7&access_key=k%267&event_id=12&accept_status=1');
  });

  it('leaves absent fields out and writes booleans, dates and lists as the service reads them', () => {
    const body = formFor(endpoints.addEvent, {
      user_id: 7,
      access_key: 'k',
      ev_id: -1,
      name: 'Picnic',
      isShift: false,
      reciver: [{ r_type: 'ONE', recvr_id: 9 }],
    });
    expect([...new URLSearchParams(body)]).toEqual([
      ['user_id', '7'],
      ['access_key', 'k'],
      ['ev_id', '-1'],
      ['name', 'Picnic'],
      ['isShift', 'false'],
      ['reciver', '[{"r_type":"ONE","recvr_id":9}]'],
    ]);
    // Months count from zero here, so 2 is March; building the date in UTC keeps the expected text
    // the same in every time zone.
    const month = formFor(endpoints.myEventList, {
      user_id: 7,
      access_key: 'k',
      start_date: new Date(Date.UTC(2019, 2, 1)),
    });
    expect(new URLSearchParams(month).get('start_date')).toBe('2019-03-01T00:00:00.000Z');
  });
});

describe('readAnswer', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['an envelope without a type', { message: 'x', value: [] }],
    ['a message that is no text', { type: 'TRUE', message: 5, value: [] }],
  ])('%s is no envelope', (_case, body) => {
    expect(readAnswer(endpoints.eventList, body)).toBeUndefined();
  });

  it('reads an accepted list with its records, fields the app does not read kept', () => {
    const body = { type: 'TRUE', message: '', value: [{ ...EVENT, colour: 'red' }] };
    expect(readAnswer(endpoints.eventList, body)).toEqual(body);
  });

  it.each([
    ['an event whose id is a text', [{ ...EVENT, id: '4' }]],
    ['an event with a repeat code the service never sends', [{ ...EVENT, isRepeat: 'HOURLY' }]],
    ['an event without a name', [{ ...EVENT, name: undefined }]],
    ['a list holding something that is no event', [EVENT, 'x']],
  ])('a list with %s cannot be read', (_case, value) => {
    // One bad item spoils the whole list: the empty-list fallback of `listOf` takes only values
    // that are not arrays.
    expect(readAnswer(endpoints.eventList, { type: 'TRUE', message: '', value })).toBeUndefined();
  });

  it.each([
    ['a missing value', undefined],
    ['a text', 'none'],
    ['a record', { id: 1 }],
  ])('a list answer with %s reads as the empty list', (_case, value) => {
    expect(readAnswer(endpoints.groupList, { type: 'TRUE', message: 'm', value })).toEqual({
      type: 'TRUE',
      message: 'm',
      value: [],
    });
  });

  it('reads any type but "TRUE" as a refusal, keeping a code the app knows and dropping others', () => {
    const ended = { type: 'FALSE', message: 'ended', value: '', code: 'SESSION_ENDED' };
    // The empty text is no record, so the profile's `maybe` schema reads it as undefined.
    expect(readAnswer(endpoints.profile, ended)).toEqual({ ...ended, value: undefined });
    // The type comparison is case-sensitive, so "true" counts as a refusal. `toEqual` ignores
    // undefined properties, so the dropped code may be absent or undefined.
    expect(readAnswer(endpoints.deleteEvent, { type: 'true', message: 'odd', code: 'LATER' })).toEqual({
      type: 'FALSE',
      message: 'odd',
      value: undefined,
    });
  });

  it('reads a refusal value with the endpoint refusal schema', () => {
    expect(
      readAnswer(endpoints.myEventList, { type: 'FALSE', message: 'no', value: [EVENT] })?.value,
    ).toEqual([EVENT]);
    expect(
      readAnswer(endpoints.checkVersion, { type: 'FALSE', message: 'update', value: 'app.id' })?.value,
    ).toBe('app.id');
    // A refusal value of the wrong type makes the entire answer unreadable; its message is not
    // returned either.
    expect(
      readAnswer(endpoints.checkVersion, { type: 'FALSE', message: 'update', value: 3 }),
    ).toBeUndefined();
  });

  it('takes a login record with only the id and key, and refuses one without a key', () => {
    const minimal = { type: 'TRUE', message: '', value: { id: 7, access_key: 'k' } };
    expect(readAnswer(endpoints.login, minimal)).toEqual(minimal);
    expect(readAnswer(endpoints.login, { type: 'TRUE', message: '', value: { id: 7 } })).toBeUndefined();
  });
});
