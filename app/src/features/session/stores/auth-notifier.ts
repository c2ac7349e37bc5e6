/**
 * The session holder. A plain class over a zustand store, so it runs outside
 * React (tests, the router's redirect rules) as well as in components
 * (`useAuth`).
 *
 * Signing in and signing out both discard every store, cached summary, option
 * list and the chosen company (`resetUserData`): the next person on the same
 * phone, possibly of another company, must never see the previous user's
 * records while screens reload.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type Container, entry, useEntry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { extractApiErrorMessage } from '@/core/network/api-error-message';
import { isHttpFailure } from '@/core/network/http-failure';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { secureStorageProvider } from '@/core/storage/secure-storage';
import { TokenKeys, tokenStorageProvider } from '@/core/storage/token-storage';
import type { AuthRepository } from '@/features/session/data/auth-repository';
import { UserSummary } from '@/features/session/records/auth-models';
import { AuthState, type AuthStatePermissions, permissions } from '@/features/session/stores/auth-state';
import { t } from '../texts';

export {
  AuthState,
  type AuthStatePermissions,
  AuthStatus,
  permissions,
} from '@/features/session/stores/auth-state';

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  private repositoryLoad: Promise<AuthRepository> | null = null;

  constructor(private readonly container: Container) {
    // Device tokens go through the repository, which arrives with its chunk.
    container.read(pushNotificationServiceProvider).attachSession({
      updateDeviceToken: async (token) => (await this.repository()).updateDeviceToken(token),
    });
    this.store = createStore<AuthState>(() => AuthState.initial);
    void this.checkAuthStatus();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  subscribe(listener: (state: AuthState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * The repository, and with it the HTTP client and the API's readers, come in
   * a chunk of their own: a first visit paints the sign-in screen without them
   * and fetches them once the user starts typing (`prepare`) or signs in.
   */
  private repository(): Promise<AuthRepository> {
    this.repositoryLoad ??= import('@/features/session/data/auth-repository').then(
      (m) => this.container.read(m.authRepositoryProvider),
      (e: unknown) => {
        // A download that failed (offline) is tried again on the next call.
        this.repositoryLoad = null;
        throw e;
      },
    );
    return this.repositoryLoad;
  }

  /** Fetches what signing in needs ahead of the LOGIN tap. */
  prepare(): void {
    void this.repository().catch(() => {});
  }

  /** Restores the session from the stored access token; the interceptor refreshes an expired one. */
  async checkAuthStatus(): Promise<void> {
    try {
      // Read like the repository reads it, without waiting for its chunk when there is no session.
      const token = await this.container.read(tokenStorageProvider).read(TokenKeys.accessToken);
      if (!token) {
        this.set(AuthState.unauthenticated);
        return;
      }
      let user: UserSummary;
      try {
        user = await (await this.repository()).getCurrentUser();
      } catch (e) {
        // No answer at all (a yard without signal): the user whose token is stored opens on the
        // profile kept with their lists, if they keep them; the server checks the token once it answers.
        const kept = isHttpFailure(e) && !e.hasResponse ? await this.keptProfile(token) : null;
        if (!kept) throw e;
        this.set(AuthState.authenticated(kept));
        return;
      }
      this.syncDeviceToken();
      this.set(AuthState.authenticated(user));
    } catch {
      // The tokens stay: a backend that is down now may answer on the next start.
      this.set(AuthState.unauthenticated);
    }
  }

  private async keptProfile(token: string): Promise<UserSummary | null> {
    try {
      const storage = this.container.read(secureStorageProvider);
      const { keptProfileFor } = await import('@/core/offline/kept-profile');
      const raw = await keptProfileFor(storage, token);
      if (raw === null) return null;
      const user = UserSummary.fromJson(raw);
      // The lists go back before any screen opens, so none starts a load that could only fail.
      const { restoreKeptLists } = await import('@/core/offline/kept-lists');
      await restoreKeptLists(storage, this.container.queryClient, user.id);
      return user;
    } catch {
      return null;
    }
  }

  async login(username: string, password: string): Promise<void> {
    this.set(AuthState.loading);
    try {
      const user = await (await this.repository()).login(username, password);
      this.container.resetUserData();
      this.syncDeviceToken();
      this.set(AuthState.authenticated(user));
    } catch (e) {
      debugLog(`Login Exception from Provider: ${errorText(e)}`);
      // Too many attempts: the backend's own words say how long to wait, which "invalid
      // username or password" would hide.
      this.set(
        isHttpFailure(e) && e.status === 429
          ? AuthState.refused(extractApiErrorMessage(e, t('session.login.tooMany')))
          : AuthState.error,
      );
    }
  }

  async logout(): Promise<void> {
    // While the session is still there to authorise it: this phone stops receiving this user's news.
    await this.container.read(pushNotificationServiceProvider).unregisterDeviceToken();
    try {
      await (await this.repository()).logout();
    } catch (e) {
      // Signed out on this device anyway; the next start finds whatever could not be deleted.
      debugLog(`Error logging out: ${errorText(e)}`);
    }
    this.container.resetUserData();
    this.set(AuthState.unauthenticated);
  }

  /** Never fails its caller and never changes the state. */
  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<boolean> {
    try {
      return await (await this.repository()).changePassword(oldPassword, newPassword, confirmPassword);
    } catch (e) {
      debugLog(`Error changing password: ${errorText(e)}`);
      return false;
    }
  }

  /** Registers the device for push beside the state change, never delaying it. */
  private syncDeviceToken(): void {
    void Promise.resolve()
      .then(() => this.container.read(pushNotificationServiceProvider).syncDeviceToken())
      .catch((e: unknown) => debugLog(`Failed to sync device token: ${errorText(e)}`));
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }
}

export const authProvider = entry('authProvider', (c) => new AuthNotifier(c));

/** The session state in a component. */
export function useAuth(): AuthState {
  return useStore(useEntry(authProvider).store);
}

/** The role predicates of the current session. */
export function usePermissions(): AuthStatePermissions {
  return permissions(useAuth());
}
