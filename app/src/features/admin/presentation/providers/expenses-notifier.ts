import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { type ExpensesApi, expensesApiProvider } from '@/features/admin/data/expenses-api';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { expenseKeys } from '@/features/admin/data/query-keys';
import type { ExpenseModel } from '@/features/admin/domain/models/expense-model';

/**
 * The first page of expenses of every animal (screens filter by animal);
 * changes return true or false. A discarded store never sets its state again,
 * and a change whose reload ends after the discard returns true without
 * invalidating anything.
 */
export class ExpensesNotifier extends RecordStore<ExpenseModel> {
  private readonly api: ExpensesApi;

  constructor(c: Container) {
    const api = c.read(expensesApiProvider);
    super(c, { queryKey: expenseKeys.all, list: (page) => api.getAllExpenses(page) });
    this.api = api;
  }

  get isAlive(): boolean {
    return !this.isDisposed;
  }

  loadExpenses(): Promise<void> {
    return this.reload();
  }

  /** Drops the list at once and starts a load without waiting for it. */
  reset(): void {
    if (!this.isAlive) return;
    // Loading at once, in the same tick, so the screen never shows the previous list.
    this.queryClient.getQueryCache().find({ queryKey: this.queryKey, exact: true })?.reset();
    void this.reload();
  }

  readonly addExpense = this.flagOperation({
    call: (expense: ExpenseModel) => this.api.addExpense(expense),
    debugPrefix: 'Error adding expense: ',
    after: ([expense]) =>
      invalidateAfter(this.container, { kind: 'expense-saved', animalId: expense.animal }),
  });

  readonly editExpense = this.flagOperation({
    call: (id: string, expense: ExpenseModel) => this.api.editExpense(id, expense),
    debugPrefix: 'Error editing expense: ',
    after: ([, expense]) =>
      invalidateAfter(this.container, { kind: 'expense-saved', animalId: expense.animal }),
  });

  readonly deleteExpense = this.flagOperation({
    call: (id: string) => this.api.deleteExpense(id),
    debugPrefix: 'Error deleting expense: ',
    after: () => invalidateAfter(this.container, { kind: 'expense-deleted' }),
  });
}

export const expensesProvider = entry('expensesProvider', (c) => new ExpensesNotifier(c), { userData: true });
