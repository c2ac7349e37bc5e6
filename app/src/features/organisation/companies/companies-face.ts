import { t } from '../texts';

/** What the companies screen offers: the super administrator manages tenants, anyone else their own. */
export interface CompaniesFace {
  readonly title: string;
  readonly search: boolean;
  readonly addCompany: boolean;
  readonly editAndDelete: boolean;
}

export function companiesFace(isSuperAdmin: boolean): CompaniesFace {
  return isSuperAdmin
    ? { title: t('organisation.companies.title'), search: true, addCompany: true, editAndDelete: true }
    : { title: t('organisation.companies.mine'), search: false, addCompany: false, editAndDelete: false };
}
