/** A container for one test: the test base URL, memory secure storage, its own query client. */
import { type Container, type ContainerOptions, createContainer, override } from '@/core/container/container';
import { type Preferences, preferencesProvider } from '@/core/storage/preferences';
import { MemorySecureStorage, secureStorageProvider } from '@/core/storage/secure-storage';
import { TokenKeys } from '@/core/storage/token-storage';
import { TEST_BASE_URL } from '@/test/base-url';

export type TestContainer = Container & {
  readonly storage: MemorySecureStorage;
  /** The two tokens now in storage (null when absent). */
  storedTokens(): { access: string | null; refresh: string | null };
};

/** `tokens` seeds the stored access and refresh tokens; `preferences` replaces the browser's. */
export function makeTestContainer(
  options: ContainerOptions & {
    tokens?: { access?: string; refresh?: string };
    storage?: MemorySecureStorage;
    preferences?: Preferences;
  } = {},
): TestContainer {
  const { tokens, storage: given, preferences, overrides = [], ...rest } = options;
  const storage = given ?? new MemorySecureStorage();
  if (tokens?.access) storage.values.set(TokenKeys.accessToken, tokens.access);
  if (tokens?.refresh) storage.values.set(TokenKeys.refreshToken, tokens.refresh);
  const container = createContainer({
    baseURL: TEST_BASE_URL,
    ...rest,
    overrides: [
      override(secureStorageProvider, () => storage),
      ...(preferences ? [override(preferencesProvider, () => preferences)] : []),
      ...overrides,
    ],
  });
  const storedTokens = () => ({
    access: storage.values.get(TokenKeys.accessToken) ?? null,
    refresh: storage.values.get(TokenKeys.refreshToken) ?? null,
  });
  return Object.assign(container, { storage, storedTokens });
}
