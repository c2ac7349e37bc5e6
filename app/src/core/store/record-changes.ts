/**
 * The add, edit and delete operations most stores share, written once over
 * their API client's calls. Texts follow one pattern per record noun:
 * "Failed to create|update|delete <noun>" for the user (message form), in the
 * language shown, and "Error adding|editing|deleting <noun>: " for the debug
 * line, always in English.
 */
import type { ApiResponse } from '@/core/network/api-response';
import type { RecordStore } from '@/core/store/record-store';
import { t } from '@/core/texts';

interface Calls<T> {
  readonly add: (record: T) => Promise<ApiResponse<unknown>>;
  readonly edit: (id: string, record: T) => Promise<ApiResponse<unknown>>;
  readonly remove: (id: string) => Promise<ApiResponse<unknown>>;
}

/** What each successful change invalidates (through the invalidation table), if anything. */
export interface ChangeReports<T> {
  readonly added?: (record: T) => unknown;
  readonly edited?: (id: string, record: T) => unknown;
  readonly removed?: (id: string) => unknown;
}

/**
 * Add, edit and delete answering null or a message for the user. `T` is the
 * record sent, which may lack its id; the store holds the saved records.
 */
export function messageChanges<T, S>(
  store: RecordStore<S>,
  noun: string,
  calls: Calls<T>,
  reports: ChangeReports<T> = {},
  /** The noun in the language shown, for the user's text; the English noun by default. */
  shownNoun: () => string = () => noun,
) {
  const failed = (id: string) => () => t(id, { thing: shownNoun() });
  return {
    add: store.changeReturningMessage({
      call: (record: T) => calls.add(record),
      fallback: failed('core.change.createFailed'),
      debugPrefix: `Error adding ${noun}: `,
      after: ([record]) => reports.added?.(record),
    }),
    edit: store.changeReturningMessage({
      call: (id: string, record: T) => calls.edit(id, record),
      fallback: failed('core.change.updateFailed'),
      debugPrefix: `Error editing ${noun}: `,
      after: ([id, record]) => reports.edited?.(id, record),
    }),
    remove: store.changeReturningMessage({
      call: (id: string) => calls.remove(id),
      fallback: failed('core.change.deleteFailed'),
      debugPrefix: `Error deleting ${noun}: `,
      after: ([id]) => reports.removed?.(id),
    }),
  };
}

/** Add, edit and delete answering true or false. */
export function flagChanges<T, S>(
  store: RecordStore<S>,
  noun: string,
  calls: Calls<T>,
  reports: ChangeReports<T> = {},
) {
  return {
    add: store.changeReturningFlag({
      call: (record: T) => calls.add(record),
      debugPrefix: `Error adding ${noun}: `,
      after: ([record]) => reports.added?.(record),
    }),
    edit: store.changeReturningFlag({
      call: (id: string, record: T) => calls.edit(id, record),
      debugPrefix: `Error editing ${noun}: `,
      after: ([id, record]) => reports.edited?.(id, record),
    }),
    remove: store.changeReturningFlag({
      call: (id: string) => calls.remove(id),
      debugPrefix: `Error deleting ${noun}: `,
      after: ([id]) => reports.removed?.(id),
    }),
  };
}
