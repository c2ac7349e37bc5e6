// Who is discarded after which successful change. The whole graph lives in
// this one table so that it can be read, reviewed and tested as one thing;
// stores never invalidate each other directly, they report what changed.
//
// This module knows the stores it discards, and the stores call it: the
// imports are circular on purpose and safe, because nothing here is used
// while the modules are being evaluated, only when a change is reported.
import type { Container, Entry } from '@/core/container/container';
import { invalidateFinanceSummaries } from '@/features/admin/presentation/providers/animal-finance-summary-provider';
import { animalsProvider } from '@/features/admin/presentation/providers/animals-notifier';
import { counterpartiesProvider } from '@/features/admin/presentation/providers/counterparties-notifier';
import { invalidateCounterpartySummary } from '@/features/admin/presentation/providers/counterparty-summary-provider';
import { expensesProvider } from '@/features/admin/presentation/providers/expenses-notifier';
import { participantsProvider } from '@/features/admin/presentation/providers/participants-notifier';
import { invalidatePaymentHistory } from '@/features/admin/presentation/providers/payment-history-provider';

/** A successful change reported by a store. */
export type DataChange =
  | { readonly kind: 'species' }
  | { readonly kind: 'animal-added'; readonly animalId?: string | null }
  | { readonly kind: 'animal-edited'; readonly animalId: string }
  | { readonly kind: 'animal-deleted'; readonly animalId: string }
  | { readonly kind: 'participation-created'; readonly animalId?: string | null }
  | { readonly kind: 'participation-attached'; readonly animalId?: string | null }
  | { readonly kind: 'participation-deleted' }
  | { readonly kind: 'counterparty' }
  | { readonly kind: 'expense-saved'; readonly animalId?: string | null }
  | { readonly kind: 'expense-deleted' }
  | { readonly kind: 'single-payment'; readonly expenseId?: string | null }
  | { readonly kind: 'batch-payment' }
  | { readonly kind: 'transaction' }
  | { readonly kind: 'user' };

/** Stores that another store's change discards. */
export type StoreName = 'animals' | 'participants' | 'expenses';

/** One consequence of a change. */
export type InvalidationTarget =
  /** Wait for this store to load again before anything else is discarded. */
  | { readonly kind: 'reload-store'; readonly store: 'counterparties' }
  /** Discard the store: its next reader creates it afresh and it loads again. */
  | { readonly kind: 'discard-store'; readonly store: StoreName }
  /** One animal's finance summary, or every one when `animalId` is absent. */
  | { readonly kind: 'finance-summary'; readonly animalId?: string }
  | { readonly kind: 'payment-history'; readonly expenseId: string }
  | { readonly kind: 'counterparty-summary' };

const discard = (store: StoreName): InvalidationTarget => ({ kind: 'discard-store', store });
const everySummary: InvalidationTarget = { kind: 'finance-summary' };
/** The summary of one animal; every summary when the change names none. */
const summaryOf = (animalId: string | null | undefined): InvalidationTarget =>
  animalId == null ? everySummary : { kind: 'finance-summary', animalId };

/** The table: what a successful change invalidates, in the order it is done. */
export function invalidationTargets(change: DataChange): InvalidationTarget[] {
  switch (change.kind) {
    case 'species':
      // The share capacity of every animal comes from its species.
      return [discard('animals'), everySummary];
    case 'animal-added':
    case 'animal-edited':
    case 'animal-deleted':
      return [summaryOf(change.animalId)];
    case 'participation-created':
    case 'participation-attached':
      return [summaryOf(change.animalId)];
    case 'participation-deleted':
      // The store does not know the animal of a deleted participation.
      return [everySummary];
    case 'counterparty':
      return [discard('expenses'), everySummary];
    case 'expense-saved':
      return [summaryOf(change.animalId)];
    case 'expense-deleted':
      return [everySummary];
    case 'single-payment':
      return [
        ...(change.expenseId == null
          ? []
          : [{ kind: 'payment-history', expenseId: change.expenseId } as const]),
        discard('expenses'),
        everySummary,
      ];
    case 'batch-payment':
      // The counterparty list is reloaded and waited for before anything is discarded.
      return [
        { kind: 'reload-store', store: 'counterparties' },
        { kind: 'counterparty-summary' },
        discard('expenses'),
        everySummary,
      ];
    case 'transaction':
      return [discard('animals')];
    case 'user':
      return [discard('participants'), everySummary];
  }
}

const storeEntries = (): Record<StoreName, Entry<unknown>> => ({
  animals: animalsProvider,
  participants: participantsProvider,
  expenses: expensesProvider,
});

async function apply(c: Container, target: InvalidationTarget): Promise<void> {
  switch (target.kind) {
    case 'reload-store':
      // Created when it does not exist yet; its load is what is waited for.
      await c.read(counterpartiesProvider).loadCounterparties();
      return;
    case 'discard-store':
      c.invalidate(storeEntries()[target.store]);
      return;
    case 'finance-summary':
      await invalidateFinanceSummaries(c, target.animalId);
      return;
    case 'payment-history':
      await invalidatePaymentHistory(c, target.expenseId);
      return;
    case 'counterparty-summary':
      await invalidateCounterpartySummary(c);
      return;
  }
}

/** Carries out, in order, what a successful change invalidates. Call it only after a success. */
export async function invalidateAfter(c: Container, change: DataChange): Promise<void> {
  for (const target of invalidationTargets(change)) await apply(c, target);
}
