/*
 * Sends the counterparty operations over HTTP and reads the replies into models. Every method
 * describes its request and names a reader, then leaves sending and reading to apiCall. Adding and
 * editing both send the whole model as JSON and read a model back from the reply.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { CounterpartyModel } from '@/features/admin/domain/models/counterparty-model';

export class CounterpartiesApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllCounterparties(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/counterparties/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, CounterpartyModel.fromJson),
    );
  }

  addCounterparty(counterparty: CounterpartyModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/counterparties', body: CounterpartyModel.toJson(counterparty) },
      CounterpartyModel.fromJson,
    );
  }

  editCounterparty(id: string, counterparty: CounterpartyModel) {
    // The record to change is named by the path's id, which is passed apart from the model and not
    // compared with it.
    return apiCall(
      this.http,
      { method: 'PUT', path: `/counterparties/${id}`, body: CounterpartyModel.toJson(counterparty) },
      CounterpartyModel.fromJson,
    );
  }

  deleteCounterparty(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/counterparties/${id}` }, readBoolean);
  }
}

/**
 * Takes the client from the container, so this API shares it with whatever else reads dioProvider
 * there.
 */
export const counterpartiesApiProvider = entry(
  'counterpartiesApiProvider',
  (c) => new CounterpartiesApi(c.read(dioProvider)),
);
