import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { HttpFailure } from '@/core/network/http-failure';
import { RecordReadError } from '@/core/records/define-record';
import {
  ExportTableModel,
  StatementModel,
  VerificationModel,
} from '@/features/trust/records/statement-model';

function readStatements(entity: unknown): readonly StatementModel[] {
  if (!Array.isArray(entity)) throw new RecordReadError('expected a list of StatementModel');
  return Object.freeze(entity.map((e) => StatementModel.fromJson(e)));
}

/** A picture as the backend sends it; a failure is the transport's. */
async function blobCall(http: AxiosInstance, request: AxiosRequestConfig): Promise<Blob> {
  try {
    return (await http.request<Blob>({ ...request, responseType: 'blob' })).data;
  } catch (e) {
    throw HttpFailure.fromAxios(e) ?? e;
  }
}

/** Statements, their verification links, the check anyone may make of one, and exports. */
export function createStatementsApi(http: AxiosInstance) {
  return {
    getStatement: (participantId: string, signal?: AbortSignal) =>
      apiCall(http, { method: 'GET', path: `/statements/${participantId}`, signal }, StatementModel.fromJson),
    getAnimalStatements: (animalId: string, signal?: AbortSignal) =>
      apiCall(http, { method: 'GET', path: `/statements/animal/${animalId}`, signal }, readStatements),
    renewLink: (participantId: string) =>
      apiCall(
        http,
        { method: 'POST', path: `/statements/${participantId}/new-link` },
        StatementModel.fromJson,
      ),
    getExport: (path: string) => apiCall(http, { method: 'GET', path }, ExportTableModel.fromJson),
    /** A photo's picture, for who may read its animal. */
    getPhoto: (photoId: string, signal?: AbortSignal) =>
      blobCall(http, { method: 'GET', url: `/photos/${photoId}`, signal }),
    /** A photo of a verified statement's animal: the token in the body, like the check. */
    getVerifiedPhoto: (token: string, photoId: string, signal?: AbortSignal) =>
      blobCall(http, { method: 'POST', url: '/verification/photo', data: { token, photoId }, signal }),
    // The token goes in the body: an address ends up in logs, a body does not.
    verify: (token: string, signal?: AbortSignal) =>
      apiCall(
        http,
        { method: 'POST', path: '/verification', body: { token }, signal },
        VerificationModel.fromJson,
      ),
  };
}
export type StatementsApi = ReturnType<typeof createStatementsApi>;

export const statementsApiProvider = entry('statementsApiProvider', (c) =>
  createStatementsApi(c.read(dioProvider)),
);
