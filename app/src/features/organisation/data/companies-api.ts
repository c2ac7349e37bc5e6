/*
 * Binds the generic record paths to '/companies' and CompanyModel, and registers the result in the
 * container, built on the shared HTTP client.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { CompanyModel } from '@/features/organisation/records/company-model';

export function createCompaniesApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/companies', CompanyModel);
  return {
    getAllCompanies: paths.page,
    addCompany: paths.add,
    editCompany: paths.edit,
    deleteCompany: paths.remove,
  };
}
/**
 * Derived from the factory, so the type follows whatever the returned object offers.
 */
export type CompaniesApi = ReturnType<typeof createCompaniesApi>;

export const companiesApiProvider = entry('companiesApiProvider', (c) =>
  createCompaniesApi(c.read(dioProvider)),
);
