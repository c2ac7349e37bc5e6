/*
 * Keeps the counterparty list and runs its changes as true-or-false operations, so callers get no
 * failure text. RecordStore does the loading, and this class supplies the API calls and the
 * follow-up. A successful change reaches further than this list: the expense list is discarded and
 * every animal's finance summary is invalidated.
 */
import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { type CounterpartiesApi, counterpartiesApiProvider } from '@/features/admin/data/counterparties-api';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { counterpartyKeys } from '@/features/admin/data/query-keys';
import type { CounterpartyModel } from '@/features/admin/domain/models/counterparty-model';

/**
 * Sellers and butchers; changes return true or false. The due summary is not
 * touched here: the screen that made the change invalidates it.
 */
export class CounterpartiesNotifier extends RecordStore<CounterpartyModel> {
  private readonly api: CounterpartiesApi;

  constructor(c: Container) {
    // The list callback closes over this local because it is built before super returns, when this
    // is not yet usable.
    const api = c.read(counterpartiesApiProvider);
    super(c, { queryKey: counterpartyKeys.all, list: (page) => api.getAllCounterparties(page) });
    this.api = api;
  }

  loadCounterparties(): Promise<void> {
    return this.reload();
  }

  readonly addCounterparty = this.flagOperation({
    call: (counterparty: CounterpartyModel) => this.api.addCounterparty(counterparty),
    debugPrefix: 'Error adding counterparty: ',
    // The change carries no id, so its effects can't be narrowed to one counterparty; adding,
    // editing and deleting all have the same reach.
    after: () => invalidateAfter(this.container, { kind: 'counterparty' }),
  });

  readonly editCounterparty = this.flagOperation({
    call: (id: string, counterparty: CounterpartyModel) => this.api.editCounterparty(id, counterparty),
    debugPrefix: 'Error editing counterparty: ',
    after: () => invalidateAfter(this.container, { kind: 'counterparty' }),
  });

  readonly deleteCounterparty = this.flagOperation({
    call: (id: string) => this.api.deleteCounterparty(id),
    debugPrefix: 'Error deleting counterparty: ',
    // Runs only after a successful delete; a refused one leaves the expenses and summaries as they
    // were.
    after: () => invalidateAfter(this.container, { kind: 'counterparty' }),
  });
}

export const counterpartiesProvider = entry('counterpartiesProvider', (c) => new CounterpartiesNotifier(c), {
  userData: true,
});
