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

export async function getCompany(db: Db, id: string): Promise<CompanyModel | undefined> {
  const row = (await db.get('SELECT * FROM companies WHERE id = ?', [id])) as CompanyRow | undefined;
  return row && toModel(row);
}

export async function requireCompany(db: Db, id: string): Promise<CompanyModel> {
  const company = await getCompany(db, id);
  if (!company) throw notFound('No such company');
  return company;
}

/** One page of the companies: every one, or only `onlyId` (the caller's own). */
export async function pageCompanies(
  db: Db,
  p: Pagination,
  onlyId?: string,
): Promise<PagedResponse<CompanyModel>> {
  return await pageOf(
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
async function assertNameFree(db: Db, name: string, exceptId: string | null): Promise<void> {
  const clash = await db.get(
    'SELECT id FROM companies WHERE name = ? COLLATE NOCASE AND id IS DISTINCT FROM ?',
    [name, exceptId],
  );
  if (clash) throw conflict(`A company named "${name}" already exists`);
}

export async function createCompany(db: Db, input: CompanyInput): Promise<CompanyModel> {
  const id = randomUUID();
  await assertNameFree(db, input.name, null);
  await db.run(
    `INSERT INTO companies (id, name, description, contact_person, activation_status, address, phone, email)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, ...values(input)],
  );
  return await requireCompany(db, id);
}

/** The caller's own company stays active, so that the platform cannot lock itself out. */
export async function updateCompany(
  db: Db,
  id: string,
  input: CompanyInput,
  callerCompanyId: string,
): Promise<CompanyModel> {
  const company = await requireCompany(db, id);
  if (company.id === callerCompanyId && input.activationStatus !== 'ACTIVE') {
    throw conflict('You cannot deactivate your own company');
  }
  await assertNameFree(db, input.name, company.id);
  await db.run(
    `UPDATE companies SET name = ?, description = ?, contact_person = ?, activation_status = ?,
       address = ?, phone = ?, email = ? WHERE id = ?`,
    [...values(input), company.id],
  );
  return await requireCompany(db, company.id);
}

/** Everything of the company goes with it: its users, their sessions and its records. */
export async function deleteCompany(db: Db, id: string, callerCompanyId: string): Promise<void> {
  const company = await requireCompany(db, id);
  if (company.id === callerCompanyId) throw conflict('You cannot delete your own company');
  await db.run('DELETE FROM companies WHERE id = ?', [company.id]);
}
