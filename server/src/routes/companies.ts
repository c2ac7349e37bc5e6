/*
 * Lists, creates, edits and deletes companies. Listing carries no role check of its own and is
 * narrowed by the caller's company instead, while the changes require `ROLE_SUPER_ADMIN` and run
 * in one transaction each.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inTransaction } from '../db/database.js';
import { isSuperAdmin } from '../domain/access.js';
import { createCompany, deleteCompany, pageCompanies, updateCompany } from '../domain/companies.js';
import { activationStatus } from '../domain/input.js';
import { ok } from '../http/envelope.js';
import { paginationSchema } from '../http/paging.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

// Empty texts are stored as absent, so that a cleared field reads back as null.
const text = z
  .string()
  .nullable()
  .optional()
  .transform((s) => (s?.trim() ? s.trim() : null));

/**
 * Create and edit share this body, so an edit that leaves out `phone` sends null for it, not
 * "unchanged". The name is trimmed before it is measured: three spaces are refused as empty.
 */
const companyBody = z.object({
  name: z.string().trim().min(1, 'is required').max(200),
  description: text,
  contactPerson: text,
  activationStatus,
  address: text,
  phone: text,
  email: text,
});
export default async function companyRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const superAdmin = { preValidation: requireRoles('ROLE_SUPER_ADMIN') };

  api.post('/companies/page', { schema: { body: paginationSchema } }, async (request) => {
    const caller = request.currentUser;
    // Only a super administrator pages without a company id. For others it comes from the
    // signed-in user, never from the body.
    return ok(await pageCompanies(db, request.body, isSuperAdmin(caller) ? undefined : caller.companyId));
  });

  api.post('/companies', { ...superAdmin, schema: { body: companyBody } }, async (request) =>
    ok(await inTransaction(db, () => createCompany(db, request.body)), 'Company created'),
  );

  api.put(
    '/companies/:id',
    { ...superAdmin, schema: { params: idParams, body: companyBody } },
    async (request) => {
      // The path names the company to edit; this id is the caller's own and goes last, unlike in
      // `recordRoutes`, where the company id comes before the record's.
      const { companyId } = request.currentUser;
      return ok(
        await inTransaction(db, () => updateCompany(db, request.params.id, request.body, companyId)),
        'Company updated',
      );
    },
  );

  api.delete('/companies/:id', { ...superAdmin, schema: { params: idParams } }, async (request) => {
    const { companyId } = request.currentUser;
    await inTransaction(db, () => deleteCompany(db, request.params.id, companyId));
    return ok(true, 'Company deleted');
  });
}
