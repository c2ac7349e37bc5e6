// Who is invalidated after which successful change. The whole graph lives in
// this one table so that it can be read, reviewed and tested as one thing;
// stores never invalidate each other directly, they report what changed. The
// table names query keys, so it imports no store.
import type { QueryKey } from '@tanstack/react-query';
import type { Container } from '@/core/container/container';
import { invalidateCached } from '@/core/store/cached-value';
import {
  counterpartyKeys,
  counterpartySummaryKeys,
  expenseKeys,
  financeKeys,
  paymentHistoryKeys,
} from '@/features/money/data/query-keys';
import { animalKeys, participantKeys } from '@/features/register/data/query-keys';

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

/** Stores whose list another store's change drops. */
export type StoreName = 'animals' | 'participants' | 'expenses';

/** One consequence of a change. */
export type InvalidationTarget =
  /** Wait for this store to load again before anything else is discarded. */
  | { readonly kind: 'reload-store'; readonly store: 'counterparties' }
  /** Drop the store's list: a watched one loads again at once, any other when next watched. */
  | { readonly kind: 'discard-store'; readonly store: StoreName }
  /** Mark the store's lists stale: they keep their rows until the new ones arrive. */
  | { readonly kind: 'refresh-store'; readonly store: StoreName }
  /** One animal's finance summary, or every one when `animalId` is absent. */
  | { readonly kind: 'finance-summary'; readonly animalId?: string }
  | { readonly kind: 'payment-history'; readonly expenseId: string }
  | { readonly kind: 'counterparty-summary' };

const discard = (store: StoreName): InvalidationTarget => ({ kind: 'discard-store', store });
const refresh = (store: StoreName): InvalidationTarget => ({ kind: 'refresh-store', store });
const everySummary: InvalidationTarget = { kind: 'finance-summary' };
/** The summary of one animal; every summary when the change names none. */
const summaryOf = (animalId: string | null | undefined): InvalidationTarget =>
  animalId == null ? everySummary : { kind: 'finance-summary', animalId };

/** The table: what a successful change invalidates, in the order it is done. */
export function invalidationTargets(change: DataChange): InvalidationTarget[] {
  switch (change.kind) {
    case 'species':
      // The share capacity of every animal comes from its species; the rows stay until the new arrive.
      return [refresh('animals'), everySummary];
    case 'animal-added':
    case 'animal-edited':
    case 'animal-deleted':
      return [summaryOf(change.animalId)];
    // The animals come with their booked shares, which a participation changes.
    case 'participation-created':
    case 'participation-attached':
      return [summaryOf(change.animalId), refresh('animals')];
    case 'participation-deleted':
      // The store does not know the animal of a deleted participation.
      return [everySummary, refresh('animals')];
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
      return [refresh('animals')];
    case 'user':
      return [discard('participants'), everySummary];
  }
}

const storeKeys: Record<StoreName, QueryKey> = {
  animals: animalKeys.all,
  participants: participantKeys.all,
  expenses: expenseKeys.all,
};

async function apply(c: Container, target: InvalidationTarget): Promise<void> {
  const queryClient = c.queryClient;
  switch (target.kind) {
    case 'reload-store': {
      // Loaded again as a store reloads: running load dropped, list emptied, the new load waited for.
      const filter = { queryKey: counterpartyKeys.all, exact: true } as const;
      const list = queryClient.getQueryCache().find(filter);
      if (!list) return; // no store holds it: whoever creates one loads it then
      await queryClient.cancelQueries(filter);
      list.reset();
      await list.fetch().catch(() => {
        // The failure is in the list's state, where its screen shows it.
      });
      return;
    }
    case 'discard-store':
      // Not waited for: the change is done, and a watching screen shows the new load.
      void queryClient.resetQueries({ queryKey: storeKeys[target.store] });
      return;
    case 'refresh-store':
      // Not waited for either; a list no screen shows loads again when it is next shown.
      void queryClient.invalidateQueries({ queryKey: storeKeys[target.store] });
      return;
    case 'finance-summary':
      await invalidateCached(
        queryClient,
        target.animalId == null ? financeKeys.all : financeKeys.byAnimal(target.animalId),
      );
      return;
    case 'payment-history':
      await invalidateCached(queryClient, paymentHistoryKeys.byExpense(target.expenseId));
      return;
    case 'counterparty-summary':
      await invalidateCached(queryClient, counterpartySummaryKeys.all);
      return;
  }
}

/** Carries out, in order, what a successful change invalidates. Call it only after a success. */
export async function invalidateAfter(c: Container, change: DataChange): Promise<void> {
  for (const target of invalidationTargets(change)) await apply(c, target);
}
