/*
 * Binds the shared record calls to the `/counterparties` path and the counterparty record, and
 * offers them through the container with the common HTTP client.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';

export function createCounterpartiesApi(http: AxiosInstance) {
  // Paths and parsing come from this helper; the object below only gives its calls their names.
  const paths = recordPaths(http, '/counterparties', CounterpartyModel);
  return {
    getAllCounterparties: paths.page,
    addCounterparty: paths.add,
    editCounterparty: paths.edit,
    deleteCounterparty: paths.remove,
  };
}
export type CounterpartiesApi = ReturnType<typeof createCounterpartiesApi>;

export const counterpartiesApiProvider = entry('counterpartiesApiProvider', (c) =>
  createCounterpartiesApi(c.read(dioProvider)),
);
