/**
 * A small store on the record-store contract, for tests of the mechanisms
 * (the contract itself, the container, the session's reset of user data).
 */
import type { AxiosInstance } from 'axios';
import { type Container, entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { defineRecord, f, type RecordOf } from '@/core/records/define-record';
import { RecordStore } from '@/core/store/record-store';

export const ThingModel = defineRecord('ThingModel', { id: f.text().optional(), name: f.text() });
export type ThingModel = RecordOf<typeof ThingModel>;

export const makeThing = (patch: Partial<ThingModel> = {}): ThingModel =>
  ThingModel.create({ id: 't1', name: 'Thing 1', ...patch });

export class ThingsApi {
  constructor(private readonly http: AxiosInstance) {}

  getThings(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/things/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, ThingModel.fromJson),
    );
  }

  createThing(thing: ThingModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/things', body: ThingModel.toJson(thing) },
      ThingModel.fromJson,
    );
  }

  deleteThing(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/things/${id}` }, readBoolean);
  }
}

export const thingsApiProvider = entry('thingsApiProvider', (c) => new ThingsApi(c.read(dioProvider)));

export const thingsKeys = { all: ['things'] as const };

export class ThingsNotifier extends RecordStore<ThingModel> {
  private readonly api: ThingsApi;
  /** What `after` saw, in order: proves it runs after the reload. */
  readonly afterCalls: string[] = [];

  constructor(c: Container) {
    const api = c.read(thingsApiProvider);
    super(c, { queryKey: thingsKeys.all, list: (page) => api.getThings(page) });
    this.api = api;
  }

  readonly addThing = this.messageOperation({
    call: (thing: ThingModel) => this.api.createThing(thing),
    fallback: 'Failed to create thing',
    debugPrefix: 'Error adding thing: ',
    after: ([thing]) => {
      this.afterCalls.push(`added ${thing.name} with state ${this.getState().status}`);
    },
  });

  readonly deleteThing = this.flagOperation({
    call: (id: string) => this.api.deleteThing(id),
    debugPrefix: 'Error deleting thing: ',
    after: ([id]) => {
      this.afterCalls.push(`deleted ${id}`);
    },
  });
}

export const thingsProvider = entry('thingsProvider', (c) => new ThingsNotifier(c), { userData: true });
