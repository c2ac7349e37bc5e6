/**
 * Attaches the access token to every request and repairs an expired one: a
 * 401 makes it exchange the refresh token for new tokens and repeat the
 * request once, so the caller sees the repeat's answer instead of the 401.
 *
 * Requests that fail with 401 while a refresh is under way wait for that same
 * refresh instead of starting their own. The backend rotates refresh tokens
 * and refuses a second use of one (it treats it as theft and revokes the whole
 * family), so parallel refreshes with the same token would make all but the
 * first fail, delete both tokens and sign the user out although the first
 * refresh succeeded.
 *
 * The tabs of one browser share the stored tokens, so the same holds between
 * them: one tab refreshes at a time, under a Web Lock that every tab of the
 * origin sees, and a tab that gets the lock after another one finds the
 * tokens already renewed and takes them instead of refreshing again.
 */
import { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { isPlainObject } from '@/core/records/define-record';
import { TokenKeys, type TokenStorage } from '@/core/storage/token-storage';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** Set on the one repeat of a request after a refresh: its 401 is not refreshed again. */
    kesvaneRepeat?: boolean;
  }
}

const LOGIN_PATH = '/auth/login';
const REFRESH_PATH = '/auth/refreshtoken';
/** Held by the tab that refreshes; the name is the origin's, shared by all its tabs. */
const REFRESH_LOCK = 'kesvane-token-refresh';

/** The access token a request was sent with, or null. */
function sentToken(config: InternalAxiosRequestConfig): string | null {
  return /^Bearer (\S+)$/.exec(String(config.headers.get('Authorization') ?? ''))?.[1] ?? null;
}

/** What one refresh call came to. */
type RefreshOutcome =
  /** New tokens are stored: repeat with this access token. */
  | { readonly kind: 'renewed'; readonly accessToken: string }
  /** No refresh token, or the backend declined (a 2xx other than 200, "success" not true): keep the tokens. */
  | { readonly kind: 'declined' }
  /** The refresh failed: the tokens are deleted. */
  | { readonly kind: 'failed' };

export class AuthInterceptor {
  private refreshing: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly tokens: TokenStorage,
    /** The client whose requests are handled; repeats go through it again. */
    private readonly main: AxiosInstance,
    /** Same base settings as `main` but no interceptor: used for the refresh call only. */
    private readonly refreshClient: AxiosInstance,
  ) {}

  install(): void {
    this.main.interceptors.request.use((config) => this.onRequest(config));
    this.main.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    if (path.includes(LOGIN_PATH) || path.includes(REFRESH_PATH)) return config;
    const token = await this.tokens.read(TokenKeys.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.url === LOGIN_PATH || config.url === REFRESH_PATH || config.kesvaneRepeat) throw error;

    // Joined synchronously, before any await, so 401s that arrive together all wait for one refresh.
    this.refreshing ??= this.refreshAcrossTabs(sentToken(config)).finally(() => {
      this.refreshing = null;
    });
    const outcome = await this.refreshing;
    if (outcome.kind !== 'renewed') throw error;

    try {
      config.kesvaneRepeat = true;
      config.headers.set('Authorization', `Bearer ${outcome.accessToken}`);
      return await this.main.request(config);
    } catch {
      await this.forgetTokens();
      throw error;
    }
  }

  /** One tab at a time; where the browser has no Web Locks, each tab on its own. */
  private async refreshAcrossTabs(expired: string | null): Promise<RefreshOutcome> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return this.refreshFromStorage();
    return await locks.request(REFRESH_LOCK, () => this.refreshUnlessRenewed(expired));
  }

  /** Another tab may have refreshed while this one waited: its new access token is in storage. */
  private async refreshUnlessRenewed(expired: string | null): Promise<RefreshOutcome> {
    let stored: string | null;
    try {
      stored = await this.tokens.read(TokenKeys.accessToken);
    } catch {
      return { kind: 'declined' };
    }
    if (stored && expired && stored !== expired) return { kind: 'renewed', accessToken: stored };
    return this.refreshFromStorage();
  }

  private async refreshFromStorage(): Promise<RefreshOutcome> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.tokens.read(TokenKeys.refreshToken);
    } catch {
      return { kind: 'declined' };
    }
    // Without a refresh token the 401 goes on and the stored access token stays.
    if (!refreshToken) return { kind: 'declined' };
    return this.refresh(refreshToken);
  }

  private async refresh(refreshToken: string): Promise<RefreshOutcome> {
    try {
      const resp = await this.refreshClient.post(REFRESH_PATH, { refreshToken });
      const body: unknown = resp.data;
      if (resp.status !== 200 || !isPlainObject(body) || body.success !== true) return { kind: 'declined' };
      const entity = body.entity;
      if (!isPlainObject(entity) || typeof entity.accessToken !== 'string')
        throw new Error('no access token');
      const nextRefresh = typeof entity.refreshToken === 'string' ? entity.refreshToken : refreshToken;
      await this.tokens.write(TokenKeys.accessToken, entity.accessToken);
      await this.tokens.write(TokenKeys.refreshToken, nextRefresh);
      return { kind: 'renewed', accessToken: entity.accessToken };
    } catch {
      await this.forgetTokens();
      return { kind: 'failed' };
    }
  }

  private async forgetTokens(): Promise<void> {
    try {
      await this.tokens.deleteBoth();
    } catch {
      // Nothing more can be done; the caller still gets the first 401.
    }
  }
}
