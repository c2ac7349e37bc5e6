/*
 * Offers the expense calls through the container: the ordinary record calls from the shared
 * helper, and two read-only summaries with their own paths and parsers.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { AnimalFinanceSummaryModel } from '@/features/money/records/animal-finance-summary-model';
import { CounterpartyDueSummaryModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { readListOrEmpty } from './read-list';

/** Expenses, and the two summaries the backend computes from them. */
export function createExpensesApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/expenses', ExpenseModel);
  return {
    getAllExpenses: paths.page,
    addExpense: paths.add,
    editExpense: paths.edit,
    deleteExpense: paths.remove,
    // Answers one object for one animal, so the record's own parser reads it directly. The signal
    // lets the caller abort a request it no longer needs.
    getAnimalFinanceSummary: (animalId: string, signal?: AbortSignal) =>
      apiCall(
        http,
        { method: 'GET', path: `/expenses/animal/${animalId}/summary`, signal },
        AnimalFinanceSummaryModel.fromJson,
      ),
    // Answers a plain list, one entry per counterparty. An answer that is not an array, such as
    // {}, reads as an empty list instead of failing.
    getCounterpartySummary: (signal?: AbortSignal) =>
      apiCall(
        http,
        { method: 'GET', path: '/expenses/counterparty-summary', signal },
        readListOrEmpty(CounterpartyDueSummaryModel.fromJson),
      ),
  };
}
export type ExpensesApi = ReturnType<typeof createExpensesApi>;

export const expensesApiProvider = entry('expensesApiProvider', (c) =>
  createExpensesApi(c.read(dioProvider)),
);
