import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { flagChanges } from '@/core/store/record-changes';
import { invalidateAfter } from '@/features/changes';
import { expensesApiProvider } from '@/features/money/data/expenses-api';
import { expenseKeys } from '@/features/money/data/query-keys';
import type { ExpenseModel } from '@/features/money/records/expense-model';

/**
 * The expenses, read page by page as the server narrows them (one animal's,
 * one counterparty's); changes return true or false. A discarded store never sets its state again, and a change
 * whose reload ends after the discard returns true without invalidating anything.
 */
export class ExpensesNotifier extends PagedRecordStore<Saved<ExpenseModel>> {
  private readonly api = this.container.read(expensesApiProvider);

  constructor(c: Container) {
    super(c, { queryKey: expenseKeys.all, list: c.read(expensesApiProvider).getAllExpenses });
  }

  private readonly changes = flagChanges(
    this,
    'expense',
    { add: this.api.addExpense, edit: this.api.editExpense, remove: this.api.deleteExpense },
    {
      added: (expense) =>
        invalidateAfter(this.container, { kind: 'expense-saved', animalId: expense.animal }),
      edited: (_id, expense) =>
        invalidateAfter(this.container, { kind: 'expense-saved', animalId: expense.animal }),
      removed: () => invalidateAfter(this.container, { kind: 'expense-deleted' }),
    },
  );

  loadExpenses(): Promise<void> {
    return this.reload();
  }

  /** Drops the lists at once and starts their loads without waiting for them. */
  reset(): void {
    const family = [...this.queryKey, 'paged'];
    // Without a network the lists held (perhaps kept from an earlier visit) stay in view.
    if (this.isDisposed || this.keepsWhatItHolds(family, false)) return;
    // Loading at once, in the same tick, so the screen never shows the previous list.
    for (const q of this.queryClient.getQueryCache().findAll({ queryKey: family })) q.reset();
    void this.reload();
  }

  readonly addExpense = this.changes.add;
  readonly editExpense = this.changes.edit;
  readonly deleteExpense = this.changes.remove;
}

export const expensesProvider = entry('expensesProvider', (c) => new ExpensesNotifier(c), { userData: true });
