// @vitest-environment node
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { createBrowserSecureStorage } from '@/core/storage/secure-storage';

/**
 * Gives each test its own database, secure-test-1 and so on, so no key or value carries over.
 */
let n = 0;
const freshDb = () => `secure-test-${++n}`;

describe('browser secure storage', () => {
  it('round-trips values, replaces them and deletes them', async () => {
    const s = createBrowserSecureStorage({ dbName: freshDb() });
    expect(await s.read('jwt_token')).toBeNull();
    await s.write('jwt_token', 'eyJ.first');
    await s.write('jwt_token', 'eyJ.second');
    expect(await s.read('jwt_token')).toBe('eyJ.second');
    await s.delete('jwt_token');
    // Deletes an absent key on purpose: this must resolve without an error.
    await s.delete('jwt_token');
    expect(await s.read('jwt_token')).toBeNull();
  });

  it('keeps only ciphertext under a key that cannot be exported', async () => {
    const dbName = freshDb();
    const s = createBrowserSecureStorage({ dbName });
    await s.write('refresh_token', 'very-secret-refresh');
    // Opens the same database directly; the store name has to match the default in
    // createBrowserSecureStorage.
    const raw = createStore(dbName, 'values');
    const sealed = await get<{ data: ArrayBuffer }>('value:refresh_token', raw);
    expect(new TextDecoder().decode(sealed?.data)).not.toContain('very-secret-refresh');
    const key = await get<CryptoKey>('key', raw);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('is read back by a new instance on the same database (the next app start)', async () => {
    const dbName = freshDb();
    await createBrowserSecureStorage({ dbName }).write('jwt_token', 'kept');
    // The second instance has no cached key, so this works only if it finds the stored key and
    // keeps it over the fresh one it generates.
    expect(await createBrowserSecureStorage({ dbName }).read('jwt_token')).toBe('kept');
  });

  it('resets itself when a value cannot be decrypted', async () => {
    const dbName = freshDb();
    const s = createBrowserSecureStorage({ dbName });
    await s.write('jwt_token', 'a');
    await s.write('refresh_token', 'b');
    // A value sealed for another key name (swapped) fails its integrity check.
    const raw = createStore(dbName, 'values');
    // The copied record was sealed with refresh_token as additional data, while reading supplies
    // jwt_token, so decryption throws.
    await set('value:jwt_token', await get('value:refresh_token', raw), raw);
    expect(await s.read('jwt_token')).toBeNull();
    // This record was intact; null shows that the failed read cleared the whole store.
    expect(await s.read('refresh_token')).toBeNull();
    await s.write('jwt_token', 'again');
    // The encryption key was cleared as well, so this write has to create and store a new one.
    expect(await s.read('jwt_token')).toBe('again');
  });
});
