import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { CurrentUser, RoleCode } from '../context.js';
import type { Db } from '../db/database.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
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
  list: (db: Db, caller: CurrentUser) => E[];
  /** The fields a page may be sorted on. */
  sortable: Record<string, (record: E) => string | number | null>;
  create: (db: Db, companyId: string, input: z.output<S>) => unknown;
  /** Runs once the create is committed (never inside its transaction); must not throw. */
  afterCreate?: (app: FastifyInstance, caller: CurrentUser, created: unknown) => void;
  /** Absent for records that are never edited (a recorded stage is deleted and entered again). */
  update?: (db: Db, companyId: string, id: string, input: z.output<S>) => unknown;
  remove: (db: Db, companyId: string, id: string) => void;
  /** How a create's message says it took effect; "created" unless given. */
  createdVerb?: string;
}

type IdParams = { Params: { id: string } };

/**
 * The routes of a record of the caller's company: a page, a create, an edit and a
 * delete. The body is read before anything is touched, and each change runs in one
 * transaction, so a refused request changes nothing.
 */
export function recordRoutes<S extends z.ZodType, E>(app: FastifyInstance, r: RecordRoutes<S, E>): void {
  const db = app.db;
  const writers = { preHandler: requireRoles(...r.writers) };
  const readers = r.readers ? { preHandler: requireRoles(...r.readers) } : {};

  app.post(`${r.path}/page`, readers, async (req) =>
    ok(page(r.list(db, req.currentUser), parsePagination(req.body), r.sortable)),
  );

  app.post(r.path, writers, async (req) => {
    const input = parseBody(r.body, req.body);
    const { companyId } = req.currentUser;
    const created = db.transaction(() => r.create(db, companyId, input))();
    r.afterCreate?.(app, req.currentUser, created);
    return ok(created, `${r.noun} ${r.createdVerb ?? 'created'}`);
  });

  const { update } = r;
  if (update) {
    app.put<IdParams>(`${r.path}/:id`, writers, async (req) => {
      const input = parseBody(r.body, req.body);
      const { companyId } = req.currentUser;
      return ok(db.transaction(() => update(db, companyId, req.params.id, input))(), `${r.noun} updated`);
    });
  }

  app.delete<IdParams>(`${r.path}/:id`, writers, async (req) => {
    const { companyId } = req.currentUser;
    db.transaction(() => r.remove(db, companyId, req.params.id))();
    return ok(true, `${r.noun} deleted`);
  });
}
