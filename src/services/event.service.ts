import type { HttpClient } from '../platform/ports';
import type { SignedInRequest } from './edit-profile.service';
import type { LoginService } from './login.service';
import type { EventRecord, Id, RecipientEntry } from './records';
import { ServiceClient, type ServiceResult } from './service-client';
import { inOrder } from './wire';

export interface EventListRequest extends SignedInRequest {
  /** "NA", a date-time value or a day key. */
  start_date: string | Date;
  isSelf: false;
}

export interface MyEventListRequest extends SignedInRequest {
  start_date?: Date;
}

export interface AcceptDeclineRequest extends SignedInRequest {
  event_id: Id;
  accept_status: 0 | 1;
}

/** The event form as it stands: a field the user never filled is left out. */
export interface AddEventRequest extends SignedInRequest {
  ev_id: Id;
  name?: string;
  start_date?: string;
  description?: string;
  start_time?: string;
  end_date?: string;
  end_time?: string;
  location?: string;
  duration?: unknown;
  isRepeat?: string;
  isShift?: boolean;
  reciver: RecipientEntry[];
}

export interface EventIdRequest extends SignedInRequest {
  event_id: Id;
}

export interface ParticipantRecord {
  imgUrl: string;
  m_name: string;
  status: string;
  colorcode: string;
  [field: string]: unknown;
}

export class EventService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  getAllEvents(request: EventListRequest): Promise<ServiceResult<EventRecord[]>> {
    return this.client.post(
      'api/geteventlist',
      inOrder(request, ['user_id', 'access_key', 'start_date', 'isSelf']),
    );
  }

  exceptDeclineEvent(request: AcceptDeclineRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/acceptdeclineevent',
      inOrder(request, ['user_id', 'access_key', 'event_id', 'accept_status']),
    );
  }

  getMyEventList(request: MyEventListRequest): Promise<ServiceResult<EventRecord[]>> {
    return this.client.post('api/getmyeventlist', inOrder(request, ['user_id', 'access_key', 'start_date']));
  }

  addEvent(request: AddEventRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/addevent',
      inOrder(request, [
        'user_id',
        'access_key',
        'ev_id',
        'name',
        'start_date',
        'description',
        'start_time',
        'end_date',
        'end_time',
        'location',
        'duration',
        'isRepeat',
        'isShift',
        'reciver',
      ]),
    );
  }

  deleteEvent(request: EventIdRequest): Promise<ServiceResult<unknown>> {
    return this.client.post('api/deleteevent', inOrder(request, ['user_id', 'access_key', 'event_id']));
  }

  getEventParticipant(request: EventIdRequest): Promise<ServiceResult<ParticipantRecord[]>> {
    return this.client.post(
      'api/geteventparticipantlist',
      inOrder(request, ['user_id', 'access_key', 'event_id']),
    );
  }
}
