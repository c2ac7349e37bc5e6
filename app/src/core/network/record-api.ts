/**
 * The five record paths most API clients share, written once:
 *
 *   POST {base}/page  the page request       -> a page of records
 *   GET  {base}/{id}                          -> one record
 *   POST {base}       the record's JSON       -> the saved record
 *   PUT  {base}/{id}  the record's JSON       -> the saved record
 *   DELETE {base}/{id}                        -> true
 *
 * Ids are appended as they are. Every record answered carries its id (a
 * record without one makes the answer unreadable); the record sent may lack
 * it. An API client spreads what it uses and adds its endpoints of other
 * shapes beside them.
 */
import type { AxiosInstance } from 'axios';
import {
  type ApiResponse,
  type PagedResponse,
  type PageRequest,
  pageRequestJson,
  readBoolean,
  readPagedResponse,
} from '@/core/network/api-response';
import { apiCall } from '@/core/network/http-client';
import {
  type Field,
  type Fields,
  type RecordDefinition,
  type RecordValue,
  type Saved,
  saved,
} from '@/core/records/define-record';

export interface RecordPaths<T extends { readonly id: string | null }> {
  readonly page: (
    request: PageRequest,
    signal?: AbortSignal,
  ) => Promise<ApiResponse<PagedResponse<Saved<T>>>>;
  readonly get: (id: string, signal?: AbortSignal) => Promise<ApiResponse<Saved<T>>>;
  readonly add: (record: T) => Promise<ApiResponse<Saved<T>>>;
  readonly edit: (id: string, record: T) => Promise<ApiResponse<Saved<T>>>;
  readonly remove: (id: string) => Promise<ApiResponse<boolean>>;
}

export function recordPaths<F extends Fields & { readonly id: Field<string | null, boolean> }>(
  http: AxiosInstance,
  base: string,
  def: RecordDefinition<F>,
): RecordPaths<RecordValue<F>> {
  const read = saved(def).fromJson as (json: unknown) => Saved<RecordValue<F>>;
  return {
    page: (request, signal) =>
      apiCall(http, { method: 'POST', path: `${base}/page`, body: pageRequestJson(request), signal }, (e) =>
        readPagedResponse(e, read),
      ),
    get: (id, signal) => apiCall(http, { method: 'GET', path: `${base}/${id}`, signal }, read),
    add: (record) => apiCall(http, { method: 'POST', path: base, body: def.toJson(record) }, read),
    edit: (id, record) =>
      apiCall(http, { method: 'PUT', path: `${base}/${id}`, body: def.toJson(record) }, read),
    remove: (id) => apiCall(http, { method: 'DELETE', path: `${base}/${id}` }, readBoolean),
  };
}
