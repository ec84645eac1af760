/*
 * Sends the event requests: the lists, one event's detail and participants, adding, deleting and
 * answering. Each method pairs one endpoint with its request type and passes both to the inherited
 * `client`; nothing is kept here between calls.
 */
import {
  endpoints,
  type AcceptDeclineRequest,
  type AddEventRequest,
  type EventIdRequest,
  type EventListRequest,
  type MyEventListRequest,
} from '../../../protocol';
import type { ResultOf } from './service-client';
import { ScreenService } from './screen-service';

export class EventService extends ScreenService {
  getAllEvents(request: EventListRequest): Promise<ResultOf<typeof endpoints.eventList>> {
    return this.client.call(endpoints.eventList, request);
  }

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
   * Takes the same `EventIdRequest` as the two reads below, so the request type cannot reveal a
   * mix-up; the endpoint alone makes this one a deletion.
   */
  deleteEvent(request: EventIdRequest): Promise<ResultOf<typeof endpoints.deleteEvent>> {
    return this.client.call(endpoints.deleteEvent, request);
  }

  /** One event with its organiser and guests, for its owner and its invitees only. */
  getEventDetail(request: EventIdRequest): Promise<ResultOf<typeof endpoints.eventDetail>> {
    return this.client.call(endpoints.eventDetail, request);
  }

  getEventParticipant(request: EventIdRequest): Promise<ResultOf<typeof endpoints.participants>> {
    return this.client.call(endpoints.participants, request);
  }
}
