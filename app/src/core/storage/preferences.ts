/**
 * The device preferences port: boolean, integer and text values under string
 * keys. In the browser it sits on `localStorage`, which can be missing or throw
 * (private windows, storage disabled by policy, sandboxed frames); obtaining the
 * store reports that as a typed failure so the settings store can fall back to
 * in-memory values for the run.
 */
import { entry } from '@/core/container/container';

export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the platform's preferences store; may fail with a `PreferencesError`. */
export interface Preferences {
  obtain(): Promise<PreferencesStore>;
}

/**
 * `missing-native` = the backing store does not exist in this runtime at all;
 * `platform` = the platform answered with an error code (e.g. "channel-error").
 */
export class PreferencesError extends Error {
  constructor(
    readonly kind: 'missing-native' | 'platform',
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'PreferencesError';
  }
}

export function isPreferencesError(e: unknown): e is PreferencesError {
  return e instanceof PreferencesError;
}

const PROBE_KEY = '__kesvane_probe__';

/** The typed reads over raw stored values: a value of another type reads as absent. */
function typedGetters(
  read: (key: string) => unknown,
): Pick<PreferencesStore, 'getBool' | 'getInt' | 'getString'> {
  return {
    getBool(key) {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getInt(key) {
      const v = read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    getString(key) {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
  };
}

/**
 * Values are stored as JSON so a boolean stays a boolean and an integer an
 * integer. A value that is not JSON is read as its raw text: "ar_SA" may have
 * been stored by hand without quotes.
 */
function storagePreferencesStore(storage: Storage): PreferencesStore {
  const read = (key: string): unknown => {
    const raw = storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  };
  return {
    ...typedGetters(read),
    async setBool(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    async setInt(key, value) {
      storage.setItem(key, JSON.stringify(Math.trunc(value)));
    },
    async setString(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
  };
}

/**
 * `localStorage` behind the port. Merely touching `window.localStorage` throws a
 * SecurityError where storage is blocked, and a write can throw where it is
 * read-only, so obtaining probes both.
 */
export function createBrowserPreferences(getStorage: () => Storage = () => window.localStorage): Preferences {
  return {
    async obtain() {
      let storage: Storage;
      try {
        storage = getStorage();
        if (!storage) throw new Error('no storage');
        storage.setItem(PROBE_KEY, '1');
        storage.removeItem(PROBE_KEY);
      } catch (e) {
        throw new PreferencesError(
          'missing-native',
          null,
          `localStorage is not usable: ${e instanceof Error ? e.name : 'unknown error'}`,
        );
      }
      return storagePreferencesStore(storage);
    },
  };
}

/** An in-memory store for tests, with a hook to make obtaining fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];
  obtainCalls = 0;
  /** When set, each `obtain()` calls it; a throw fails that attempt. */
  failure: ((attempt: number) => void) | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async obtain(): Promise<PreferencesStore> {
    this.obtainCalls += 1;
    this.failure?.(this.obtainCalls);
    const values = this.values;
    const writes = this.writes;
    const write = async (key: string, value: unknown) => {
      values.set(key, value);
      writes.push([key, value]);
    };
    return {
      ...typedGetters((k) => values.get(k)),
      setBool: write,
      setInt: write,
      setString: write,
    };
  }
}

/** The device preferences; tests and native shells replace it with `override`. */
export const preferencesProvider = entry<Preferences>('preferencesProvider', () =>
  createBrowserPreferences(),
);
