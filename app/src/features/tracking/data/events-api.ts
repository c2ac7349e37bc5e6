/*
 * Builds the four event requests from the shared record paths under /events, renaming them for
 * events, and registers the result in the container.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { EventModel } from '@/features/tracking/records/event-model';

export function createEventsApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/events', EventModel);
  return {
    getAllEvents: paths.page,
    addEvent: paths.add,
    editEvent: paths.edit,
    deleteEvent: paths.remove,
  };
}
/**
 * Derived from the factory's return value, so the type follows any change made to the returned
 * object.
 */
export type EventsApi = ReturnType<typeof createEventsApi>;

export const eventsApiProvider = entry('eventsApiProvider', (c) => createEventsApi(c.read(dioProvider)));
