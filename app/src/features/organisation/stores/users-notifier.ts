import { type Container, entry, useEntry } from '@/core/container/container';
import { debugLog, errorText, errorTrace } from '@/core/log/debug-log';
import { type ApiResponse, type PagedResponse, readPagedResponse } from '@/core/network/api-response';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { StoreLoadError } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { userKeys } from '@/features/organisation/data/query-keys';
import { usersApiProvider } from '@/features/organisation/data/users-api';
import {
  AdminChangePasswordRequest,
  type UserExpiryRequest,
  type UserModel,
} from '@/features/organisation/records/user-model';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { t } from '../texts';

/** "Failed to load users", in the language shown. */
export const usersLoadFailed = () => t('organisation.users.loadFailed');

/** How long a users list that no screen watches is kept; the next screen then loads it afresh. */
export const USERS_KEPT_UNWATCHED_MS = 5_000;

const emptyPage = (): ApiResponse<PagedResponse<Saved<UserModel>>> =>
  Object.freeze({
    success: true,
    message: null,
    entity: readPagedResponse({}, (u) => u as Saved<UserModel>),
  });

/**
 * The users of the company chosen on the companies screen (none chosen: the
 * backend's own choice), one list per company (`userKeys.list(companyId)`),
 * read page by page and searched by the server. Unlike the other stores, an
 * unsuccessful list answer is an empty list, and every failure is the one text
 * "Failed to load users".
 */
export class UsersNotifier extends PagedRecordStore<Saved<UserModel>> {
  private readonly api = this.container.read(usersApiProvider);
  private readonly stopWatchingCompany: () => void;

  constructor(c: Container) {
    const api = c.read(usersApiProvider);
    const company = c.read(companyContextProvider);
    super(c, {
      source: () => {
        const companyId = company.getState().companyId;
        return {
          queryKey: userKeys.list(companyId),
          list: async (page, signal) => {
            let resp: ApiResponse<PagedResponse<Saved<UserModel>>>;
            try {
              resp = await api.getAllUsers(page, companyId, signal);
            } catch (e) {
              debugLog(`Error fetching users: ${errorText(e)}\n${errorTrace(e)}`);
              throw new StoreLoadError(usersLoadFailed());
            }
            return resp.success === true && resp.entity !== null ? resp : emptyPage();
          },
        };
      },
      familyKey: userKeys.all,
      gcTime: USERS_KEPT_UNWATCHED_MS,
    });
    this.stopWatchingCompany = company.subscribe((now, before) => {
      if (now.companyId !== before.companyId) this.keyChanged();
    });
  }

  override dispose(): void {
    this.stopWatchingCompany();
    super.dispose();
  }

  readonly createUser = this.changeReturningFlag({
    call: (user: UserModel) => this.api.saveUser(user),
    debugPrefix: 'Error creating user: ',
    after: () => invalidateAfter(this.container, { kind: 'user' }),
  });

  readonly deleteUser = this.changeReturningFlag({
    call: (id: string) => this.api.deleteUser(id),
    debugPrefix: 'Error deleting user: ',
    after: () => invalidateAfter(this.container, { kind: 'user' }),
  });

  /** Reloads the list; nothing else depends on an expiry. */
  readonly setUserExpiry = this.changeReturningFlag({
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

/** The users store for a screen (the same as `useEntry(usersProvider)`). */
export function useUsersNotifier(): UsersNotifier {
  return useEntry(usersProvider);
}
