import type { AxiosInstance } from 'axios';
import type { Container } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import type { Loader } from '@/core/store/cached-value';
import { readOptionEntity } from '@/features/organisation/records/option-list';

/**
 * An option list (roles, activation statuses), read straight from the shared
 * client: these are plain GETs with no record behind them. An answer without
 * an entity gives the single fallback option.
 */
async function fetchOptionList(
  http: AxiosInstance,
  path: string,
  fallback: string,
  signal?: AbortSignal,
): Promise<string[]> {
  const resp = await apiCall(http, { method: 'GET', path, signal }, (e) => readOptionEntity(e, fallback));
  return resp.entity ?? [fallback];
}

/**
 * The loader of an option list entry. Call it while the entry is created, so
 * that the entry is made afresh when the shared client is replaced.
 */
function optionListLoader(c: Container, path: string, fallback: string): Loader<string[]> {
  const http = c.read(dioProvider);
  return (signal) => fetchOptionList(http, path, fallback, signal);
}

export const rolesOptionsSource = (c: Container) => optionListLoader(c, '/roles', 'Participant');
export const activationStatusesSource = (c: Container) =>
  optionListLoader(c, '/activation-statuses', 'ACTIVE');
