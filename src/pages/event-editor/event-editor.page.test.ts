/*
 * Exercises the event editor's page object without drawing it. Each case opens the editor on a new
 * fake app through navigation, drives it by its setters and by taps on the fake dialogs, then
 * reads back the form, the dialogs, the requests sent and the stack of screens. A request stays
 * pending until the case answers it, so the state during a save and the state after it can be
 * checked apart. The process's time zone is shared by all cases, so those that change it put it
 * back.
 */
import { describe, expect, it, vi } from 'vitest';

// Before any Date is made: the phone is in Toronto (a whole-hour zone) unless a case says otherwise.
vi.hoisted(() => {
  // Imports run before the ordinary statements of a module; `vi.hoisted` moves this assignment
  // ahead of them, so code that looks at the zone while it loads already sees Toronto.
  process.env.TZ = 'America/Toronto';
});

import { fakeApp, flush, SIGNED_IN } from '../../testing/fake-app';
import { lunchEvent } from '../../testing/records';
import { CONTACT_LOADER_MS, CreateEventPage, DELETE_QUESTION } from './event-editor.page';
import { changeMyDateFormat, clockText, dayShown } from './event-form';
import type { EventRecord, RecipientEntry } from '../../../protocol';

/** An own event as the my-event list hands it over: dates without leading zeros. */
const OWN = lunchEvent({ duration: '60', isShift: false, isOwner: true, invitemembr: [3, 5] });

/**
 * Puts the calendar below the editor, because many cases check which screen the editor leads back
 * to. Without `eventData` the editor is in create mode; with a record it is in edit mode. The page
 * returned is the one navigation created, so what a case does to it is what the stack holds.
 */
function openEditor(eventData?: EventRecord) {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('event-editor', { eventData });
  return { ...t, page: t.top('event-editor') };
}

describe('enabling "Send" in create mode', () => {
  it('starts disabled, titled "Create Event", without "Delete", on "No Repeat"', () => {
    const { page } = openEditor();
    expect(page.saveBtnEnable).toBe(false);
    expect(page.title).toBe('Create Event');
    expect(page.hasId).toBe(false);
    // "No Repeat" is an empty text, present from the start. `toEqual` ignores keys whose value is
    // `undefined`, so this does not prove that other keys are absent.
    expect(page.event).toEqual({ isRepeat: '' });
  });

  it.each<[string, (page: CreateEventPage) => void, (page: CreateEventPage) => void]>([
    ['date first, then the name', (p) => p.setStartDate('2019-03-10'), (p) => p.setName('L')],
    ['name first, then the date', (p) => p.setName('Lunch'), (p) => p.setStartDate('2019-03-10')],
  ])('%s: enabled by the second step, not before', (_order, first, second) => {
    const { page, dialogs } = openEditor();
    first(page);
    expect(page.saveBtnEnable).toBe(false);
    second(page);
    expect(page.saveBtnEnable).toBe(true);
    // Setting the start date filled in the end date, which is why a name and a start date are
    // enough to send.
    expect(page.event.endDate).toBe('2019-03-10');
    expect(dialogs.alerts).toEqual([]);
  });

  it('an end date before the start disables "Send" without a message; a later one enables it again', () => {
    const { page, dialogs } = openEditor();
    page.setName('Trip');
    page.setStartDate('2019-03-10');
    page.setEndDate('2019-03-09');
    // With no repeat rule chosen, the wrong order of dates shows only in the button; the messages
    // checked further down belong to the daily and weekly rules.
    expect(page.saveBtnEnable).toBe(false);
    page.setEndDate('2019-03-12');
    expect(page.saveBtnEnable).toBe(true);
    expect(dialogs.alerts).toEqual([]);
  });

  it("the texts stop at the service's limits for an event", () => {
    expect(openEditor().page.limits).toEqual({ name: 200, location: 500, description: 5000 });
  });

  it('a name of blanks counts as a name; an emptied name does not', () => {
    const { page } = openEditor();
    page.setStartDate('2019-03-10');
    page.setName('  ');
    expect(page.saveBtnEnable).toBe(true);
    page.setName('');
    expect(page.saveBtnEnable).toBe(false);
  });

  it('picking a new start date moves the end date along, whatever it held', () => {
    const { page } = openEditor();
    page.setName('Trip');
    page.setStartDate('2019-03-10');
    page.setEndDate('2019-03-20');
    // If the end stayed at 20 March it would lie before the new start of 1 April, and "Send" would
    // go off.
    page.setStartDate('2019-04-01');
    expect(page.event.endDate).toBe('2019-04-01');
    expect(page.saveBtnEnable).toBe(true);
  });
});

describe('the repeat rule', () => {
  it('offers its five choices as an action sheet, in order, the one in force marked, and stores the chosen code', () => {
    const { page, dialogs } = openEditor();
    /** The sheet's buttons as text, the marked one with a "✓" and "Cancel" with its role. */
    const sheet = () =>
      dialogs.sheets
        .at(-1)
        ?.buttons.map((b) => `${b.chosen ? '✓ ' : ''}${b.text}${b.role ? ` (${b.role})` : ''}`);
    page.chooseRepeat();
    // The empty code marks "No Repeat" as the choice in force, so a new event's sheet has a marked
    // button too.
    expect(sheet()).toEqual(['Daily', 'Weekly', 'Monthly', 'Yearly', '✓ No Repeat', 'Cancel (cancel)']);
    dialogs.tap('Monthly', 'sheet');
    expect(page.event.isRepeat).toBe('MNTHLY');
    page.chooseRepeat();
    expect(sheet()).toEqual(['Daily', 'Weekly', '✓ Monthly', 'Yearly', 'No Repeat', 'Cancel (cancel)']);
    dialogs.tap('Cancel', 'sheet');
    expect(page.event.isRepeat).toBe('MNTHLY');
    page.chooseRepeat();
    dialogs.tap('No Repeat', 'sheet');
    // The field goes back to an empty text and is not removed, so a request still carries
    // `isRepeat`.
    expect(page.event.isRepeat).toBe('');
  });

  it.each([
    ['Daily', 'Start date and end date should be same for Dailyrepeat .'],
    ['Weekly', 'Start date and end date should be same for Weeklyrepeat .'],
  ])(
    '%s: same dates pass; a later end date shows the message, again on every keystroke',
    (choice, message) => {
      const { page, dialogs } = openEditor();
      page.chooseRepeat();
      dialogs.tap(choice, 'sheet');
      page.setName('R');
      page.setStartDate('2019-03-10');
      // Choosing the rule before there were any dates gave no message, and the start date then
      // copied itself to the end, so the two have been equal since they were set.
      expect(dialogs.alerts).toEqual([]);
      expect(page.saveBtnEnable).toBe(true);

      page.setEndDate('2019-03-11');
      expect(page.saveBtnEnable).toBe(false);
      // Each `setName` runs the checks again. One message from the end date and two from the names
      // make the three expected below.
      page.setName('Ru');
      page.setName('Run');
      expect(dialogs.alerts).toEqual(
        Array.from({ length: 3 }, () => ({ title: '', message, buttons: ['Cancel', 'Ok'] })),
      );
      expect(page.saveBtnEnable).toBe(false);

      page.setEndDate('2019-03-10');
      expect(page.saveBtnEnable).toBe(true);
      // The count is still three: a change that passes the checks adds no message.
      expect(dialogs.alerts).toHaveLength(3);
    },
  );

  it.each(['Monthly', 'Yearly'])('%s with different dates shows nothing and enables "Send"', (choice) => {
    const { page, dialogs } = openEditor();
    page.setName('Rent');
    page.setStartDate('2019-03-10');
    page.setEndDate('2019-03-15');
    // The rule is chosen last, so the checks run against dates that already differ by five days.
    page.chooseRepeat();
    dialogs.tap(choice, 'sheet');
    expect(dialogs.alerts).toEqual([]);
    expect(page.saveBtnEnable).toBe(true);
  });

  it('choosing "Daily" when the dates already differ shows the message at once', () => {
    const { page, dialogs } = openEditor();
    page.setName('Yoga');
    page.setStartDate('2019-03-10');
    page.setEndDate('2019-03-15');
    page.chooseRepeat();
    dialogs.tap('Daily', 'sheet');
    // `messages` holds the bare texts, whereas `alerts` also has the title and the buttons of each
    // dialog.
    expect(dialogs.messages).toEqual(['Start date and end date should be same for Dailyrepeat .']);
    expect(page.saveBtnEnable).toBe(false);
  });
});

describe('edit mode', () => {
  it('opens enabled, titled "Edit Event", with padded dates and the record otherwise as it came', () => {
    const { page } = openEditor(OWN);
    expect(page.saveBtnEnable).toBe(true);
    expect(page.title).toBe('Edit Event');
    expect(page.hasId).toBe(true);
    // The expected value is spread from `OWN` with just the two dates replaced, so a change to any
    // other field on opening would fail here.
    expect(page.event).toEqual({ ...OWN, startDate: '2019-03-05', endDate: '2019-03-05' });
    expect(page.inviteMember).toEqual([3, 5]);
  });

  it('stays enabled for a record that fails the checks until a change that runs them', () => {
    // Wrong in three ways: no name, an end before the start, and differing dates under a daily
    // rule.
    const broken: EventRecord = {
      ...OWN,
      name: '',
      startDate: '2019-3-9',
      endDate: '2019-3-5',
      isRepeat: 'DLY',
    };
    const { page, dialogs } = openEditor(broken);
    // Edit mode opens with the button on and does not run the checks first, or this record would
    // have turned it off.
    expect(page.saveBtnEnable).toBe(true);
    // Times, place, description and the shift flag do not run the checks.
    page.setStartTime('08:00');
    page.setEndTime('09:00');
    page.setLocation('Elsewhere');
    page.setDescription('');
    page.setShift(true);
    expect(page.saveBtnEnable).toBe(true);
    expect(dialogs.alerts).toEqual([]);
    // The name is now present, but the dates still differ (the 9th and the 5th), so this first run
    // of the checks gives the daily message and turns the button off.
    page.setName('Fixed');
    expect(dialogs.messages).toEqual(['Start date and end date should be same for Dailyrepeat .']);
    expect(page.saveBtnEnable).toBe(false);
  });

  it('a record without a list of invited contacts pre-selects nobody', () => {
    const { page } = openEditor({ ...OWN, invitemembr: undefined });
    expect(page.inviteMember).toEqual([]);
  });
});

describe('changeMyDateFormat', () => {
  it.each([
    ['2018-5-9', '2018-05-09'],
    ['2018-10-1', '2018-10-01'],
    ['2018-1-31', '2018-01-31'],
    ['2018-12-25', '2018-12-25'],
    // Already padded: kept, not turned into 2018-005-009.
    ['2018-05-09', '2018-05-09'],
  ])('%s becomes %s', (given, expected) => {
    expect(changeMyDateFormat(given)).toBe(expected);
  });

  it('a record without dates opens with empty date controls', () => {
    // The cast is needed because the record type asks for both dates.
    const { page } = openEditor({
      ...OWN,
      startDate: undefined,
      endDate: undefined,
    } as unknown as EventRecord);
    // A missing date has to pass through the padding untouched; `dayShown` is what turns it into
    // an empty text.
    expect(page.event.startDate).toBeUndefined();
    expect(dayShown(page.event.startDate)).toBe('');
  });

  it.each([
    ['2019-03-05', '05 Mar 2019'],
    ['2100-12-31', '31 Dec 2100'],
    ['2019-13-05', ''],
  ])('the date control shows %s as "%s"', (date, shown) => {
    // "2019-13-05" has the right shape but names a thirteenth month, so the control shows nothing.
    expect(dayShown(date)).toBe(shown);
  });
});

describe('selectMyTime', () => {
  // Start, stored end and shown end. The end is a full ISO text counted from 1 January 2000, with
  // the start's hours and minutes taken as UTC and two hours added. From 22:00 on it runs into 2
  // January: 22:45 becomes 00:45 of the next day. The shown text drops the day, so a late event
  // looks as if it ended early in the morning.
  const CASES: Array<[string, string, string]> = [
    ['09:15', '2000-01-01T11:15:00.000Z', '11:15'],
    ['21:59', '2000-01-01T23:59:00.000Z', '23:59'],
    ['22:00', '2000-01-02T00:00:00.000Z', '00:00'],
    ['22:45', '2000-01-02T00:45:00.000Z', '00:45'],
    ['23:30', '2000-01-02T01:30:00.000Z', '01:30'],
  ];

  it.each(CASES)('a start of %s gives the end %s, shown as %s', (start, end, shown) => {
    const { page } = openEditor();
    page.setStartTime(start);
    expect(page.event.endTime).toBe(end);
    // The text is not the phone's local hour: Toronto is five hours behind UTC in January, so
    // 11:15Z read locally would be 06:15.
    expect(clockText(page.event.endTime)).toBe(shown);
  });

  // Zones whose offset is not a whole number of hours still get exactly two hours more.
  it.each(['Asia/Kolkata', 'Asia/Kathmandu', 'America/St_Johns', 'Australia/Adelaide', 'Pacific/Kiritimati'])(
    'in %s every start gets exactly two hours more',
    (zone) => {
      // The zone is set before the editor opens, and `finally` restores it even when an
      // expectation throws, so the cases after this one run in Toronto again.
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const { page } = openEditor();
        // The expected texts are the same for every zone. A local offset leaking into the sum,
        // such as Kathmandu's 5 hours 45 minutes, would shift the hour, the minutes or the day.
        for (const [start, end] of CASES) {
          page.setStartTime(start);
          expect(page.event.endTime).toBe(end);
        }
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('overwrites an end time the user chose; a start that is not "HH:mm" leaves it alone', () => {
    const { page } = openEditor();
    page.setEndTime('18:00');
    page.setStartTime('10:00');
    // The chosen 18:00 is gone: a readable start replaces the end with 10:00 plus two hours.
    expect(page.event.endTime).toBe('2000-01-01T12:00:00.000Z');
    // In turn: empty, a dot for the colon, an hour past 23, a minute past 59, and seconds added.
    // None may clear the end or move it, so 12:00 stays after each.
    for (const unreadable of ['', '9.15', '25:00', '10:61', '10:00:30']) {
      page.setStartTime(unreadable);
      expect(page.event.endTime).toBe('2000-01-01T12:00:00.000Z');
    }
  });
});

describe('addNewEvent', () => {
  it("a new event: ev_id -1, no duration, untouched fields left out, an empty reciver, the phone's zone", async () => {
    const { page, http, dialogs, nav, device } = openEditor();
    // Set after the editor was opened, yet the request below carries it: the zone is read when
    // saving, not when opening.
    device.zone = 'Asia/Kolkata';
    page.setName('Picnic');
    page.setStartDate('2019-03-10');
    page.setStartTime('11:00');
    // Kept as a promise and awaited only after `http.answer`. Awaiting it here would never finish,
    // and the loading indicator could not be seen while the request is pending.
    const sent = page.addNewEvent();
    expect(dialogs.loadingShown).toBe(true);
    // An ordered list of pairs, so the order of the fields counts as well as their values. The
    // start goes out as picked, "11:00", while the derived end goes out as the full ISO text;
    // `reciver` is JSON text even when empty.
    expect(http.sent('api/addevent')[0].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
      ['ev_id', '-1'],
      ['name', 'Picnic'],
      ['start_date', '2019-03-10'],
      ['start_time', '11:00'],
      ['end_date', '2019-03-10'],
      ['end_time', '2000-01-01T13:00:00.000Z'],
      ['isRepeat', ''],
      ['reciver', '[]'],
      ['time_zone', 'Asia/Kolkata'],
    ]);
    http.answer('api/addevent', { type: 'TRUE', message: 'Your event has been created.', value: {} });
    await sent;
    expect(dialogs.loadingShown).toBe(false);
    expect(nav.screens).toEqual(['calendar']);
    // The answer carried a message, but a successful save shows none and simply leaves the editor.
    expect(dialogs.alerts).toEqual([]);
  });

  it('no time picked leaves out both times; touched fields go, emptied ones as empty texts', async () => {
    const { page, http } = openEditor();
    page.setName('Picnic');
    page.setStartDate('2019-03-10');
    // Setting an empty text still counts as touching the field, so `location` is sent, unlike the
    // times, which no setter reached.
    page.setLocation('');
    page.setDescription('Sandwiches');
    page.setShift(false);
    // The request can be read straight after the call because it goes out before `addNewEvent`
    // first waits for anything.
    void page.addNewEvent();
    expect(http.sent('api/addevent')[0].fields.map(([name]) => name)).toEqual([
      'user_id',
      'access_key',
      'ev_id',
      'name',
      'start_date',
      'description',
      'end_date',
      'location',
      'isRepeat',
      'isShift',
      'reciver',
      'time_zone',
    ]);
    // A `false` set by hand goes out as the text "false"; it is not dropped as if it were empty.
    expect(http.lastFields('api/addevent')).toMatchObject({ location: '', isShift: 'false' });
  });

  it('an edited event goes with its own id and duration, padded dates and an empty reciver', () => {
    const { page, http } = openEditor(OWN);
    void page.addNewEvent();
    // `reciver` is empty although the record invites contacts 3 and 5: those only pre-select the
    // picker, and only a choice made there fills this field.
    expect(http.sent('api/addevent')[0].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
      ['ev_id', '41'],
      ['name', 'Team lunch'],
      ['start_date', '2019-03-05'],
      ['description', 'Bring a friend'],
      ['start_time', '12:30'],
      ['end_date', '2019-03-05'],
      ['end_time', '13:30'],
      ['location', '12 King Street'],
      ['duration', '60'],
      ['isRepeat', ''],
      ['isShift', 'false'],
      ['reciver', '[]'],
      ['time_zone', 'America/Toronto'],
    ]);
  });

  it.each<[string, (http: ReturnType<typeof openEditor>['http']) => void, string]>([
    [
      'a refusal',
      (h) => h.answer('api/addevent', { type: 'FALSE', message: 'Name taken', value: '' }),
      'Name taken',
    ],
    ['no answer', (h) => h.noAnswer('api/addevent'), 'No Network'],
    [
      'a server error',
      (h) => h.answerRaw('api/addevent', 500, 'Internal Server Error', ''),
      'Internal Server Error',
    ],
  ])('%s shows "%s" and keeps the form for another try', async (_case, settle, message) => {
    const { page, http, dialogs, nav } = openEditor();
    page.setName('Picnic');
    page.setStartDate('2019-03-10');
    const sent = page.addNewEvent();
    // The pending request is settled before `sent` is awaited; the other way round the case would
    // wait forever.
    settle(http);
    await sent;
    expect(dialogs.loadingShown).toBe(false);
    expect(dialogs.messages).toEqual([message]);
    expect(nav.screens).toEqual(['calendar', 'event-editor']);
    expect(page.event).toMatchObject({ name: 'Picnic', startDate: '2019-03-10', endDate: '2019-03-10' });
    expect(page.saveBtnEnable).toBe(true);
    // A failed save has to lift the block on repeated taps, or this second request would not go
    // out.
    void page.addNewEvent();
    expect(http.sent('api/addevent')).toHaveLength(2);
  });

  it('a second tap while the first save is on its way sends nothing more', () => {
    const { page, http } = openEditor(OWN);
    // Left unanswered on purpose: the second tap has to meet a save that is still under way.
    void page.addNewEvent();
    void page.addNewEvent();
    expect(http.sent('api/addevent')).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('asks first; "Cancel" sends nothing', () => {
    const { page, dialogs, http } = openEditor(OWN);
    page.deleteEventCnf();
    expect(dialogs.alerts).toEqual([{ title: '', message: DELETE_QUESTION, buttons: ['Cancel', 'Ok'] }]);
    dialogs.tap('Cancel');
    expect(http.sent('api/deleteevent')).toEqual([]);
    expect(dialogs.loadings).toEqual([]);
  });

  it('"Ok" deletes the event under the indicator and shows the calendar as the only screen', async () => {
    const { page, dialogs, http, nav } = openEditor(OWN);
    page.deleteEventCnf();
    dialogs.tap('Ok');
    expect(dialogs.loadingShown).toBe(true);
    // This request names the id `event_id`, while saving names it `ev_id`.
    expect(http.sent('api/deleteevent')[0].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
      ['event_id', '41'],
    ]);
    http.answer('api/deleteevent', { type: 'TRUE', message: '', value: '' });
    // The tap leaves the case with no promise to await, so `flush` gives the page time to handle
    // the answer before the checks.
    await flush();
    expect(dialogs.loadingShown).toBe(false);
    expect(nav.screens).toEqual(['calendar']);
  });

  it('a refused deletion shows its message and stays on the editor', async () => {
    const { page, dialogs, http, nav } = openEditor(OWN);
    page.deleteEventCnf();
    dialogs.tap('Ok');
    http.answer('api/deleteevent', {
      type: 'FALSE',
      message: 'Only the organiser can delete this event.',
      value: '',
    });
    await flush();
    // The question was an alert too, so only the last message is compared.
    expect(dialogs.messages.at(-1)).toBe('Only the organiser can delete this event.');
    expect(nav.screens).toEqual(['calendar', 'event-editor']);
  });
});

describe('recipients', () => {
  // Differs from the contacts 3 and 5 invited in `OWN`, so a list taken from the picker cannot be
  // mistaken for the pre-selection.
  const CHOICE: RecipientEntry[] = [
    { r_type: 'GRP', recvr_id: 12 },
    { r_type: 'ONE', recvr_id: 3 },
    { r_type: 'ONE', recvr_id: 9 },
  ];

  it('the row does nothing for the first 2000 ms, then opens the picker with the invited contacts', () => {
    const { page, clock, nav } = openEditor(OWN);
    expect(page.contactLoader).toBe(true);
    // One millisecond short of the delay, so the tap that follows must still be ignored; the
    // single millisecond further down completes it.
    clock.advance(CONTACT_LOADER_MS - 1);
    page.singleUser();
    expect(nav.screens).toEqual(['calendar', 'event-editor']);
    clock.advance(1);
    expect(page.contactLoader).toBe(false);
    page.singleUser();
    expect(nav.screens).toEqual(['calendar', 'event-editor', 'recipient-picker']);
  });

  it('"Done" in the picker replaces the list; its back control leaves it; the pre-selection stays the record\'s', () => {
    const t = openEditor(OWN);
    // The spy records the parameters and still calls the real `push`, so the picker does open. It
    // is set after the editor was opened, so the editor's own push is not among the calls.
    const pushes = vi.spyOn(t.nav, 'push');
    t.clock.advance(CONTACT_LOADER_MS);
    t.page.singleUser();
    // Plays the picker's "Done": the choice is published while the picker is on top, and then the
    // picker is popped.
    t.app.topics.publish('publish:newevents', CHOICE);
    t.nav.pop();
    expect(t.page.recipintArr).toEqual(CHOICE);

    // A second visit that ends without a publication, as the back control does; the earlier choice
    // must survive it.
    t.page.singleUser();
    t.nav.pop();
    expect(t.page.recipintArr).toEqual(CHOICE);
    expect(pushes.mock.calls.map(([, params]) => params)).toEqual([
      { inviteMember: [3, 5] },
      { inviteMember: [3, 5] },
    ]);
    void t.page.addNewEvent();
    // The entries go out as JSON in the order in which they were published.
    expect(t.http.lastFields('api/addevent').reciver).toBe(JSON.stringify(CHOICE));
  });

  it('with two editors on the stack only the one that opened the picker takes its choice', () => {
    const t = openEditor();
    // Taken before the next pushes, because `top` hands back the editor that is uppermost at the
    // time of the call.
    const lower = t.page;
    t.nav.push('my-events');
    t.nav.push('event-editor', { eventData: OWN });
    const upper = t.top('event-editor');
    // The fake clock is shared, so the delay is over for both editors and cannot be what keeps the
    // lower one from taking the choice.
    t.clock.advance(CONTACT_LOADER_MS);
    upper.singleUser();
    // Both editors share the same topics, so the topic's name cannot tell them apart; what counts
    // is that only `upper` called `singleUser`.
    t.app.topics.publish('publish:newevents', CHOICE);
    t.nav.pop();
    expect(upper.recipintArr).toEqual(CHOICE);
    expect(lower.recipintArr).toEqual([]);
  });

  it('a publication nobody asked for changes nothing', () => {
    const t = openEditor();
    // `singleUser` was not called before this, so the editor is not waiting for a choice and its
    // list stays empty.
    t.app.topics.publish('publish:newevents', CHOICE);
    expect(t.page.recipintArr).toEqual([]);
  });
});

describe('moving on', () => {
  it('the group icon pushes the group list, and coming back finds the form as it was', () => {
    const { page, nav } = openEditor();
    page.setName('Picnic');
    page.showGrouplist();
    expect(nav.screens).toEqual(['calendar', 'event-editor', 'group-list']);
    // The form lives in the page object, which stays on the stack below the group list, so nothing
    // has to be restored on the way back.
    nav.pop();
    expect(page.event.name).toBe('Picnic');
  });

  it('the footer marks "create event" and reaches the other three screens', () => {
    const { page, nav } = openEditor();
    expect(page.footer.active).toBe('create event');
    page.myEvents();
    expect(nav.screens).toEqual(['calendar', 'event-editor', 'my-events']);
    // Back to the editor after each visit, so every list of screens shows what one footer control
    // adds.
    nav.pop();
    page.openEditProfile();
    expect(nav.screens).toEqual(['calendar', 'event-editor', 'profile']);
    nav.pop();
    // Unlike the two before it, this control adds no screen: the stack shrinks to the calendar.
    page.openCalendar();
    expect(nav.screens).toEqual(['calendar']);
  });
});
