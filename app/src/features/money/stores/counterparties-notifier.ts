/*
 * Holds the list of counterparties and sends additions, edits and deletions to the backend. The
 * handlers come from `flagChanges`, which gets the API calls together with a follow-up for each
 * kind of change that invalidates dependent data.
 */
import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { flagChanges } from '@/core/store/record-changes';
import { RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { counterpartiesApiProvider } from '@/features/money/data/counterparties-api';
import { counterpartyKeys } from '@/features/money/data/query-keys';
import type { CounterpartyModel } from '@/features/money/records/counterparty-model';

/**
 * Sellers and butchers; changes return true or false. The due summary is not
 * touched here: the screen that made the change invalidates it.
 */
export class CounterpartiesNotifier extends RecordStore<Saved<CounterpartyModel>> {
  /**
   * Field initialisers run in written order once `super` has returned: `api` must precede
   * `changes`, which reads it, and `changes` must precede the public handlers.
   */
  private readonly api = this.container.read(counterpartiesApiProvider);

  constructor(c: Container) {
    // `this.api` is not set yet at this point, so the list call is taken from the container
    // directly.
    super(c, {
      queryKey: counterpartyKeys.all,
      list: c.read(counterpartiesApiProvider).getAllCounterparties,
    });
  }

  private readonly changes = flagChanges(
    this,
    'counterparty',
    { add: this.api.addCounterparty, edit: this.api.editCounterparty, remove: this.api.deleteCounterparty },
    {
      added: () => invalidateAfter(this.container, { kind: 'counterparty' }),
      edited: () => invalidateAfter(this.container, { kind: 'counterparty' }),
      removed: () => invalidateAfter(this.container, { kind: 'counterparty' }),
    },
  );

  loadCounterparties(): Promise<void> {
    return this.reload();
  }

  readonly addCounterparty = this.changes.add;
  readonly editCounterparty = this.changes.edit;
  readonly deleteCounterparty = this.changes.remove;
}

export const counterpartiesProvider = entry('counterpartiesProvider', (c) => new CounterpartiesNotifier(c), {
  userData: true,
});
