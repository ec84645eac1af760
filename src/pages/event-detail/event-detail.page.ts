import { makeAutoObservable, observableRef } from 'mobx';
import type { NavParams, Navigator } from '../../app/navigation';
import type { TopicPublisher } from '../../services/topics';
import type { Clock, DebugLog, DeviceInfo, FileExport } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import { pictureAt } from '../../helpers/contact-rows';
import { eventCalendarFile } from '../../helpers/event-calendar-file';
import type { EventService } from '../../services/api/event.service';
import { InFlight } from '../../controls/in-flight';
import type { LoginService } from '../../services/api/login.service';
import { LatestRequest } from '../../helpers/latest-request';
import { repeatLabel } from '../../helpers/repeat-rule';
import { acceptedUnderIndicator, reportFailure } from '../../services/api/report-failure';
import { credentialsOf } from '../../services/api/session-credentials';
import { whenTexts, type WhenTexts } from './event-when';
import type { EventDetail, InvitationAnswer, ParticipantRecord, Id, SessionRecord } from '../../../protocol';

/** What an invitee's answer reads as on the screen. */
const ANSWER_TEXTS: Record<InvitationAnswer, string> = {
  pending: 'Not answered yet',
  accepted: 'Accepted',
  declined: 'Declined',
};

/** The screen shows one event, named by its id. */
export interface EventDetailParams {
  eventId: Id;
}

export interface EventDetailPageDeps {
  events: EventService;
  login: Pick<LoginService, 'GetCureentUserData' | 'getBaseURL'>;
  alerts: AlertService;
  share: { navigateMe(location?: string | null): Promise<void> };
  /** "Add to calendar" hands the event's file over here. */
  files: FileExport;
  /** The file's time stamp. */
  clock: Clock;
  /** The phone's zone, to tell when the event's times are in another. */
  device: Pick<DeviceInfo, 'timeZone'>;
  debug: DebugLog;
  /** An answer given here is told to the calendar and my events, which show it when seen again. */
  topics: TopicPublisher;
  nav: Navigator;
  params: NavParams<EventDetailParams>;
}

/**
 * One event with everything an invitee needs to decide: when, how often, where (with directions),
 * what, who organises it and how each guest answered. An invitee accepts or declines here and
 * may change the answer; "Add to calendar" hands the event over as a calendar file.
 */
export class EventDetailPage {
  readonly eventId: Id | undefined;
  detail: EventDetail | undefined = undefined;
  /** The event could not be read: refused (not the user's to see, or gone) or unreachable. */
  unavailable = false;
  curentUserData: SessionRecord | undefined;
  readonly apiBaseURL: string;
  /** A later read (after an answer) supersedes an earlier one still on its way. */
  private readonly reads = new LatestRequest();
  /** One answer at a time: a double tap on "Accept" or "Decline" sends once. */
  private readonly answering = new InFlight();

  constructor(private readonly deps: EventDetailPageDeps) {
    this.eventId = deps.params.get('eventId');
    this.curentUserData = deps.login.GetCureentUserData();
    this.apiBaseURL = deps.login.getBaseURL();
    makeAutoObservable<EventDetailPage, 'deps' | 'reads' | 'answering'>(
      this,
      {
        deps: false,
        reads: false,
        answering: false,
        eventId: false,
        apiBaseURL: false,
        detail: observableRef,
      },
      { autoBind: true },
    );
  }

  created(): void {
    if (!credentialsOf(this.curentUserData)) return this.deps.nav.setRoot('login');
    void this.readDetail();
  }

  /** The event as the service has it; a refusal shows its message, a failure its alert. */
  async readDetail(): Promise<void> {
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials || this.eventId === undefined) return;
    const eventId = this.eventId;
    const result = await this.reads.send(() =>
      this.deps.events.getEventDetail({ ...credentials, event_id: eventId }),
    );
    if (!result) return;
    if (result.kind === 'failure') {
      if (!this.detail) this.unavailable = true;
      return reportFailure(this.deps.alerts, result);
    }
    const { type, message, value } = result.response;
    if (type !== 'TRUE') {
      this.unavailable = true;
      this.detail = undefined;
      return this.deps.alerts.alertMe('', message);
    }
    this.detail = value;
    this.unavailable = false;
  }

  // ---- What the screen shows ----

  get when(): WhenTexts | undefined {
    return this.detail && whenTexts(this.detail);
  }

  /** The zone the times are in, named only when the phone is in another one. */
  get otherZone(): string | undefined {
    const detail = this.detail;
    if (!detail || detail.startTime === '' || detail.time_zone === '') return undefined;
    return detail.time_zone === this.deps.device.timeZone() ? undefined : detail.time_zone;
  }

  get repeatText(): string {
    return repeatLabel(this.detail?.isRepeat);
  }

  get organiserPicture(): string {
    return pictureAt(this.apiBaseURL, this.detail?.owner.img_path);
  }

  /** A guest's picture lives at the service's base URL followed by its path. */
  pictureOf(guest: ParticipantRecord): string {
    return pictureAt(this.apiBaseURL, guest.imgUrl);
  }

  /** The invitee's answer in words; none for the organiser. */
  get answerText(): string | undefined {
    const answer = this.myAnswer;
    return answer === undefined ? undefined : ANSWER_TEXTS[answer];
  }

  get myAnswer(): InvitationAnswer | undefined {
    const detail = this.detail;
    if (!detail || detail.isOwner) return undefined;
    return detail.my_answer ?? 'pending';
  }

  get canAccept(): boolean {
    const answer = this.myAnswer;
    return answer !== undefined && answer !== 'accepted';
  }

  get canDecline(): boolean {
    const answer = this.myAnswer;
    return answer !== undefined && answer !== 'declined';
  }

  /** An answer is on its way: "Accept" and "Decline" are inert. */
  get sending(): boolean {
    return this.answering.busy;
  }

  // ---- What the user does ----

  accept(): Promise<void> {
    return this.answer(1);
  }

  /** No confirmation here: the screen stays, and "Accept" takes the answer back. */
  decline(): Promise<void> {
    return this.answer(0);
  }

  /**
   * Under the loading indicator. Taken: the screen shows the new answer at once, tells the lists
   * that show the event, and reads the event again for the guests' badges. A refusal shows its
   * message and changes nothing.
   */
  private async answer(status: 0 | 1): Promise<void> {
    await this.answering.run(() => this.sendAnswer(status));
  }

  private async sendAnswer(status: 0 | 1): Promise<void> {
    const { alerts, events, topics } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    const detail = this.detail;
    if (!credentials || !detail || detail.isOwner) return;
    const taken = await acceptedUnderIndicator(alerts, () =>
      events.exceptDeclineEvent({ ...credentials, event_id: detail.id, accept_status: status }),
    );
    if (!taken) return;
    const answer = status === 1 ? 'accepted' : 'declined';
    if (this.detail?.id === detail.id) this.detail = { ...this.detail, my_answer: answer };
    topics.publish('event:answered', { eventId: detail.id, answer });
    void this.readDetail();
  }

  navigateMe(): void {
    void this.deps.share.navigateMe(this.detail?.location);
  }

  /** The event as a calendar file; one that cannot be made or handed over (cancelled, blocked) is only logged. */
  async addToCalendar(): Promise<void> {
    const { files, clock, debug } = this.deps;
    const detail = this.detail;
    if (!detail) return;
    try {
      await files.offer(eventCalendarFile(detail, { now: clock.now(), domain: hostOf(this.apiBaseURL) }));
    } catch (error) {
      debug.log('calendar file not handed over', error);
    }
  }
}

/** The service's host names the events it hands out. */
function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).host || 'gatherly';
  } catch {
    return 'gatherly';
  }
}
