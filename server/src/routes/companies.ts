import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inTransaction } from '../db/database.js';
import { isSuperAdmin } from '../domain/access.js';
import { getCompany, listCompanies, requireCompany } from '../domain/companies.js';
import { activationStatus } from '../domain/input.js';
import { conflict, ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

// Empty texts are stored as absent, so that a cleared field reads back as null.
const text = z
  .string()
  .nullable()
  .optional()
  .transform((s) => (s?.trim() ? s.trim() : null));

const companyBody = z.object({
  name: z.string().trim().min(1, 'is required').max(200),
  description: text,
  contactPerson: text,
  activationStatus,
  address: text,
  phone: text,
  email: text,
});
type CompanyBody = z.infer<typeof companyBody>;

const values = (c: CompanyBody) => [
  c.name,
  c.description,
  c.contactPerson,
  c.activationStatus,
  c.address,
  c.phone,
  c.email,
];

export default async function companyRoutes(app: FastifyInstance) {
  const db = app.db;
  const superAdmin = { preHandler: requireRoles('ROLE_SUPER_ADMIN') };

  const assertNameFree = (name: string, exceptId: string | null) => {
    const clash = db
      .prepare('SELECT id FROM companies WHERE name = ? COLLATE NOCASE AND id IS NOT ?')
      .get(name, exceptId);
    if (clash) throw conflict(`A company named "${name}" already exists`);
  };

  app.post('/companies/page', async (request) => {
    const pagination = parsePagination(request.body);
    const caller = request.currentUser;
    const companies = isSuperAdmin(caller) ? listCompanies(db) : [requireCompany(db, caller.companyId)];
    return ok(
      page(companies, pagination, {
        name: (c) => c.name.toLowerCase(),
        email: (c) => c.email,
        contactPerson: (c) => c.contactPerson,
        activationStatus: (c) => c.activationStatus,
      }),
    );
  });

  app.post('/companies', superAdmin, async (request) => {
    const body = parseBody(companyBody, request.body);
    const id = crypto.randomUUID();
    inTransaction(db, () => {
      assertNameFree(body.name, null);
      db.prepare(
        `INSERT INTO companies (id, name, description, contact_person, activation_status, address, phone, email)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, ...values(body));
    });
    return ok(getCompany(db, id), 'Company created');
  });

  app.put<{ Params: { id: string } }>('/companies/:id', superAdmin, async (request) => {
    const body = parseBody(companyBody, request.body);
    const company = requireCompany(db, request.params.id);
    if (company.id === request.currentUser.companyId && body.activationStatus !== 'ACTIVE') {
      throw conflict('You cannot deactivate your own company');
    }
    inTransaction(db, () => {
      assertNameFree(body.name, company.id);
      db.prepare(
        `UPDATE companies SET name = ?, description = ?, contact_person = ?, activation_status = ?,
           address = ?, phone = ?, email = ? WHERE id = ?`,
      ).run(...values(body), company.id);
    });
    return ok(getCompany(db, company.id), 'Company updated');
  });

  app.delete<{ Params: { id: string } }>('/companies/:id', superAdmin, async (request) => {
    const company = requireCompany(db, request.params.id);
    if (company.id === request.currentUser.companyId) throw conflict('You cannot delete your own company');
    // Everything of the company goes with it: its users, their sessions and its records.
    inTransaction(db, () => {
      db.prepare('DELETE FROM companies WHERE id = ?').run(company.id);
    });
    return ok(true, 'Company deleted');
  });
}
