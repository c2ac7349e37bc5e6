import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import type { CurrentUser, RoleCode } from '../context.js';
import { type Db, inTransaction } from '../db/database.js';
import type { PagedResponse, Pagination } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { paginationSchema } from '../http/paging.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

export interface RecordRoutes<S extends z.ZodType, E> {
  /** "/species": POST "/species/page", POST "/species", PUT and DELETE "/species/{id}". */
  path: string;
  /** The record's name in the answers' messages ("Species created"). */
  noun: string;
  /** Who may list; anyone signed in when absent, the list itself narrowing what the caller sees. */
  readers?: readonly RoleCode[];
  /** Who may create, edit and delete. */
  writers: readonly RoleCode[];
  body: S;
  /** One page of what the caller may see, sorted and cut by the database. */
  page: (db: Db, caller: CurrentUser, pagination: Pagination) => Promise<PagedResponse<E>>;
  create: (db: Db, companyId: string, input: z.output<S>) => Promise<unknown>;
  /** Runs once the create is committed (never inside its transaction); must not throw. */
  afterCreate?: (app: FastifyInstance, caller: CurrentUser, created: unknown) => void;
  /** Absent for records that are never edited (a recorded stage is deleted and entered again). */
  update?: (db: Db, companyId: string, id: string, input: z.output<S>) => Promise<unknown>;
  remove: (db: Db, companyId: string, id: string) => Promise<void>;
  /** How a create's message says it took effect; "created" unless given. */
  createdVerb?: string;
}

/**
 * The routes of a record of the caller's company: a page, a create, an edit and a
 * delete. The roles are checked first, then the body, before anything is touched;
 * each change runs in one transaction, so a refused request changes nothing.
 */
export function recordRoutes<S extends z.ZodType, E>(app: FastifyInstance, r: RecordRoutes<S, E>): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const writers = { preValidation: requireRoles(...r.writers) };
  const readers = r.readers ? { preValidation: requireRoles(...r.readers) } : {};

  api.post(`${r.path}/page`, { ...readers, schema: { body: paginationSchema } }, async (req) =>
    ok(await r.page(db, req.currentUser, req.body)),
  );

  api.post(r.path, { ...writers, schema: { body: r.body } }, async (req) => {
    const input = req.body as z.output<S>;
    const { companyId } = req.currentUser;
    const created = await inTransaction(db, () => r.create(db, companyId, input));
    r.afterCreate?.(app, req.currentUser, created);
    return ok(created, `${r.noun} ${r.createdVerb ?? 'created'}`);
  });

  const { update } = r;
  if (update) {
    api.put(`${r.path}/:id`, { ...writers, schema: { params: idParams, body: r.body } }, async (req) => {
      const input = req.body as z.output<S>;
      const { companyId } = req.currentUser;
      return ok(
        await inTransaction(db, () => update(db, companyId, req.params.id, input)),
        `${r.noun} updated`,
      );
    });
  }

  api.delete(`${r.path}/:id`, { ...writers, schema: { params: idParams } }, async (req) => {
    const { companyId } = req.currentUser;
    await inTransaction(db, () => r.remove(db, companyId, req.params.id));
    return ok(true, `${r.noun} deleted`);
  });
}
