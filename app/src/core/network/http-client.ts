/**
 * The one HTTP client. Only API clients (features/<x>/data, the auth API and
 * repository) and core modules import this file; screens and widgets watch
 * stores instead (a lint rule enforces it).
 */
import axios, { type AxiosInstance, type Method } from 'axios';
import { entry } from '@/core/container/container';
import { type ApiResponse, readApiResponse } from '@/core/network/api-response';
import { AuthInterceptor } from '@/core/network/auth-interceptor';
import { HttpFailure, ResponseFormatError } from '@/core/network/http-failure';
import { isPlainObject } from '@/core/records/define-record';
import { tokenStorageProvider } from '@/core/storage/token-storage';

/** The backend's base URL: the build-time setting, else the same origin's "/api". */
function defaultBaseURL(): string {
  const configured = import.meta.env.VITE_API_BASE_URL as string | undefined;
  return configured?.trim() ? configured.trim() : '/api';
}

const CONNECT_TIMEOUT_MS = 15_000;

/**
 * A client with the base settings and no interceptor. Browsers offer no
 * connect-only timeout, so the 15 seconds bound the whole request.
 */
function createHttpClient(baseURL: string = defaultBaseURL()): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: CONNECT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // Honoured where the runtime lets the client follow redirects itself (Node); browsers follow on their own.
    maxRedirects: 5,
  });
}

/** The main client with `AuthInterceptor` as its only interceptor. */
export const dioProvider = entry<AxiosInstance>('dioProvider', (c) => {
  const baseURL = c.options.baseURL ?? defaultBaseURL();
  const http = createHttpClient(baseURL);
  new AuthInterceptor(c.read(tokenStorageProvider), http, createHttpClient(baseURL)).install();
  return http;
});

export interface ApiRequest {
  readonly method: Method;
  /** Relative to the base URL; ids are appended as they are. */
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Record<string, string | number | boolean | null | undefined>;
  /** Aborts the request (a cancelled query load). */
  readonly signal?: AbortSignal;
  /** Headers of this request alone (an idempotency key). */
  readonly headers?: Record<string, string>;
  /** The share of the body's bytes sent, 0 to 1 (an upload); such a request has no timeout. */
  readonly onUploadProgress?: (sent: number) => void;
}

/**
 * Sends one request and reads the envelope. A transport failure becomes an
 * `HttpFailure`; a body that is not a JSON object, or an entity the reader
 * refuses, is another error. Nothing is caught beyond that translation.
 */
export async function apiCall<T>(
  http: AxiosInstance,
  request: ApiRequest,
  readEntity: (entity: unknown) => T,
): Promise<ApiResponse<T>> {
  let data: unknown;
  try {
    const resp = await http.request({
      method: request.method,
      url: request.path,
      data: request.body,
      params: request.query,
      signal: request.signal,
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.onUploadProgress
        ? {
            // A slow link may take a while for a photo.
            timeout: 0,
            onUploadProgress: (e: { loaded: number; total?: number }) =>
              request.onUploadProgress?.(e.total ? e.loaded / e.total : 0),
          }
        : {}),
    });
    data = resp.data;
  } catch (e) {
    throw HttpFailure.fromAxios(e) ?? e;
  }
  if (!isPlainObject(data)) {
    throw new ResponseFormatError(
      `${request.method.toUpperCase()} ${request.path}: the answer is not a JSON object`,
    );
  }
  return readApiResponse(data, readEntity);
}
