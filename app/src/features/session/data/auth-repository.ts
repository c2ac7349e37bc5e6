import { entry } from '@/core/container/container';
import { debugLog, errorText, errorTrace } from '@/core/log/debug-log';
import { TokenKeys, type TokenStorage, tokenStorageProvider } from '@/core/storage/token-storage';
import { type AuthApi, authApiProvider } from '@/features/session/data/auth-api';
import {
  ChangePasswordRequest,
  LoginRequest,
  type UserSummary,
} from '@/features/session/records/auth-models';

/** A sign-in or profile call that answered but did not succeed. */
export class AuthError extends Error {
  override readonly name = 'AuthError';
}

/** Tokens plus profile. Failures go through to the caller. */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly tokens: TokenStorage,
  ) {}

  async login(username: string, password: string): Promise<UserSummary> {
    debugLog('Calling _authApi.login...');
    try {
      // Sent exactly as typed: the backend decides what padding means.
      const resp = await this.api.login(LoginRequest.create({ username, password }));
      debugLog(`API response received: success=${resp.success}`);
      const jwt = resp.entity;
      if (resp.success === true && jwt !== null) {
        debugLog('Writing to tokenStorage...');
        await this.tokens.write(TokenKeys.accessToken, jwt.accessToken);
        // Without a new refresh token the stored one stays.
        if (jwt.refreshToken !== null) await this.tokens.write(TokenKeys.refreshToken, jwt.refreshToken);
        debugLog('Tokens successfully written to storage. Fetching profile...');
        return await this.getCurrentUser();
      }
      debugLog('Response logic failed: response was ApiResponse<JwtAuthenticationResponse>');
      throw new AuthError(resp.message ?? 'Login failed');
    } catch (e) {
      debugLog(`Exception in AuthRepository.login: ${errorText(e)}\n${errorTrace(e)}`);
      throw e;
    }
  }

  async getCurrentUser(): Promise<UserSummary> {
    const resp = await this.api.getCurrentUser();
    if (resp.success === true && resp.entity !== null) return resp.entity;
    throw new AuthError('Failed to fetch user profile');
  }

  getToken(): Promise<string | null> {
    return this.tokens.read(TokenKeys.accessToken);
  }

  /**
   * Forgets the tokens, then tells the backend to end the session. The device is signed out
   * first and whatever the backend answers (or not) changes nothing here: a slow or failed call
   * never keeps anyone signed in.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.tokens.read(TokenKeys.refreshToken).catch(() => null);
    await this.tokens.deleteBoth();
    if (refreshToken) {
      void this.api
        .logout(refreshToken)
        .catch((e: unknown) => debugLog(`Server logout failed: ${errorText(e)}`));
    }
  }

  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<boolean> {
    const resp = await this.api.changePassword(
      ChangePasswordRequest.create({ oldPassword, newPassword, confirmPassword }),
    );
    return resp.success ?? false;
  }

  /** Never fails its caller. */
  async updateDeviceToken(token: string | null): Promise<void> {
    try {
      await this.api.updateDeviceToken(token);
    } catch (e) {
      debugLog(`Failed to update device token via API: ${errorText(e)}`);
    }
  }
}

export const authRepositoryProvider = entry(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(authApiProvider), c.read(tokenStorageProvider)),
);
