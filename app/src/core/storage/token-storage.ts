/** The session's two tokens, read from secure storage every time (no cache). */
import { entry } from '@/core/container/container';
import { type SecureStorage, secureStorageProvider } from '@/core/storage/secure-storage';

export const TokenKeys = {
  accessToken: 'jwt_token',
  refreshToken: 'refresh_token',
} as const;
export type TokenKey = (typeof TokenKeys)[keyof typeof TokenKeys];

export class TokenStorage {
  constructor(private readonly storage: SecureStorage) {}

  read(key: TokenKey): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: TokenKey, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: TokenKey): Promise<void> {
    return this.storage.delete(key);
  }

  /** The access token first, then the refresh token. */
  async deleteBoth(): Promise<void> {
    await this.delete(TokenKeys.accessToken);
    await this.delete(TokenKeys.refreshToken);
  }
}

export const tokenStorageProvider = entry(
  'tokenStorageProvider',
  (c) => new TokenStorage(c.read(secureStorageProvider)),
);
