/*
 * Sends the company requests: a page of companies by POST, then add, edit and delete. Each method
 * hands `apiCall` the shared HTTP client, a request and a reader that turns the answer into a
 * typed result.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';

export class CompaniesApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllCompanies(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/companies/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, CompanyModel.fromJson),
    );
  }

  addCompany(company: CompanyModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/companies', body: CompanyModel.toJson(company) },
      CompanyModel.fromJson,
    );
  }

  editCompany(id: string, company: CompanyModel) {
    // The company to change is chosen by the path: `id` "c1" gives PUT /companies/c1, whatever id
    // the body carries.
    return apiCall(
      this.http,
      { method: 'PUT', path: `/companies/${id}`, body: CompanyModel.toJson(company) },
      CompanyModel.fromJson,
    );
  }

  deleteCompany(id: string) {
    // The answer is read as a boolean, not as a company.
    return apiCall(this.http, { method: 'DELETE', path: `/companies/${id}` }, readBoolean);
  }
}

export const companiesApiProvider = entry(
  'companiesApiProvider',
  (c) => new CompaniesApi(c.read(dioProvider)),
);
