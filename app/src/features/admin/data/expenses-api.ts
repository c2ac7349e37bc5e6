/*
 * Sends expense requests and reads back pages, single expenses, booleans or computed summaries.
 * Models become JSON just before sending and answers become models in the reader given to apiCall,
 * so callers deal with models on both sides. The class holds only its HTTP client.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { AnimalFinanceSummaryModel } from '@/features/admin/domain/models/animal-finance-summary-model';
import { CounterpartyDueSummaryModel } from '@/features/admin/domain/models/counterparty-model';
import { ExpenseModel } from '@/features/admin/domain/models/expense-model';
import { readListOrEmpty } from './read-list';

/** Expenses, and the two summaries the backend computes from them. */
export class ExpensesApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllExpenses(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/expenses/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, ExpenseModel.fromJson),
    );
  }

  addExpense(expense: ExpenseModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/expenses', body: ExpenseModel.toJson(expense) },
      ExpenseModel.fromJson,
    );
  }

  /**
   * The path id chooses the expense to change; an id inside the model has no part in building the
   * path.
   */
  editExpense(id: string, expense: ExpenseModel) {
    return apiCall(
      this.http,
      { method: 'PUT', path: `/expenses/${id}`, body: ExpenseModel.toJson(expense) },
      ExpenseModel.fromJson,
    );
  }

  deleteExpense(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/expenses/${id}` }, readBoolean);
  }

  /**
   * The answer is a single object for one animal, so it goes straight to the model's reader.
   */
  getAnimalFinanceSummary(animalId: string) {
    return apiCall(
      this.http,
      { method: 'GET', path: `/expenses/animal/${animalId}/summary` },
      AnimalFinanceSummaryModel.fromJson,
    );
  }

  /**
   * Takes no paging: the answer is read as one plain list with an entry reader, not as a page.
   */
  getCounterpartySummary() {
    return apiCall(
      this.http,
      { method: 'GET', path: '/expenses/counterparty-summary' },
      readListOrEmpty(CounterpartyDueSummaryModel.fromJson),
    );
  }
}

export const expensesApiProvider = entry('expensesApiProvider', (c) => new ExpensesApi(c.read(dioProvider)));
