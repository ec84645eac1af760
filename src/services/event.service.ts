/*
 * Lists, adds, answers and deletes events, and fetches their participants, by pairing each request
 * with its endpoint. The methods share one client and keep no event data, so they can be called in
 * any order and a caller holding a list must fetch it again to see a change.
 */
import {
  endpoints,
  type AcceptDeclineRequest,
  type AddEventRequest,
  type EventIdRequest,
  type EventListRequest,
  type MyEventListRequest,
} from '../../protocol';
export type { AddEventRequest, ParticipantRecord } from '../../protocol';
import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import { ServiceClient, type ResultOf } from './service-client';

export class EventService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  getAllEvents(request: EventListRequest): Promise<ResultOf<typeof endpoints.eventList>> {
    return this.client.call(endpoints.eventList, request);
  }

  /**
   * The request is the sole input, so the choice between accepting and declining must already be
   * in it.
   */
  exceptDeclineEvent(request: AcceptDeclineRequest): Promise<ResultOf<typeof endpoints.acceptDecline>> {
    return this.client.call(endpoints.acceptDecline, request);
  }

  getMyEventList(request: MyEventListRequest): Promise<ResultOf<typeof endpoints.myEventList>> {
    return this.client.call(endpoints.myEventList, request);
  }

  addEvent(request: AddEventRequest): Promise<ResultOf<typeof endpoints.addEvent>> {
    return this.client.call(endpoints.addEvent, request);
  }

  /**
   * Takes the same request type as `getEventParticipant`; the endpoint alone decides whether the
   * event is deleted or read.
   */
  deleteEvent(request: EventIdRequest): Promise<ResultOf<typeof endpoints.deleteEvent>> {
    return this.client.call(endpoints.deleteEvent, request);
  }

  getEventParticipant(request: EventIdRequest): Promise<ResultOf<typeof endpoints.participants>> {
    return this.client.call(endpoints.participants, request);
  }
}
