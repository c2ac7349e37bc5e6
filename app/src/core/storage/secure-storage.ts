/**
 * Secure key-value storage for the session's tokens.
 *
 * In the browser the values live in IndexedDB, each encrypted with AES-GCM
 * under a key that WebCrypto generated as non-extractable: script can use the
 * key but never read it, so a copy of the database (a disk image, a synced
 * profile, a backup) holds nothing usable. A value that cannot be decrypted
 * (the key was lost, the data was tampered with) resets the whole store, as a
 * native secure store does: the user signs in again instead of being stuck.
 */
import { clear, createStore, del, get, set, type UseStore, update } from 'idb-keyval';
import { entry } from '@/core/container/container';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

/** For tests: plain values in a map. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_SLOT = 'key';
const valueSlot = (key: string) => `value:${key}`;

export function createBrowserSecureStorage(
  options: { dbName?: string; storeName?: string } = {},
): SecureStorage {
  const db: UseStore = createStore(options.dbName ?? 'kesvane-secure', options.storeName ?? 'values');
  let keyPromise: Promise<CryptoKey> | null = null;

  // `update` runs in one read-write transaction, so two tabs starting at once
  // agree on a single key instead of each writing its own.
  const loadKey = async (): Promise<CryptoKey> => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<CryptoKey>(KEY_SLOT, (old) => old ?? fresh, db);
    const key = await get<CryptoKey>(KEY_SLOT, db);
    if (!key) throw new Error('Secure storage key could not be kept');
    return key;
  };
  const cryptoKey = () => {
    keyPromise ??= loadKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };
  // The key name is bound into each ciphertext, so values cannot be swapped between keys.
  const aad = (key: string) => new TextEncoder().encode(key);

  return {
    async read(key) {
      const sealed = await get<Sealed>(valueSlot(key), db);
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await clear(db);
        keyPromise = null;
        return null;
      }
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set(valueSlot(key), { iv, data } satisfies Sealed, db);
    },
    async delete(key) {
      await del(valueSlot(key), db);
    },
  };
}

/** The token store; tests and native shells replace it with `override`. */
export const secureStorageProvider = entry<SecureStorage>('secureStorageProvider', () =>
  createBrowserSecureStorage(),
);
