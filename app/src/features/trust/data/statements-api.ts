import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { entry } from '@/core/container/container';
import { type ApiResponse, readApiResponse } from '@/core/network/api-response';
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

/** A multipart upload read as an envelope of the new ids, with the progress of its bytes. */
async function uploadCall(
  http: AxiosInstance,
  url: string,
  form: FormData,
  onProgress?: (sent: number) => void,
): Promise<ApiResponse<readonly string[]>> {
  try {
    const resp = await http.post(url, form, {
      // Not the client's JSON: the browser then writes the multipart type with its boundary.
      headers: { 'Content-Type': 'multipart/form-data' },
      // No timeout of its own: a slow link may take a while for a few photos.
      timeout: 0,
      onUploadProgress: (e) => onProgress?.(e.total ? e.loaded / e.total : 0),
    });
    return readApiResponse(resp.data, (e) => {
      if (!Array.isArray(e) || !e.every((id) => typeof id === 'string'))
        throw new RecordReadError('expected photo ids');
      return Object.freeze([...e]);
    });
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
    /** Sends photos of a stage; `onProgress` hears the share of the bytes sent, 0 to 1. */
    uploadPhotos: (transactionId: string, photos: readonly Blob[], onProgress?: (sent: number) => void) => {
      const form = new FormData();
      photos.forEach((photo, i) => {
        form.append('photo', photo, `photo-${i + 1}.jpg`);
      });
      return uploadCall(http, `/transactions/${transactionId}/photos`, form, onProgress);
    },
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
