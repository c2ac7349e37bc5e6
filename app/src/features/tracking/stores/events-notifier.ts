/*
 * Keeps the company's events for the screen and offers add, edit and delete on them. Loading comes
 * from the store base class, and the changes are built from the API by `flagChanges`.
 */
import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { flagChanges } from '@/core/store/record-changes';
import { RecordStore } from '@/core/store/record-store';
import { eventsApiProvider } from '@/features/tracking/data/events-api';
import { eventKeys } from '@/features/tracking/data/query-keys';
import type { EventModel } from '@/features/tracking/records/event-model';

/**
 * The company's stages; changes return true or false and invalidate nothing
 * else (transactions carry the event's name from the backend).
 */
export class EventsNotifier extends RecordStore<Saved<EventModel>> {
  private readonly api = this.container.read(eventsApiProvider);

  constructor(c: Container) {
    // Reads the API from `c` because the `api` field is initialised only after `super` returns.
    super(c, { queryKey: eventKeys.all, list: c.read(eventsApiProvider).getAllEvents });
  }

  /**
   * Field order matters: initialisers run from top to bottom, so `api` must stand above this and
   * the three operations taken from it below.
   */
  private readonly changes = flagChanges(this, 'event', {
    add: this.api.addEvent,
    edit: this.api.editEvent,
    remove: this.api.deleteEvent,
  });

  loadEvents(): Promise<void> {
    return this.reload();
  }

  readonly addEvent = this.changes.add;
  readonly editEvent = this.changes.edit;
  readonly deleteEvent = this.changes.remove;
}

export const eventsProvider = entry('eventsProvider', (c) => new EventsNotifier(c), { userData: true });
