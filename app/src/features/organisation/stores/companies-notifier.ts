import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { OptionList } from '@/core/store/cached-value';
import { PagedRecordStore } from '@/core/store/paged-store';
import { flagChanges } from '@/core/store/record-changes';
import { companiesApiProvider } from '@/features/organisation/data/companies-api';
import { activationStatusesSource } from '@/features/organisation/data/option-lists';
import { companyKeys, optionKeys } from '@/features/organisation/data/query-keys';
import type { CompanyModel } from '@/features/organisation/records/company-model';

/**
 * The tenants the backend lists for the user, read page by page (searched by
 * the server); changes return true or false and invalidate nothing else.
 */
export class CompaniesNotifier extends PagedRecordStore<Saved<CompanyModel>> {
  private readonly api = this.container.read(companiesApiProvider);

  constructor(c: Container) {
    super(c, { queryKey: companyKeys.all, list: c.read(companiesApiProvider).getAllCompanies });
  }

  private readonly changes = flagChanges(this, 'company', {
    add: this.api.addCompany,
    edit: this.api.editCompany,
    remove: this.api.deleteCompany,
  });

  loadCompanies(): Promise<void> {
    return this.reload();
  }

  readonly addCompany = this.changes.add;
  readonly editCompany = this.changes.edit;
  readonly deleteCompany = this.changes.remove;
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
