import type { CompanyModel } from '@/features/organisation/records/company-model';

/** What the companies screen offers: the super administrator manages tenants, anyone else their own. */
export interface CompaniesFace {
  readonly title: string;
  readonly search: boolean;
  readonly addCompany: boolean;
  readonly editAndDelete: boolean;
}

export function companiesFace(isSuperAdmin: boolean): CompaniesFace {
  return isSuperAdmin
    ? { title: 'Companies Management', search: true, addCompany: true, editAndDelete: true }
    : { title: 'My Company', search: false, addCompany: false, editAndDelete: false };
}

const contains = (text: string | null | undefined, query: string) =>
  (text ?? '').toLowerCase().includes(query);

/** The search matches inside the name or the e-mail address, ignoring case. */
export function matchesCompany(company: CompanyModel, search: string): boolean {
  const query = search.toLowerCase();
  return contains(company.name, query) || contains(company.email, query);
}
