import { useEffect } from 'react';
import { type Container, entry, useEntry } from '@/core/container/container';
import { debugLog, errorText, errorTrace } from '@/core/log/debug-log';
import { type ApiResponse, type PagedResponse, readPagedResponse } from '@/core/network/api-response';
import { companyContextProvider } from '@/core/providers/company-context';
import { RecordStore, StoreLoadError } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { userKeys } from '@/features/admin/data/query-keys';
import { type UsersApi, usersApiProvider } from '@/features/admin/data/users-api';
import {
  AdminChangePasswordRequest,
  type UserExpiryRequest,
  type UserModel,
} from '@/features/admin/domain/models/user-model';

export const USERS_LOAD_FAILED = 'Failed to load users';

const emptyPage = (): ApiResponse<PagedResponse<UserModel>> =>
  Object.freeze({ success: true, message: null, entity: readPagedResponse({}, (u) => u as UserModel) });

/**
 * The users of the company chosen on the companies screen (none chosen: the
 * backend's own choice). Unlike the other stores, an unsuccessful list answer
 * is an empty list, and every failure is the one text "Failed to load users".
 * A new choice of company replaces the store, which loads afresh; so does its
 * next reader once no screen watches it any more (`useUsersNotifier`).
 */
export class UsersNotifier extends RecordStore<UserModel> {
  private readonly api: UsersApi;
  private readonly stopWatchingCompany: () => void;
  private watchers = 0;

  constructor(c: Container) {
    const api = c.read(usersApiProvider);
    const company = c.read(companyContextProvider);
    super(c, {
      queryKey: userKeys.all,
      list: async (page) => {
        // Read once per fetch: the store is replaced when the choice changes.
        const companyId = company.getState().companyId;
        let resp: ApiResponse<PagedResponse<UserModel>>;
        try {
          resp = await api.getAllUsers(page, companyId);
        } catch (e) {
          debugLog(`Error fetching users: ${errorText(e)}\n${errorTrace(e)}`);
          throw new StoreLoadError(USERS_LOAD_FAILED);
        }
        return resp.success === true && resp.entity !== null ? resp : emptyPage();
      },
    });
    this.api = api;
    this.stopWatchingCompany = company.subscribe((now, before) => {
      if (now.companyId !== before.companyId) this.discardIfCurrent();
    });
  }

  /** A screen watches the store while the returned function is not called. */
  watch(): () => void {
    this.watchers++;
    return () => {
      this.watchers--;
      // Left for a moment, so a screen that re-mounts at once (a re-render, a
      // route change between two watchers) keeps the same store and list.
      setTimeout(() => {
        if (this.watchers === 0) this.discardIfCurrent();
      }, 0);
    };
  }

  override dispose(): void {
    this.stopWatchingCompany();
    super.dispose();
  }

  private discardIfCurrent(): void {
    if (!this.isDisposed && this.container.peek(usersProvider) === this)
      this.container.invalidate(usersProvider);
  }

  readonly createUser = this.flagOperation({
    call: (user: UserModel) => this.api.saveUser(user),
    debugPrefix: 'Error creating user: ',
    after: () => invalidateAfter(this.container, { kind: 'user' }),
  });

  readonly deleteUser = this.flagOperation({
    call: (id: string) => this.api.deleteUser(id),
    debugPrefix: 'Error deleting user: ',
    after: () => invalidateAfter(this.container, { kind: 'user' }),
  });

  /** Reloads the list; nothing else depends on an expiry. */
  readonly setUserExpiry = this.flagOperation({
    call: (request: UserExpiryRequest) => this.api.setUserExpiry(request),
    debugPrefix: 'Error expiring user: ',
  });

  /** Reloads nothing. The debug line names the failure only, never the password. */
  async changePasswordAdmin(userId: string, newPassword: string): Promise<boolean> {
    try {
      const resp = await this.api.changePasswordAdmin(
        AdminChangePasswordRequest.create({ userId, newPassword }),
      );
      return resp.success === true;
    } catch (e) {
      debugLog(`Error changing password as admin: ${errorText(e)}`);
      return false;
    }
  }

  /** The account with this phone number, or null; the list is not touched. */
  async findUserByPhone(phone: string): Promise<UserModel | null> {
    try {
      const resp = await this.api.getUserByPhone(phone);
      return resp.success === true ? resp.entity : null;
    } catch (e) {
      debugLog(`Error fetching user by phone: ${errorText(e)}`);
      return null;
    }
  }
}

export const usersProvider = entry('usersProvider', (c) => new UsersNotifier(c), { userData: true });

/** The users store for a screen: watched while the component is mounted. */
export function useUsersNotifier(): UsersNotifier {
  const store = useEntry(usersProvider);
  useEffect(() => store.watch(), [store]);
  return store;
}
