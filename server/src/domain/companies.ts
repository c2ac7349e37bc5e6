import type { Db } from '../db/database.js';
import { notFound } from '../http/envelope.js';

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

export function listCompanies(db: Db): CompanyModel[] {
  return (db.prepare('SELECT * FROM companies ORDER BY created_at, rowid').all() as CompanyRow[]).map(
    toModel,
  );
}
