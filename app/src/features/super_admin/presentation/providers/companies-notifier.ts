/*
 * Holds the list of companies and the operations that change it, plus the options for a company's
 * status. The store base class loads pages through the companies API, and each change is wrapped
 * by `flagOperation`, so a screen deals with a flag.
 */
import { type Container, entry } from '@/core/container/container';
import { OptionList } from '@/core/store/cached-value';
import { RecordStore } from '@/core/store/record-store';
import { activationStatusesSource } from '@/features/admin/data/option-lists';
import { optionKeys } from '@/features/admin/data/query-keys';
import { type CompaniesApi, companiesApiProvider } from '@/features/super_admin/data/companies-api';
import { companyKeys } from '@/features/super_admin/data/query-keys';
import type { CompanyModel } from '@/features/super_admin/domain/models/company-model';

/** The tenants the backend lists for the user; changes return true or false and invalidate nothing else. */
export class CompaniesNotifier extends RecordStore<CompanyModel> {
  private readonly api: CompaniesApi;

  constructor(c: Container) {
    // Kept in a local because `this` cannot be used before `super` returns; the list callback
    // closes over the local for the same reason.
    const api = c.read(companiesApiProvider);
    super(c, { queryKey: companyKeys.all, list: (page) => api.getAllCompanies(page) });
    this.api = api;
  }

  loadCompanies(): Promise<void> {
    return this.reload();
  }

  /**
   * This initialiser runs right after `super`, before the constructor assigns `this.api`. The
   * arrow function reads the field only when called, by which time it is set; passing
   * `this.api.addCompany` directly would fail here.
   */
  readonly addCompany = this.flagOperation({
    call: (company: CompanyModel) => this.api.addCompany(company),
    debugPrefix: 'Error adding company: ',
  });

  readonly editCompany = this.flagOperation({
    call: (id: string, company: CompanyModel) => this.api.editCompany(id, company),
    debugPrefix: 'Error editing company: ',
  });

  readonly deleteCompany = this.flagOperation({
    call: (id: string) => this.api.deleteCompany(id),
    debugPrefix: 'Error deleting company: ',
  });
}

export const companiesProvider = entry('companiesProvider', (c) => new CompaniesNotifier(c), {
  userData: true,
});

/** The statuses a company may be given; "ACTIVE" when the backend lists none. */
export const activationStatusOptionsProvider = entry(
  'activationStatusOptionsProvider',
  (c) => new OptionList(c.queryClient, optionKeys.activationStatuses(), activationStatusesSource(c)),
  { userData: true },
);
