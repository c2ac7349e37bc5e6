import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { conflict, notFound } from './errors.js';
import { nullsLast, type PagedResponse, type Pagination, pageOf } from './paging.js';

export const ACTIVATION_STATUSES = ['ACTIVE', 'INACTIVE'] as const;

/** A company as the client reads it: every key present, null for absent. */
export interface CompanyModel {
  id: string;
  name: string;
  description: string | null;
  contactPerson: string | null;
  activationStatus: string;
  address: string | null;
  phone: string | null;
  email: string | null;
}

interface CompanyRow {
  id: string;
  name: string;
  description: string | null;
  contact_person: string | null;
  activation_status: string;
  address: string | null;
  phone: string | null;
  email: string | null;
}

const toModel = (row: CompanyRow): CompanyModel => ({
  id: row.id,
  name: row.name,
  description: row.description,
  contactPerson: row.contact_person,
  activationStatus: row.activation_status,
  address: row.address,
  phone: row.phone,
  email: row.email,
});

export function getCompany(db: Db, id: string): CompanyModel | undefined {
  const row = db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;
  return row && toModel(row);
}

export function requireCompany(db: Db, id: string): CompanyModel {
  const company = getCompany(db, id);
  if (!company) throw notFound('No such company');
  return company;
}

/** One page of the companies: every one, or only `onlyId` (the caller's own). */
export function pageCompanies(db: Db, p: Pagination, onlyId?: string): PagedResponse<CompanyModel> {
  return pageOf(
    db,
    {
      select: 'SELECT *',
      // A WHERE in either case, which a search's conditions are added to.
      from: onlyId === undefined ? 'FROM companies WHERE true' : 'FROM companies WHERE id = ?',
      params: onlyId === undefined ? [] : [onlyId],
      sortable: {
        name: 'fold_case(name)',
        email: nullsLast('email'),
        contactPerson: nullsLast('contact_person'),
        activationStatus: 'activation_status',
      },
      searchable: ['name', 'email'],
      order: 'created_at, rowid',
      rowid: 'rowid',
    },
    p,
    (rows: CompanyRow[]) => rows.map(toModel),
  );
}

/** What an edit or a create writes; the texts already trimmed, empty ones null. */
export interface CompanyInput {
  name: string;
  description: string | null;
  contactPerson: string | null;
  activationStatus: string;
  address: string | null;
  phone: string | null;
  email: string | null;
}

const values = (c: CompanyInput) => [
  c.name,
  c.description,
  c.contactPerson,
  c.activationStatus,
  c.address,
  c.phone,
  c.email,
];

/** Company names are unique regardless of case. */
function assertNameFree(db: Db, name: string, exceptId: string | null): void {
  const clash = db
    .prepare('SELECT id FROM companies WHERE name = ? COLLATE NOCASE AND id IS NOT ?')
    .get(name, exceptId);
  if (clash) throw conflict(`A company named "${name}" already exists`);
}

export function createCompany(db: Db, input: CompanyInput): CompanyModel {
  const id = randomUUID();
  assertNameFree(db, input.name, null);
  db.prepare(
    `INSERT INTO companies (id, name, description, contact_person, activation_status, address, phone, email)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, ...values(input));
  return requireCompany(db, id);
}

/** The caller's own company stays active, so that the platform cannot lock itself out. */
export function updateCompany(
  db: Db,
  id: string,
  input: CompanyInput,
  callerCompanyId: string,
): CompanyModel {
  const company = requireCompany(db, id);
  if (company.id === callerCompanyId && input.activationStatus !== 'ACTIVE') {
    throw conflict('You cannot deactivate your own company');
  }
  assertNameFree(db, input.name, company.id);
  db.prepare(
    `UPDATE companies SET name = ?, description = ?, contact_person = ?, activation_status = ?,
       address = ?, phone = ?, email = ? WHERE id = ?`,
  ).run(...values(input), company.id);
  return requireCompany(db, company.id);
}

/** Everything of the company goes with it: its users, their sessions and its records. */
export function deleteCompany(db: Db, id: string, callerCompanyId: string): void {
  const company = requireCompany(db, id);
  if (company.id === callerCompanyId) throw conflict('You cannot delete your own company');
  db.prepare('DELETE FROM companies WHERE id = ?').run(company.id);
}
