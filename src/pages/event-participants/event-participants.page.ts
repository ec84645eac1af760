import { makeAutoObservable, observableRef } from 'mobx';
import type { NavParams } from '../../app/navigation';
import type { AlertService } from '../../services/alert.service';
import type { EventService } from '../../services/api/event.service';
import type { LoginService } from '../../services/api/login.service';
import { credentialsOf } from '../../services/api/session-credentials';
import type { ParticipantRecord, Id, SessionRecord } from '../../../protocol';

/** The screen lists the participants of one event. */
export interface EventParticipantsParams {
  eventId: Id;
}

export interface EventInfoPageDeps {
  events: EventService;
  login: LoginService;
  alerts: AlertService;
  params: NavParams<EventParticipantsParams>;
}

/** Who is invited to one event and how each answered; it only shows. */
export class EventInfoPage {
  readonly eventId: Id | undefined;
  contactList: ParticipantRecord[] = [];
  curentUserData: SessionRecord | undefined;
  readonly apiBaseURL: string;

  constructor(private readonly deps: EventInfoPageDeps) {
    this.eventId = deps.params.get('eventId');
    this.curentUserData = deps.login.GetCureentUserData();
    this.apiBaseURL = deps.login.getBaseURL();
    makeAutoObservable<EventInfoPage, 'deps'>(
      this,
      { deps: false, eventId: false, apiBaseURL: false, contactList: observableRef },
      { autoBind: true },
    );
  }

  created(): void {
    void this.GetParticipantList();
  }

  /** A refusal shows its message; a transport failure is silent and the list stays empty. */
  async GetParticipantList(): Promise<void> {
    const { events, alerts } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const result = await events.getEventParticipant({ ...credentials, event_id: this.eventId ?? '' });
    if (result.kind === 'failure') return;
    const { type, message, value } = result.response;
    if (type !== 'TRUE') return alerts.alertMe('', message);
    this.contactList = value;
  }

  /** A participant's picture lives at the service's base URL followed by its path. */
  pictureOf(participant: ParticipantRecord): string {
    return this.apiBaseURL + (typeof participant.imgUrl === 'string' ? participant.imgUrl : '');
  }
}
