import type { QueryKey } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type Container, entry, useEntry } from '@/core/container/container';
import { connectionProvider } from '@/core/offline/connection';
import { forgetKeptLists, type KeptListsHandle, keepLists } from '@/core/offline/kept-lists';
import { type PreferencesStore, preferencesProvider } from '@/core/storage/preferences';
import { secureStorageProvider } from '@/core/storage/secure-storage';
import {
  counterpartyKeys,
  expenseKeys,
  financeKeys,
  paymentHistoryKeys,
  paymentKeys,
} from '@/features/money/data/query-keys';
import {
  animalKeys,
  participantKeys,
  participantPageKeys,
  speciesKeys,
} from '@/features/register/data/query-keys';
import { type AuthState, AuthStatus, authProvider, permissions, UserSummary } from '@/features/session';
import { eventKeys, transactionKeys } from '@/features/tracking/data/query-keys';

/**
 * The lists worked from in the yard: the register, the stages, the money a payment needs, and a
 * participant's own page.
 */
export const KEPT_KINDS: readonly QueryKey[] = [
  animalKeys.all,
  speciesKeys.all,
  participantKeys.all,
  participantPageKeys.all,
  eventKeys.all,
  transactionKeys.all,
  expenseKeys.all,
  paymentKeys.all,
  paymentHistoryKeys.all,
  financeKeys.all,
  counterpartyKeys.all,
];

/** One switch per user on a shared phone. */
export const keepOfflineKey = (userId: string) => `settings_offline_lists.${userId}`;

/** Staff work from the lists in the yard; a participant only follows their own animals. */
export function keepsByDefault(state: AuthState): boolean {
  const p = permissions(state);
  return p.hasAdminAccess || p.isReceptionist || p.isTransactionManager;
}

export interface OfflineListsState {
  /** Whether the signed-in user keeps their lists on this phone (false while nobody is signed in). */
  readonly enabled: boolean;
}

/**
 * Keeps the signed-in user's lists on the phone while they want it: put back
 * at sign-in (or at a start without network), written as they change, and
 * removed at logout, when another user signs in, or when the switch goes off.
 */
export class OfflineLists {
  readonly store: StoreApi<OfflineListsState> = createStore<OfflineListsState>(() => ({ enabled: false }));
  private handle: KeptListsHandle | null = null;
  private owner: string | null = null;
  /** Changes of the session are handled one after another, in order. */
  private chain: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(private readonly container: Container) {
    const auth = container.read(authProvider);
    const follow = () => {
      this.chain = this.chain.then(() => this.follow(auth.state)).catch(() => {});
    };
    follow();
    this.unsubscribe = auth.subscribe(follow);
  }

  /** The container ends (a test's end): nothing more is written. */
  dispose(): void {
    this.unsubscribe();
    void this.handle?.stop();
    this.handle = null;
  }

  /** Settles once the latest change of the session has been handled. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Put back at sign-in: the time the kept copy was written, or null when none was. */
  restoredAt: Promise<number | null> = Promise.resolve(null);

  async setEnabled(enabled: boolean): Promise<void> {
    const auth = this.container.read(authProvider).state;
    const user = auth.user;
    if (!user) return;
    this.store.setState({ enabled });
    const prefs = await this.preferences();
    await prefs?.setBool(keepOfflineKey(user.id), enabled);
    this.chain = this.chain.then(() => (enabled ? this.start(auth) : this.forget())).catch(() => {});
    await this.chain;
  }

  private async follow(state: AuthState): Promise<void> {
    const user = state.status === AuthStatus.authenticated ? state.user : null;
    if (user && user.id === this.owner) return;
    await this.stop();
    if (!user) {
      this.store.setState({ enabled: false });
      // Signed out (or another sign-in under way): nothing of the last user stays on the phone.
      if (state.status === AuthStatus.unauthenticated) await this.forget();
      return;
    }
    const prefs = await this.preferences();
    const enabled = prefs?.getBool(keepOfflineKey(user.id)) ?? keepsByDefault(state);
    this.store.setState({ enabled });
    if (enabled) await this.start(state);
    else await this.forget();
  }

  private async start(state: AuthState): Promise<void> {
    const user = state.user;
    if (!user || this.handle) return;
    this.owner = user.id;
    this.handle = keepLists({
      storage: this.container.read(secureStorageProvider),
      queryClient: this.container.queryClient,
      owner: user.id,
      profile: UserSummary.toJson(user),
      kinds: KEPT_KINDS,
      connection: this.container.read(connectionProvider),
    });
    this.restoredAt = this.handle.restored;
    await this.handle.restored;
  }

  private async stop(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    this.owner = null;
    if (!handle) return;
    await handle.stop();
    await handle.restored;
  }

  private async forget(): Promise<void> {
    await this.stop();
    await forgetKeptLists(this.container.read(secureStorageProvider)).catch(() => {});
  }

  private async preferences(): Promise<PreferencesStore | null> {
    try {
      return await this.container.read(preferencesProvider).obtain();
    } catch {
      return null;
    }
  }
}

export const offlineListsProvider = entry('offlineListsProvider', (c) => new OfflineLists(c));

export function useKeepOffline(): boolean {
  return useStore(useEntry(offlineListsProvider).store, (s) => s.enabled);
}
