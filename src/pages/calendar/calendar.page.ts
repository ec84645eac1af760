import { computed, makeAutoObservable, observableRef } from 'mobx';
import type { FooterBar } from '../../app/footer';
import type { Navigator } from '../../app/navigation';
import type { TopicSubscriber } from '../../services/topics';
import type { Clock, DatePicker, DebugLog, Dialogs } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { EventService } from '../../services/api/event.service';
import { InFlightByKey } from '../../controls/in-flight';
import type { KeptLists } from '../../stores/kept-lists';
import type { LoginService } from '../../services/api/login.service';
import type { PushRegistration } from '../../controls/push-registration';
import { LatestRequest } from '../../helpers/latest-request';
import { phoneUnproved } from '../../services/api/phone-proof';
import { isOffline, reportFailure, underIndicator } from '../../services/api/report-failure';
import type { ServiceResult } from '../../services/api/service-client';
import { credentialsOf } from '../../services/api/session-credentials';
import { markingEvents, monthMarkers, type MarkingEvent, type MonthMarkers } from './day-markers';
import { asWritten, dayKey, lastDayOfMonthAway, MONTH_NAMES, monthDays, sameMonth } from './month-grid';
import type { SignedInRequest, EventRecord, Id, SessionRecord } from '../../../protocol';

const NOT_APPLICABLE = 'NA';
export const REFRESH_CLOSE_MS = 2000;
export const DECLINE_TITLE = 'Confirm Delete';
export const DECLINE_MESSAGE = 'Are you sure want to delete this event?';
export const PICKER_ERROR = 'Error occurred while getting date: ';

/** What the invitation list is asked for: "NA", the shown month as a date value, or a day key. */
export type StartValue = typeof NOT_APPLICABLE | Date | string;

/** The pull-to-refresh control, closed by the screen once the refresh period is over. */
export interface Refresher {
  complete(): void;
}

export interface CalendarPageDeps {
  events: EventService;
  login: LoginService;
  alerts: AlertService;
  /** The decline confirmation is an alert of its own, with its own title and buttons. */
  dialogs: Dialogs;
  share: { navigateMe(location?: string | null): Promise<void> };
  datePicker: DatePicker;
  clock: Clock;
  debug: DebugLog;
  nav: Navigator;
  /** An answer given on an event's own screen is heard here and shown when the calendar is seen again. */
  topics: TopicSubscriber;
  /** The footer tab bar, with this screen's entry marked. */
  footer: FooterBar;
  /** The "Turn on notifications" control; absent where the app does not offer it. */
  notifications?: PushRegistration;
  /** The lists last seen, shown when the service cannot be reached. */
  keptLists: Pick<KeptLists, 'invitations' | 'myEvents'>;
}

/** What a list is kept under: the start value, a month as its year and month, or the whole list. */
const monthKey = (date: Date) => `month:${date.getFullYear()}-${date.getMonth() + 1}`;
const startKey = (start: StartValue) => (start instanceof Date ? monthKey(start) : start);
const WHOLE_LIST = 'all';

/**
 * The home screen: the month grid with its day markers, the invitation list under it with accept
 * and decline, and the user's my-event list from which the markers come.
 */
export class CalendarPage {
  // The month grid.
  date: Date;
  monthNames: readonly string[] = MONTH_NAMES;
  currentMonth = '';
  currentYear = 0;
  /** Today's day number while the shown month is today's; none in any other month. */
  currentDate: number | undefined = undefined;
  daysInLastMonth: number[] = [];
  daysInThisMonth: number[] = [];
  daysInNextMonth: number[] = [];
  selectedDay: number | '' = '';
  /** The shown month, from 0; the markers are worked out for it. */
  shownMonth = 0;

  // The lists; records are kept as the service sent them.
  eventList: EventRecord[] = [];
  myList: EventRecord[] = [];
  /** The list was asked for a month, so it holds each occurrence in it as an entry of its own. */
  myListByOccurrence = false;
  curentUserData: SessionRecord | undefined;
  /** The stored record says the number awaits proof: the notice that asks for it shows. */
  phoneUnproved: boolean;
  /** Without a network each list shows what was kept of it, and the offline notice shows. */
  eventListKept = false;
  myListKept = false;

  readonly footer: FooterBar;
  /** Each list applies the answer to its latest request only. */
  private readonly eventListRequests = new LatestRequest();
  private readonly myListRequests = new LatestRequest();
  /** An invitation was answered on a screen above: the my-event list is asked again on return. */
  private answerChanged = false;
  /** The requests the shown lists answer, under the keys they are kept by. */
  private eventListFor: string | undefined;
  private myListFor: string | undefined;
  /** One answer per invitation at a time: a second tap while it is on its way sends nothing. */
  private readonly answering = new InFlightByKey<string>();

  constructor(private readonly deps: CalendarPageDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.phoneUnproved = phoneUnproved(this.curentUserData);
    this.date = deps.clock.now();
    this.footer = deps.footer;
    makeAutoObservable<
      CalendarPage,
      | 'deps'
      | 'eventListRequests'
      | 'myListRequests'
      | 'answerChanged'
      | 'eventListFor'
      | 'myListFor'
      | 'answering'
    >(
      this,
      {
        deps: false,
        footer: false,
        eventListRequests: false,
        myListRequests: false,
        answerChanged: false,
        eventListFor: false,
        myListFor: false,
        answering: false,
        eventList: observableRef,
        myList: observableRef,
        date: observableRef,
        // Worked out once per my-event list and per drawn month, not once per cell.
        markingEvents: computed({ keepAlive: true }),
        markers: computed({ keepAlive: true }),
      },
      { autoBind: true },
    );
  }

  /** Creation: the my-event list, without a month since none is shown yet. */
  created(): void {
    if (!this.signedIn()) {
      // Without a session no request can succeed: signing in again is the way on.
      this.deps.nav.setRoot('login');
      return;
    }
    this.deps.topics.subscribe('event:answered', () => (this.answerChanged = true));
    void this.GetMyEvent(false);
  }

  /** Each time the screen shows, first and after a screen above it is popped: today's month. */
  entered(): void {
    // Read again: the number may have been proved on a screen above this one.
    this.phoneUnproved = phoneUnproved(this.deps.login.GetCureentUserData());
    if (!this.signedIn()) return;
    this.date = this.deps.clock.now();
    this.monthNames = MONTH_NAMES;
    this.getDaysOfMonth(NOT_APPLICABLE);
    // The grid's markers come from the my-event list, which an answer given above has changed.
    if (!this.answerChanged) return;
    this.answerChanged = false;
    void this.GetMyEvent();
  }

  // ---- The month grid ----

  /** Asks for the invitation list for the start value, then rebuilds the grid for `date`. */
  getDaysOfMonth(start: StartValue): void {
    void this.getAllEvents(start);
    const year = this.date.getFullYear();
    const month = this.date.getMonth();
    const today = this.deps.clock.now();
    this.currentMonth = this.monthNames[month];
    this.currentYear = year;
    this.shownMonth = month;
    this.currentDate = sameMonth(this.date, today) ? today.getDate() : undefined;
    const days = monthDays(year, month);
    this.daysInLastMonth = days.daysInLastMonth;
    this.daysInThisMonth = days.daysInThisMonth;
    this.daysInNextMonth = days.daysInNextMonth;
  }

  goToLastMonth(): void {
    this.moveMonth(-1);
  }

  goToNextMonth(): void {
    this.moveMonth(1);
  }

  private moveMonth(offset: number): void {
    this.date = lastDayOfMonthAway(this.date, offset);
    this.getDaysOfMonth(sameMonth(this.date, this.deps.clock.now()) ? NOT_APPLICABLE : this.date);
    void this.GetMyEvent();
  }

  /** A day of the shown month: its ring, and that day's invitations. */
  selectDate(day: number): void {
    if (!this.daysInThisMonth.includes(day)) return;
    this.selectedDay = day;
    this.getDaysOfMonth(dayKey(this.date.getFullYear(), this.date.getMonth(), day));
  }

  /** The month picker opens on today; a picked month is shown. */
  async showCalendar(): Promise<void> {
    const { datePicker, clock, debug } = this.deps;
    let picked: Date | null;
    try {
      picked = await datePicker.pickDate({ date: clock.now(), mode: 'month' });
    } catch (error) {
      debug.log(PICKER_ERROR + describe(error));
      return;
    }
    if (picked === null) {
      debug.log(PICKER_ERROR + 'cancelled');
      return;
    }
    this.showPicked(picked);
  }

  private showPicked(picked: Date): void {
    this.date = new Date(picked.getTime());
    this.getDaysOfMonth(NOT_APPLICABLE);
  }

  /** The my-event list's dates, read once per list. */
  get markingEvents(): MarkingEvent[] {
    return markingEvents(this.myList, this.myListByOccurrence);
  }

  /** The dots of the shown month, worked out once per drawn month and list. */
  get markers(): MonthMarkers {
    return monthMarkers(this.markingEvents, this.currentYear, this.shownMonth, this.daysInThisMonth.length);
  }

  /** The day of the shown month carries a dot. */
  checkEvent(day: number): boolean {
    return this.markers.has(day);
  }

  /** The day's dot takes the shift colour. */
  GetEventClassName(day: number): boolean {
    return this.markers.get(day) === 'shift';
  }

  // ---- The lists ----

  private signedIn(): SignedInRequest | undefined {
    return credentialsOf(this.curentUserData);
  }

  /** Whether a list on screen is the one kept from before, since the service could not be reached. */
  get offline(): boolean {
    return this.eventListKept || this.myListKept;
  }

  private async getAllEvents(start: StartValue): Promise<void> {
    const credentials = this.signedIn();
    if (!credentials) return;
    const result = await this.eventListRequests.send(() =>
      this.deps.events.getAllEvents({
        ...credentials,
        start_date: start instanceof Date ? asWritten(start) : start,
        isSelf: false,
      }),
    );
    if (result) this.takeEventList(result, credentials, startKey(start));
  }

  private takeEventList(
    result: ServiceResult<EventRecord[]>,
    { user_id }: SignedInRequest,
    key: string,
  ): void {
    const kept = this.deps.keptLists.invitations;
    if (result.kind === 'failure') {
      if (isOffline(result)) {
        // The list kept for this request; none kept, and the list shown answers another: none.
        const earlier = kept.read(user_id, key);
        if (earlier || this.eventListFor !== key) this.eventList = earlier ?? [];
        this.eventListFor = key;
        this.eventListKept = true;
      }
      return reportFailure(this.deps.alerts, result);
    }
    const { type, message, value } = result.response;
    if (type !== 'TRUE') return this.deps.alerts.alertMe('', message);
    this.eventList = value;
    this.eventListFor = key;
    this.eventListKept = false;
    kept.keep(user_id, key, value);
  }

  /** The my-event list, for the shown month unless the screen is still being created. */
  async GetMyEvent(forShownMonth = true): Promise<void> {
    const credentials = this.signedIn();
    if (!credentials) return;
    const key = forShownMonth ? monthKey(this.date) : WHOLE_LIST;
    const result = await this.myListRequests.send(() =>
      this.deps.events.getMyEventList({
        ...credentials,
        ...(forShownMonth ? { start_date: asWritten(this.date) } : {}),
      }),
    );
    if (result) this.takeMyList(result, credentials, key, forShownMonth);
  }

  private takeMyList(
    result: ServiceResult<EventRecord[], EventRecord[]>,
    { user_id }: SignedInRequest,
    key: string,
    byOccurrence: boolean,
  ): void {
    const kept = this.deps.keptLists.myEvents;
    if (result.kind === 'failure') {
      if (isOffline(result)) {
        const earlier = kept.read(user_id, key);
        if (earlier || this.myListFor !== key) this.showMyList(earlier ?? [], key, byOccurrence);
        this.myListKept = true;
      }
      return reportFailure(this.deps.alerts, result);
    }
    // Refused or not, the list that came is shown.
    this.showMyList(result.response.value, key, byOccurrence);
    this.myListKept = false;
    kept.keep(user_id, key, result.response.value);
  }

  private showMyList(list: EventRecord[], key: string, byOccurrence: boolean): void {
    this.myList = list;
    this.myListFor = key;
    this.myListByOccurrence = byOccurrence;
  }

  /** An answer to the card's invitation is on its way: its accept and decline buttons are inert. */
  isAnswering(eventId: Id): boolean {
    return this.answering.busy(String(eventId));
  }

  /** Accepts the invitation of a card; the card goes once the service agrees. */
  async acceptEvent(eventId: Id): Promise<void> {
    await this.answering.run(String(eventId), async () => {
      if (!(await this.answerInvitation(eventId, 1))) return;
      this.removeCard(eventId);
      void this.GetMyEvent();
      this.getDaysOfMonth(NOT_APPLICABLE);
    });
  }

  /** Asks first; "Ok" declines the invitation, "Cancel" leaves everything as it was. */
  declineEvent(eventId: Id): void {
    this.deps.dialogs.alert({
      title: DECLINE_TITLE,
      subTitle: DECLINE_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.confirmDecline(eventId) },
      ],
    });
  }

  private async confirmDecline(eventId: Id): Promise<void> {
    await this.answering.run(String(eventId), async () => {
      if (!(await this.answerInvitation(eventId, 0))) return;
      this.removeCard(eventId);
      this.getDaysOfMonth(NOT_APPLICABLE);
    });
  }

  /** True when the service took the answer; a refusal shows nothing, a failure its alert. */
  private async answerInvitation(eventId: Id, status: 0 | 1): Promise<boolean> {
    const { alerts, events } = this.deps;
    const credentials = this.signedIn();
    if (!credentials) return false;
    const response = await underIndicator(alerts, () =>
      events.exceptDeclineEvent({ ...credentials, event_id: eventId, accept_status: status }),
    );
    return response?.type === 'TRUE';
  }

  /** By the event's id: the list may have been replaced while the answer was on its way. */
  private removeCard(eventId: Id): void {
    this.eventList = this.eventList.filter((record) => String(record.id) !== String(eventId));
  }

  /** Pull-to-refresh: no ring, the shown month asked again, and the control closes after 2 s. */
  doRefresh(refresher: Refresher): void {
    this.selectedDay = '';
    this.getDaysOfMonth(NOT_APPLICABLE);
    void this.GetMyEvent();
    this.deps.clock.setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  // ---- Moving on ----

  get notifications(): PushRegistration | undefined {
    return this.deps.notifications;
  }

  navigateMe(location?: string | null): void {
    void this.deps.share.navigateMe(location);
  }

  editEvent(record: EventRecord): void {
    this.deps.nav.push('event-editor', { eventData: record });
  }

  /** A tap on a card's body: the event's own screen. */
  openEvent(record: EventRecord): void {
    this.deps.nav.push('event-detail', { eventId: record.id });
  }

  verifyPhone(): void {
    this.deps.nav.push('phone-verification');
  }

  showGrouplist(): void {
    this.deps.nav.push('group-list');
  }

  myEvents(): void {
    this.footer.tap('my event');
  }

  addEvent(): void {
    this.footer.tap('create event');
  }

  openEditProfile(): void {
    this.footer.tap('edit profile');
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
