/** A container for one test: the test base URL, memory secure storage, its own query client. */
import { type Container, type ContainerOptions, createContainer } from '@/core/container/container';
import { MemorySecureStorage } from '@/core/storage/secure-storage';
import { TokenKeys } from '@/core/storage/token-storage';
import { TEST_BASE_URL } from '@/test/base-url';

export type TestContainer = Container & {
  readonly storage: MemorySecureStorage;
  /** The two tokens now in storage (null when absent). */
  storedTokens(): { access: string | null; refresh: string | null };
};

/** `tokens` seeds the stored access and refresh tokens. */
export function makeTestContainer(
  options: Omit<ContainerOptions, 'secureStorage'> & {
    tokens?: { access?: string; refresh?: string };
    storage?: MemorySecureStorage;
  } = {},
): TestContainer {
  const { tokens, storage: given, ...rest } = options;
  const storage = given ?? new MemorySecureStorage();
  if (tokens?.access) storage.values.set(TokenKeys.accessToken, tokens.access);
  if (tokens?.refresh) storage.values.set(TokenKeys.refreshToken, tokens.refresh);
  const container = createContainer({ baseURL: TEST_BASE_URL, ...rest, secureStorage: storage });
  const storedTokens = () => ({
    access: storage.values.get(TokenKeys.accessToken) ?? null,
    refresh: storage.values.get(TokenKeys.refreshToken) ?? null,
  });
  return Object.assign(container, { storage, storedTokens });
}
