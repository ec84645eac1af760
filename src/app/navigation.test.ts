/*
 * Runs the real navigation stack with probe models in place of screens. The probes of one stack
 * share a log, so the order of lifecycle steps and topic messages across screens can be compared
 * as one list. The footer tests tap a bar built over such a stack and then compare the screen ids
 * left on it.
 */
import { describe, expect, it } from 'vitest';
import { FooterBar, FOOTER_ENTRIES, type FooterEntry } from './footer';
import type { EventEditorParams } from '../pages/event-editor/event-editor.page';
import { NavParams, NavStack, type Navigator } from './navigation';
import type { PageModel, ScreenId } from './screen-registry';
import { Topics, type ScopedTopics } from '../services/topics';
import type { EventRecord } from '../../protocol';

interface ProbeContext {
  params: unknown;
  topics: ScopedTopics;
  nav: Navigator;
}

/** A screen model that writes down what happens to it. */
class Probe implements PageModel {
  /**
   * The same array is handed to every probe of a stack, so its lines interleave in the order
   * things happened.
   */
  readonly log: string[];
  readonly params: unknown;
  constructor(
    readonly screen: ScreenId,
    ctx: ProbeContext,
    log: string[],
    onCreate?: (ctx: ProbeContext) => void,
  ) {
    this.log = log;
    this.params = ctx.params;
    // Subscribing through the screen's own scope lets the stack end this when it closes that scope
    // on drop; the probe never unsubscribes itself.
    ctx.topics.subscribe('call:newmethod', () => log.push(`${screen} heard`));
    // Held back until `created`, when the entry already stands on the stack, so a callback that
    // navigates finds this screen there.
    this.onCreate = () => onCreate?.(ctx);
  }
  private readonly onCreate: () => void;
  created() {
    this.log.push(`${this.screen} created`);
    this.onCreate();
  }
  entered() {
    this.log.push(`${this.screen} entered`);
  }
  dropped() {
    this.log.push(`${this.screen} dropped`);
  }
}

const EVENT: EventRecord = {
  id: 3,
  name: 'Picnic',
  start_date: '2026-06-01',
  start_time: '12:00',
  startDate: '2026-06-01',
  endDate: '2026-06-01',
  startTime: '12:00',
  endTime: '14:00',
  location: 'Park',
  description: '',
  isRepeat: '',
};

/**
 * Gives each test its own bus, log and stack. `onCreate` holds work to run while a given screen is
 * being created. The factory is set here because placing a screen without one throws.
 */
function stack(onCreate: Partial<Record<ScreenId, (ctx: ProbeContext) => void>> = {}) {
  const bus = new Topics();
  const log: string[] = [];
  const nav = new NavStack<Record<ScreenId, Probe>>(bus);
  nav.useFactory((screen, ctx) => new Probe(screen, ctx, log, onCreate[screen]));
  return { nav, bus, log };
}

describe('navigation stack', () => {
  it('push keeps the screen below as it was; pop shows it again and tells it', () => {
    const { nav, log } = stack();
    nav.setRoot('calendar');
    nav.push('event-editor', { eventData: EVENT });
    // Taken before the pop, so that `toBe` below proves the same instance survived rather than an
    // equal new one.
    const calendar = nav.stack[0].page;
    nav.pop();
    expect(nav.screens).toEqual(['calendar']);
    expect(nav.stack[0].page).toBe(calendar);
    expect(log).toEqual([
      'calendar created',
      'calendar entered',
      'event-editor created',
      'event-editor entered',
      'event-editor dropped',
      'calendar entered',
    ]);
  });

  it('hands each screen the parameters it was placed with; none given reads as none', () => {
    const { nav } = stack();
    nav.setRoot('calendar');
    nav.push('event-editor', { eventData: EVENT });
    nav.push('event-editor');
    expect(nav.stack.map((e) => e.page.params)).toEqual([
      new NavParams(),
      new NavParams({ eventData: EVENT }),
      new NavParams(),
    ]);
    const given = new NavParams<EventEditorParams>({ eventData: EVENT });
    expect([given.get('eventData'), new NavParams<EventEditorParams>().get('eventData')]).toEqual([
      EVENT,
      undefined,
    ]);
  });

  it('make root drops every screen and ends their topic subscriptions', () => {
    const { nav, bus, log } = stack();
    nav.setRoot('calendar');
    nav.push('event-editor');
    nav.push('recipient-picker');
    // Emptied in place because the probes hold this very array; a new one would never receive
    // their lines.
    log.length = 0;
    nav.setRoot('calendar');
    bus.publish('call:newmethod');
    expect(nav.screens).toEqual(['calendar']);
    // Drops run from the top down, before the new root's creation work. The single "heard" comes
    // from the new calendar: the old calendar had subscribed too, and would add a second line if
    // its scope were still open.
    expect(log).toEqual([
      'recipient-picker dropped',
      'event-editor dropped',
      'calendar dropped',
      'calendar created',
      'calendar entered',
      'calendar heard',
    ]);
  });

  // The inner `setRoot` runs inside login's `created` and finishes first: it drops login, then
  // creates and enters the calendar. Back in the outer call login is no longer on top, so it is
  // not entered.
  it('a screen that makes another the root while being created is never entered and is dropped', () => {
    const { nav, log } = stack({ login: (ctx) => ctx.nav.setRoot('calendar') });
    nav.setRoot('login');
    expect(nav.screens).toEqual(['calendar']);
    expect(log).toEqual(['login created', 'login dropped', 'calendar created', 'calendar entered']);
  });

  it('pop on the bottom screen does nothing; the back control shows on every screen but the bottom one', () => {
    const { nav } = stack();
    nav.setRoot('calendar');
    nav.pop();
    nav.push('profile');
    nav.push('my-events');
    expect(nav.screens).toEqual(['calendar', 'profile', 'my-events']);
    expect(nav.stack.map((e) => nav.canGoBack(e))).toEqual([false, true, true]);
  });
});

describe('footer tab bar', () => {
  // Each row is the bar's marked entry, the tapped entry and the resulting stack. Profile is on
  // top in every row, so the fourth, marked "my event", gets a second profile: the mark decides,
  // not the screen on top.
  const cases: Array<[FooterEntry, FooterEntry, ScreenId[]]> = [
    ['edit profile', 'my event', ['calendar', 'profile', 'my-events']],
    ['edit profile', 'create event', ['calendar', 'profile', 'event-editor']],
    ['edit profile', 'calendar', ['calendar']],
    ['my event', 'edit profile', ['calendar', 'profile', 'profile']],
    ['edit profile', 'edit profile', ['calendar', 'profile']],
    ['create event', 'create event', ['calendar', 'profile']],
  ];
  it.each(cases)(
    'on a screen marked "%s" over the calendar, tapping "%s" gives %j',
    (active, tapped, expected) => {
      const { nav } = stack();
      nav.setRoot('calendar');
      nav.push('profile');
      const bar = new FooterBar(nav, active);
      bar.tap(tapped);
      expect(nav.screens).toEqual(expected);
    },
  );

  it('has four entries in order, and only the active one is marked', () => {
    const bar = new FooterBar(stack().nav, 'my event');
    expect(FOOTER_ENTRIES).toEqual(['calendar', 'my event', 'create event', 'edit profile']);
    expect(FOOTER_ENTRIES.filter((e) => bar.isActive(e))).toEqual(['my event']);
  });

  it('"create event" opens a new event (eventData none)', () => {
    const { nav } = stack();
    nav.setRoot('calendar');
    new FooterBar(nav, 'calendar').tap('create event');
    // `toEqual` ignores undefined properties, so this also matches parameters that lack
    // `eventData` altogether.
    expect(nav.top?.page.params).toEqual(new NavParams({ eventData: undefined }));
    expect(nav.screens).toEqual(['calendar', 'event-editor']);
  });
});
