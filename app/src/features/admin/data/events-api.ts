/*
 * Sends the admin event requests through one injected HTTP client. A method describes its request
 * to apiCall and passes a reader for the answer: a page of events, a single event or a boolean. No
 * result is kept here, so refreshing lists after a change is left to the caller.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { EventModel } from '@/features/admin/domain/models/event-model';

export class EventsApi {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Reading a page is a POST because the paging travels in the body.
   */
  getAllEvents(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/events/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, EventModel.fromJson),
    );
  }

  addEvent(event: EventModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/events', body: EventModel.toJson(event) },
      EventModel.fromJson,
    );
  }

  editEvent(id: string, event: EventModel) {
    return apiCall(
      this.http,
      { method: 'PUT', path: `/events/${id}`, body: EventModel.toJson(event) },
      EventModel.fromJson,
    );
  }

  deleteEvent(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/events/${id}` }, readBoolean);
  }
}

/**
 * The client is read when this entry is built.
 */
export const eventsApiProvider = entry('eventsApiProvider', (c) => new EventsApi(c.read(dioProvider)));
