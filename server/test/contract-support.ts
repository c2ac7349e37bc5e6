import { expect } from 'vitest';
import {
  type ApiResponse,
  Pagination,
  readApiResponse,
  readPagedResponse,
} from '../../app/src/core/network/api-response';
import type { RecordDefinition } from '../../app/src/core/records/define-record';
import { serverForSuite } from './helpers.js';

// Each endpoint gets a request built with the client's own writers, and its answer is
// read with the client's own readers. Every record must also come back unchanged
// through the client's writer: same keys, same order, same values, so that neither
// side can add, drop or retype a key unnoticed.

// biome-ignore lint/suspicious/noExplicitAny: any record definition
export type AnyRecord = RecordDefinition<any>;

/** Figures the server adds after a record's own fields (an animal's shares), which a reader may ignore. */
const ADDED_FIELDS = ['bookedShares', 'totalShares', 'freeShares', 'shareStatus', 'takenShares'];
const ownFields = (json: object) =>
  Object.fromEntries(Object.entries(json).filter(([key]) => !ADDED_FIELDS.includes(key)));

/** The server's JSON is exactly what the client would write for the record it read. */
export function expectExactShape(model: AnyRecord, raw: unknown) {
  const keys = Object.keys(raw as object);
  const added = keys.filter((key) => ADDED_FIELDS.includes(key));
  // Added figures come after every field of the record.
  expect(keys.slice(keys.length - added.length)).toEqual(added);
  const written = ownFields(model.toJson(model.fromJson(raw)));
  const own = ownFields(raw as object);
  expect(Object.keys(own)).toEqual(Object.keys(written));
  expect(written).toEqual(own);
}

export const page =
  <T>(model: { fromJson: (j: unknown) => T }) =>
  (e: unknown) =>
    readPagedResponse(e, model.fromJson);
export const firstPage = Pagination.toJson(Pagination.firstPage());

/** A demo-seeded server for one test file, with calls that read answers through the client's readers. */
export function contractServer() {
  const server = serverForSuite({ seed: 'demo' });

  async function call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    body: unknown,
    readEntity: (entity: unknown) => T,
    as = 'admin',
  ): Promise<{ answer: ApiResponse<T>; raw: unknown }> {
    const res = await server.as(as, {
      method,
      url: `/api${url}`,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    const json = res.json();
    const answer = readApiResponse(json, readEntity);
    expect(answer.message === null || typeof answer.message === 'string').toBe(true);
    expect({ status: res.statusCode, success: answer.success, message: answer.message }).toMatchObject({
      status: 200,
      success: true,
    });
    return { answer, raw: json.entity };
  }

  async function listed<T>(url: string, model: AnyRecord & { fromJson: (j: unknown) => T }, as = 'admin') {
    const { answer, raw } = await call('POST', url, firstPage, page(model), as);
    const list = (raw as { list: unknown[] }).list;
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) expectExactShape(model, item);
    expect(answer.entity).toMatchObject({
      pageNumber: 0,
      pageSize: 100,
      totalRecords: list.length,
      first: true,
      last: true,
    });
    return answer.entity!.list;
  }

  return { server, call, listed };
}
