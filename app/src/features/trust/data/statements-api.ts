import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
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
