/**
 * The five record paths most API clients share, written once:
 *
 *   POST {base}/page  the page request       -> a page of records
 *   GET  {base}/{id}                          -> one record
 *   POST {base}       the record's JSON       -> the saved record
 *   PUT  {base}/{id}  the record's JSON       -> the saved record
 *   DELETE {base}/{id}                        -> true
 *
 * Ids are appended as they are. An API client spreads what it uses and adds
 * its endpoints of other shapes beside them.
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

export interface RecordCodec<T> {
  readonly fromJson: (json: unknown) => T;
  readonly toJson: (record: T) => Record<string, unknown>;
}

export interface RecordPaths<T> {
  readonly page: (request: PageRequest, signal?: AbortSignal) => Promise<ApiResponse<PagedResponse<T>>>;
  readonly get: (id: string, signal?: AbortSignal) => Promise<ApiResponse<T>>;
  readonly add: (record: T) => Promise<ApiResponse<T>>;
  readonly edit: (id: string, record: T) => Promise<ApiResponse<T>>;
  readonly remove: (id: string) => Promise<ApiResponse<boolean>>;
}

export function recordPaths<T>(http: AxiosInstance, base: string, codec: RecordCodec<T>): RecordPaths<T> {
  return {
    page: (request, signal) =>
      apiCall(http, { method: 'POST', path: `${base}/page`, body: pageRequestJson(request), signal }, (e) =>
        readPagedResponse(e, codec.fromJson),
      ),
    get: (id, signal) => apiCall(http, { method: 'GET', path: `${base}/${id}`, signal }, codec.fromJson),
    add: (record) =>
      apiCall(http, { method: 'POST', path: base, body: codec.toJson(record) }, codec.fromJson),
    edit: (id, record) =>
      apiCall(http, { method: 'PUT', path: `${base}/${id}`, body: codec.toJson(record) }, codec.fromJson),
    remove: (id) => apiCall(http, { method: 'DELETE', path: `${base}/${id}` }, readBoolean),
  };
}
