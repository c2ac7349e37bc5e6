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
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { AuthState, type AuthStatePermissions, permissions } from '@/features/auth/domain/auth-state';

export {
  AuthState,
  type AuthStatePermissions,
  AuthStatus,
  permissions,
} from '@/features/auth/domain/auth-state';

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  private readonly repository: AuthRepository;

  constructor(private readonly container: Container) {
    this.repository = container.read(authRepositoryProvider);
    container.read(pushNotificationServiceProvider).attachSession(this.repository);
    this.store = createStore<AuthState>(() => AuthState.initial);
    void this.checkAuthStatus();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  subscribe(listener: (state: AuthState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Restores the session from the stored access token; the interceptor refreshes an expired one. */
  async checkAuthStatus(): Promise<void> {
    try {
      const token = await this.repository.getToken();
      if (!token) {
        this.set(AuthState.unauthenticated);
        return;
      }
      const user = await this.repository.getCurrentUser();
      this.syncDeviceToken();
      this.set(AuthState.authenticated(user));
    } catch {
      // The tokens stay: a backend that is down now may answer on the next start.
      this.set(AuthState.unauthenticated);
    }
  }

  async login(username: string, password: string): Promise<void> {
    this.set(AuthState.loading);
    try {
      const user = await this.repository.login(username, password);
      this.container.resetUserData();
      this.syncDeviceToken();
      this.set(AuthState.authenticated(user));
    } catch (e) {
      debugLog(`Login Exception from Provider: ${errorText(e)}`);
      // Too many attempts: the backend's own words say how long to wait, which "invalid
      // username or password" would hide.
      this.set(
        isHttpFailure(e) && e.status === 429
          ? AuthState.refused(
              extractApiErrorMessage(e, 'Too many sign-in attempts. Please wait and try again.'),
            )
          : AuthState.error,
      );
    }
  }

  async logout(): Promise<void> {
    // While the session is still there to authorise it: this phone stops receiving this user's news.
    await this.container.read(pushNotificationServiceProvider).unregisterDeviceToken();
    try {
      await this.repository.logout();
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
      return await this.repository.changePassword(oldPassword, newPassword, confirmPassword);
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
