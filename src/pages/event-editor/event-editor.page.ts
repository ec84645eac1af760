import { makeAutoObservable, observableRef } from 'mobx';
import { endpoints } from '../../../protocol';
import type { FooterBar } from '../../app/footer';
import type { NavParams, Navigator } from '../../app/navigation';
import type { TopicSubscriber } from '../../services/topics';
import type { Clock, DeviceInfo, Dialogs, TimerHandle } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { EventService } from '../../services/api/event.service';
import type { LoginService } from '../../services/api/login.service';
import { InFlight } from '../../controls/in-flight';
import { maxLengthOf } from '../../helpers/field-limits';
import { REPEAT_CHOICES } from '../../helpers/repeat-rule';
import { acceptedUnderIndicator } from '../../services/api/report-failure';
import type { ServiceResult } from '../../services/api/service-client';
import { credentialsOf } from '../../services/api/session-credentials';
import {
  changeMyDateFormat,
  datesAndNameValid,
  localClock,
  localDay,
  sameDayMessage,
  twoHoursAfter,
  type EventForm,
} from './event-form';
import type {
  SignedInRequest,
  AddEventRequest,
  EventRecord,
  Id,
  RecipientEntry,
  SessionRecord,
} from '../../../protocol';

export const CONTACT_LOADER_MS = 2000;
export const DELETE_QUESTION = 'Do you want to delete ?';

/** The most characters each text takes, as the service holds its fields. */
const LIMITS = {
  name: maxLengthOf(endpoints.addEvent, 'name'),
  location: maxLengthOf(endpoints.addEvent, 'location'),
  description: maxLengthOf(endpoints.addEvent, 'description'),
} as const;

/** The editor edits the event it is given, or makes a new one. */
export interface EventEditorParams {
  eventData?: EventRecord;
}

export interface CreateEventPageDeps {
  events: EventService;
  login: LoginService;
  alerts: AlertService;
  /** The delete confirmation and the repeat sheet. */
  dialogs: Dialogs;
  clock: Clock;
  /** The phone's zone, which the event's times are in. */
  device: Pick<DeviceInfo, 'timeZone'>;
  topics: TopicSubscriber;
  nav: Navigator;
  /** The footer tab bar, with this screen's entry marked. */
  footer: FooterBar;
  params: NavParams<EventEditorParams>;
}

/**
 * The event editor: a new event when "eventData" is none, else the handed own event, which can
 * also be deleted. The recipients come back from the recipient picker on "publish:newevents".
 */
export class CreateEventPage {
  event: EventForm;
  recipintArr: RecipientEntry[] = [];
  /** Handed to the picker for its pre-selection; never changed while the screen lives. */
  readonly inviteMember: Id[];
  saveBtnEnable: boolean;
  contactLoader = true;
  curentUserData: SessionRecord | undefined;
  readonly footer: FooterBar;
  readonly limits = LIMITS;
  /** Fixed at creation by "eventData": an edit sends the record's id, a new event -1. */
  readonly editMode: boolean;

  /** Set while the picker this editor opened is on screen: only that editor takes its choice. */
  private awaitingPicker = false;
  private loaderTimer: TimerHandle | undefined;
  /** One save or deletion at a time: a double tap on "Send" or on "Ok" sends once. */
  private readonly requests = new InFlight();

  constructor(private readonly deps: CreateEventPageDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.footer = deps.footer;
    const record = deps.params.get('eventData');
    this.editMode = isRecord(record);
    if (isRecord(record)) {
      this.event = {
        ...record,
        startDate: changeMyDateFormat(textOrNone(record.startDate)),
        endDate: changeMyDateFormat(textOrNone(record.endDate)),
      };
      this.inviteMember = Array.isArray(record.invitemembr) ? [...record.invitemembr] : [];
      this.saveBtnEnable = true;
    } else {
      this.event = { isRepeat: '' };
      this.inviteMember = [];
      this.saveBtnEnable = false;
    }
    makeAutoObservable<CreateEventPage, 'deps' | 'awaitingPicker' | 'loaderTimer' | 'requests'>(
      this,
      {
        deps: false,
        footer: false,
        editMode: false,
        inviteMember: false,
        awaitingPicker: false,
        loaderTimer: false,
        requests: false,
        recipintArr: observableRef,
      },
      { autoBind: true },
    );
  }

  created(): void {
    this.deps.topics.subscribe('publish:newevents', (recipients) => {
      if (!this.awaitingPicker) return;
      this.recipintArr = Array.isArray(recipients) ? [...recipients] : [];
    });
    this.loadContact();
  }

  /** Back from the picker (by "Done", which publishes first, or by its back control). */
  entered(): void {
    this.awaitingPicker = false;
  }

  dropped(): void {
    if (this.loaderTimer) this.deps.clock.clearTimeout(this.loaderTimer);
  }

  /** A save or deletion is on its way: "Send" and "Delete" are inert. */
  get sending(): boolean {
    return this.requests.busy;
  }

  get title(): string {
    return this.hasId ? 'Edit Event' : 'Create Event';
  }

  /** The record has an id at the service: the title says "Edit Event" and "Delete" shows. */
  get hasId(): boolean {
    const { id } = this.event;
    return id !== undefined && id !== null && id !== '';
  }

  // ---- Changes by the user; what the screen sets itself goes straight into `event` ----

  setName(text: string): void {
    this.event.name = text;
    this.checkValidation();
  }

  setStartDate(date: string): void {
    this.event.startDate = date;
    this.selectMyDate();
    this.checkValidation();
  }

  setEndDate(date: string): void {
    this.event.endDate = date;
    this.checkValidation();
  }

  setStartTime(time: string): void {
    this.event.startTime = time;
    this.selectMyTime();
  }

  setEndTime(time: string): void {
    this.event.endTime = time;
  }

  setLocation(text: string): void {
    this.event.location = text;
  }

  setDescription(text: string): void {
    this.event.description = text;
  }

  setRepeat(code: string): void {
    this.event.isRepeat = code;
    this.checkValidation();
  }

  setShift(checked: boolean): void {
    this.event.isShift = checked;
  }

  /** The repeat choice: its five options as an action sheet, the one in force marked; "Cancel" keeps it. */
  chooseRepeat(): void {
    const current = this.event.isRepeat ?? '';
    this.deps.dialogs.actionSheet({
      label: 'Repeat Event',
      buttons: [
        ...REPEAT_CHOICES.map(({ label, code }) => ({
          text: label,
          chosen: code === current,
          handler: () => this.setRepeat(code),
        })),
        { text: 'Cancel', role: 'cancel' as const },
      ],
    });
  }

  /** Where a date control opens while it has no date: today. */
  today(): string {
    return localDay(this.deps.clock.now());
  }

  /** Where a time control opens while it has no time: now. */
  now(): string {
    return localClock(this.deps.clock.now());
  }

  // ---- The form's rules ----

  selectMyDate(): void {
    this.event.endDate = this.event.startDate;
  }

  /** The end time becomes two hours after the start; a start that is not "HH:mm" changes nothing. */
  selectMyTime(): void {
    const end = twoHoursAfter(this.event.startTime);
    if (end !== undefined) this.event.endTime = end;
  }

  checkValidation(): void {
    const { isRepeat, startDate, endDate } = this.event;
    const message = sameDayMessage(isRepeat ?? '');
    if (message !== undefined && startDate !== endDate) {
      this.deps.alerts.alertMe('', message);
      this.saveBtnEnable = false;
      return;
    }
    this.saveBtnEnable = datesAndNameValid(this.event);
  }

  // ---- Saving and deleting ----

  async addNewEvent(): Promise<void> {
    const credentials = this.signedIn();
    if (!this.saveBtnEnable || !credentials) return;
    const { event } = this;
    const request: AddEventRequest = {
      ...credentials,
      ev_id: this.editMode ? (event.id ?? -1) : -1,
      name: event.name,
      start_date: event.startDate,
      description: event.description,
      start_time: event.startTime,
      end_date: event.endDate,
      end_time: event.endTime,
      location: event.location,
      duration: event.duration,
      isRepeat: event.isRepeat,
      isShift: event.isShift,
      reciver: this.recipintArr,
      // The service reads the times in the zone the phone is in (reminders, the calendar feed).
      time_zone: this.deps.device.timeZone(),
    };
    await this.send(() => this.deps.events.addEvent(request));
  }

  /** Asks first; only "Ok" deletes. */
  deleteEventCnf(): void {
    this.deps.dialogs.alert({
      title: '',
      subTitle: DELETE_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.deleteEvent() },
      ],
    });
  }

  async deleteEvent(): Promise<void> {
    const id = this.event.id;
    const credentials = this.signedIn();
    if (id === undefined || !credentials) return;
    await this.send(() => this.deps.events.deleteEvent({ ...credentials, event_id: id }));
  }

  /** Under the loading indicator; "TRUE" shows the calendar, a refusal its message, the form stays. */
  private async send(request: () => Promise<ServiceResult<unknown>>): Promise<void> {
    await this.requests.run(async () => {
      if (await acceptedUnderIndicator(this.deps.alerts, request)) this.deps.nav.setRoot('calendar');
    });
  }

  private signedIn(): SignedInRequest | undefined {
    return credentialsOf(this.curentUserData);
  }

  // ---- Recipients ----

  /** The row stays unusable for a short while after the screen opens. */
  loadContact(): void {
    this.contactLoader = true;
    this.loaderTimer = this.deps.clock.setTimeout(() => {
      this.contactLoader = false;
      this.loaderTimer = undefined;
    }, CONTACT_LOADER_MS);
  }

  singleUser(): void {
    if (this.contactLoader) return;
    this.awaitingPicker = true;
    this.deps.nav.push('recipient-picker', { inviteMember: [...this.inviteMember] });
  }

  // ---- Moving on ----

  showGrouplist(): void {
    this.deps.nav.push('group-list');
  }

  openCalendar(): void {
    this.footer.tap('calendar');
  }

  myEvents(): void {
    this.footer.tap('my event');
  }

  openEditProfile(): void {
    this.footer.tap('edit profile');
  }
}

function isRecord(value: EventRecord | undefined | null): value is EventRecord {
  return value !== undefined && value !== null && typeof value === 'object';
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
