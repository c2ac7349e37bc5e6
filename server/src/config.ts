import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ThrottleSettings } from './auth/sign-in-throttle.js';
import type { HostLookup } from './push/endpoint-policy.js';
import type { PushSender } from './push/senders.js';
import { loadPushSettings, type PushSettings } from './push/settings.js';

export type SeedMode = 'demo' | 'accounts' | 'none';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file and of the generated signing secret. */
  dataDir: string;
  /**
   * A PostgreSQL database (`postgres://…`) to keep the records in instead of SQLite in the
   * data folder; several servers may share it. The data folder still holds the photos and keys.
   */
  databaseUrl?: string | null;
  /** HS256 signing secret; generated into the data folder when absent. */
  jwtSecret?: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
  /** Lifetime of a refresh token (and of its family), in seconds. */
  refreshTokenTtl: number;
  /** Password of every seeded account; generated and printed once when absent. */
  demoPassword?: string;
  /** What an empty database is filled with on the first start. */
  seed: SeedMode;
  /** Folder of the built client, or null to serve the API alone. */
  appDistDir: string | null;
  logLevel: string;
  /** FCM credentials and VAPID keys; VAPID keys are generated into the data folder when absent. */
  push?: PushSettings;
  /** Replaces the push senders (tests). */
  pushSender?: PushSender;
  /** Replaces the DNS look-ups of push hosts (tests). */
  pushLookup?: HostLookup;
  /** How long a client may take to send a whole request (headers and body), in milliseconds. */
  requestTimeoutMs?: number;
  /** Sign-in attempts one client address may make per minute, right or wrong. */
  signInPerMinute?: number;
  /** Failed sign-ins per minute that devices unknown to their account may cost the whole server. */
  signInFailuresPerMinute?: number;
  /** How long the refresh token just replaced still gets the session's new pair, in seconds. */
  refreshGraceSeconds?: number;
  /**
   * Which proxies' X-Forwarded-For is believed for the client's address: false (the default:
   * the address is the connection's), true, a hop count, or addresses and CIDR ranges.
   */
  trustProxy?: boolean | number | string;
  /** Failed sign-ins and their locks; the defaults when absent. */
  signInThrottle?: ThrottleSettings;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** How long the answer to a request sent with an Idempotency-Key is kept; 24 hours when absent. */
  idempotencyKeyTtlMs?: number;
  /** Replaces the clock by which kept answers age (tests). */
  clock?: () => number;
  /** Where the one-time demo password notice goes; the console when absent. */
  announce?: (line: string) => void;
}

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** Off unless set: a client's own header must not pick the address its sign-ins are counted on. */
function trustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** Reads the settings from the environment; relative folders resolve against the working directory. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const seed = (env.KESVANE_SEED ?? 'demo') as SeedMode;
  if (!['demo', 'accounts', 'none'].includes(seed)) {
    throw new Error(`KESVANE_SEED must be demo, accounts or none, got "${env.KESVANE_SEED}"`);
  }
  const appDist = env.KESVANE_APP_DIST;
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: nonEmpty(env.KESVANE_HOST) ?? 'localhost',
    dataDir: path.resolve(nonEmpty(env.KESVANE_DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.KESVANE_DATABASE_URL) ?? null,
    jwtSecret: nonEmpty(env.KESVANE_JWT_SECRET),
    accessTokenTtl: positiveInt(env, 'KESVANE_ACCESS_TOKEN_TTL', 900),
    refreshTokenTtl: positiveInt(env, 'KESVANE_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    demoPassword: nonEmpty(env.KESVANE_DEMO_PASSWORD),
    seed,
    appDistDir: appDist === undefined ? defaultAppDist : appDist === '' ? null : path.resolve(appDist),
    logLevel: nonEmpty(env.KESVANE_LOG_LEVEL) ?? 'info',
    push: loadPushSettings(env),
    requestTimeoutMs: positiveInt(env, 'KESVANE_REQUEST_TIMEOUT_MS', 30_000),
    signInPerMinute: positiveInt(env, 'KESVANE_SIGNIN_PER_MINUTE', 60),
    signInFailuresPerMinute: positiveInt(env, 'KESVANE_SIGNIN_FAILURES_PER_MINUTE', 300),
    refreshGraceSeconds: wholeNumber(env, 'KESVANE_REFRESH_GRACE_SECONDS', 10),
    trustProxy: trustProxy(env.KESVANE_TRUST_PROXY),
  };
}
