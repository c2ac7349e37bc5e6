/*
 * Keeps the list of events in a store that pages through the events API, and offers add, edit and
 * delete as operations that resolve to a boolean. Loading and state handling come from
 * RecordStore; this class supplies the key, the list call and the three API calls.
 */
import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { type EventsApi, eventsApiProvider } from '@/features/admin/data/events-api';
import { eventKeys } from '@/features/admin/data/query-keys';
import type { EventModel } from '@/features/admin/domain/models/event-model';

/**
 * The company's stages; changes return true or false and invalidate nothing
 * else (transactions carry the event's name from the backend).
 */
export class EventsNotifier extends RecordStore<EventModel> {
  private readonly api: EventsApi;

  constructor(c: Container) {
    // Held in a local first, since `this` cannot be used until super() has returned.
    const api = c.read(eventsApiProvider);
    super(c, { queryKey: eventKeys.all, list: (page) => api.getAllEvents(page) });
    this.api = api;
  }

  loadEvents(): Promise<void> {
    return this.reload();
  }

  /**
   * The field is set up before the constructor assigns this.api, so the API is looked up inside
   * the arrow, at call time.
   */
  readonly addEvent = this.flagOperation({
    call: (event: EventModel) => this.api.addEvent(event),
    debugPrefix: 'Error adding event: ',
  });

  readonly editEvent = this.flagOperation({
    call: (id: string, event: EventModel) => this.api.editEvent(id, event),
    debugPrefix: 'Error editing event: ',
  });

  readonly deleteEvent = this.flagOperation({
    call: (id: string) => this.api.deleteEvent(id),
    debugPrefix: 'Error deleting event: ',
  });
}

export const eventsProvider = entry('eventsProvider', (c) => new EventsNotifier(c), { userData: true });
