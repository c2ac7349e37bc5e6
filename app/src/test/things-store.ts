/**
 * A small store on the record-store contract, for tests of the mechanisms
 * (the contract itself, the container, the session's reset of user data).
 */
import { type Container, entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { defineRecord, f, type RecordOf } from '@/core/records/define-record';
import { RecordStore } from '@/core/store/record-store';

export const ThingModel = defineRecord('ThingModel', { id: f.text().optional(), name: f.text() });
export type ThingModel = RecordOf<typeof ThingModel>;

/**
 * The patch is spread last, so its fields win: `makeThing({ name: 'B' })` keeps the id 't1'.
 */
export const makeThing = (patch: Partial<ThingModel> = {}): ThingModel =>
  ThingModel.create({ id: 't1', name: 'Thing 1', ...patch });

export const thingsApiProvider = entry('thingsApiProvider', (c) =>
  recordPaths(c.read(dioProvider), '/things', ThingModel),
);

export const thingsKeys = { all: ['things'] as const };

export class ThingsNotifier extends RecordStore<ThingModel> {
  /**
   * Assigned only after `super()` returns, which is why the constructor reads the api from `c` for
   * its `list` argument instead of using this field.
   */
  private readonly api = this.container.read(thingsApiProvider);
  /** What `after` saw, in order: proves it runs after the reload. */
  readonly afterCalls: string[] = [];

  constructor(c: Container) {
    super(c, { queryKey: thingsKeys.all, list: c.read(thingsApiProvider).page });
  }

  readonly addThing = this.changeReturningMessage({
    call: (thing: ThingModel) => this.api.add(thing),
    fallback: 'Failed to create thing',
    debugPrefix: 'Error adding thing: ',
    // Receives the arguments of the call as a tuple. Recording the status at this moment shows
    // whether the reload was done: 'added Thing 1 with state data'.
    after: ([thing]) => {
      this.afterCalls.push(`added ${thing.name} with state ${this.getState().status}`);
    },
  });

  /**
   * The outcome is a flag and not a text, so there is no fallback to give.
   */
  readonly deleteThing = this.changeReturningFlag({
    call: (id: string) => this.api.remove(id),
    debugPrefix: 'Error deleting thing: ',
    after: ([id]) => {
      this.afterCalls.push(`deleted ${id}`);
    },
  });
}

export const thingsProvider = entry('thingsProvider', (c) => new ThingsNotifier(c), { userData: true });
