import { makeAutoObservable, observableRef } from 'mobx';
import type { FooterBar } from '../../app/footer';
import type { Navigator } from '../../app/navigation';
import type { TopicSubscriber } from '../../services/topics';
import type { AlertService } from '../../services/alert.service';
import type { EventService } from '../../services/api/event.service';
import type { LoginService } from '../../services/api/login.service';
import { flagSet } from '../../helpers/flags';
import { InFlightByKey } from '../../controls/in-flight';
import type { KeptLists } from '../../stores/kept-lists';
import { isOffline, reportFailure, underIndicator } from '../../services/api/report-failure';
import { credentialsOf } from '../../services/api/session-credentials';
import type { EventRecord, Id, SessionRecord, SignedInRequest } from '../../../protocol';

/** The app-wide share sheet and directions, the same on every screen that offers them. */
interface ShareAndDirections {
  presentActionSheet(): void;
  navigateMe(location?: string | null): Promise<void>;
}

export interface MyEventPageDeps {
  events: EventService;
  login: LoginService;
  alerts: AlertService;
  share: ShareAndDirections;
  nav: Navigator;
  /** An answer given on an event's own screen is heard here and shown when the list is seen again. */
  topics: TopicSubscriber;
  /** The footer tab bar, with this screen's entry marked. */
  footer: FooterBar;
  /** The list last seen, shown when the service cannot be reached. */
  keptLists: Pick<KeptLists, 'myEvents'>;
}

/** The whole list, asked without a month: the calendar keeps its first answer under the same key. */
const WHOLE_LIST = 'all';

/**
 * The user's own events and the accepted events of others, read once: the participants of each,
 * edit for own events, share, directions, and decline for the events of others.
 */
export class MyEventPage {
  myList: EventRecord[] = [];
  curentUserData: SessionRecord | undefined;
  /** Without a network the list is the one kept from before, under the offline notice. */
  offline = false;
  readonly footer: FooterBar;
  /** An invitation was answered on a screen above: the list is read again on return. */
  private answerChanged = false;
  /** One decline per card at a time: a second tap while it is on its way sends nothing. */
  private readonly declining = new InFlightByKey<string>();

  constructor(private readonly deps: MyEventPageDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.footer = deps.footer;
    makeAutoObservable<MyEventPage, 'deps' | 'answerChanged' | 'declining'>(
      this,
      { deps: false, footer: false, answerChanged: false, declining: false, myList: observableRef },
      { autoBind: true },
    );
  }

  created(): void {
    this.deps.topics.subscribe('event:answered', () => (this.answerChanged = true));
    void this.myEvent();
  }

  /** Back from a screen above: as it was, unless an answer given there changed the list. */
  entered(): void {
    if (!this.answerChanged) return;
    this.answerChanged = false;
    void this.myEvent();
  }

  /** The list, once per screen; coming back to the screen shows the cards as they were. */
  async myEvent(): Promise<void> {
    const { events, alerts } = this.deps;
    const credentials = this.signedIn();
    if (!credentials) return;
    const kept = this.deps.keptLists.myEvents;
    const result = await events.getMyEventList(credentials);
    if (result.kind === 'failure') {
      if (isOffline(result)) {
        this.myList = kept.read(credentials.user_id, WHOLE_LIST) ?? this.myList;
        this.offline = true;
      }
      return reportFailure(alerts, result);
    }
    // Refused or not, the list that came is shown.
    this.myList = result.response.value;
    this.offline = false;
    kept.keep(credentials.user_id, WHOLE_LIST, result.response.value);
  }

  /** A decline of the card's event is on its way: its decline button is inert. */
  isDeclining(eventId: Id): boolean {
    return this.declining.busy(String(eventId));
  }

  /** No confirmation: the card goes once the service agrees; a refusal changes nothing. */
  async declineEvent(eventId: Id): Promise<void> {
    await this.declining.run(String(eventId), () => this.sendDecline(eventId));
  }

  private async sendDecline(eventId: Id): Promise<void> {
    const { alerts, events } = this.deps;
    const credentials = this.signedIn();
    if (!credentials) return;
    const response = await underIndicator(alerts, () =>
      events.exceptDeclineEvent({ ...credentials, event_id: eventId, accept_status: 0 }),
    );
    if (response?.type !== 'TRUE') return;
    // By the event's id rather than the card's position: the list may have changed meanwhile.
    this.myList = this.myList.filter((record) => String(record.id) !== String(eventId));
  }

  /** Only cards of other users' events slide open to decline. */
  canDecline(record: EventRecord): boolean {
    return !flagSet(record.isOwner);
  }

  canEdit(record: EventRecord): boolean {
    return flagSet(record.isOwner);
  }

  /** Another user's event the user has accepted carries the mark. */
  isAccepted(record: EventRecord): boolean {
    return !flagSet(record.isOwner) && flagSet(record.isAccept);
  }

  openInfoPage(eventId: Id): void {
    this.deps.nav.push('event-participants', { eventId });
  }

  editEvent(record: EventRecord): void {
    this.deps.nav.push('event-editor', { eventData: record });
  }

  /** A tap on a card's body (not its date line, which opens the participants): the event's own screen. */
  openEvent(record: EventRecord): void {
    this.deps.nav.push('event-detail', { eventId: record.id });
  }

  presentActionSheet(): void {
    this.deps.share.presentActionSheet();
  }

  navigateMe(location?: string | null): void {
    void this.deps.share.navigateMe(location);
  }

  openCalendar(): void {
    this.footer.tap('calendar');
  }

  addEvent(): void {
    this.footer.tap('create event');
  }

  openEditProfile(): void {
    this.footer.tap('edit profile');
  }

  private signedIn(): SignedInRequest | undefined {
    return credentialsOf(this.curentUserData);
  }
}
