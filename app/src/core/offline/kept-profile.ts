/**
 * The signed-in user's profile, kept beside their lists (kept-lists.ts) so that
 * a start without network opens on their own screens. Small and apart from
 * the lists, since the session reads it before anything else has loaded.
 */
import type { SecureStorage } from '@/core/storage/secure-storage';

export const KEPT_PROFILE_KEY = 'offline_profile';

interface KeptProfile {
  readonly owner: string;
  readonly profile: unknown;
}

export async function readJson<T>(storage: SecureStorage, key: string): Promise<T | null> {
  try {
    const text = await storage.read(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

/** The user id a stored access token names (its "sub"), without checking it: the server does. */
export function tokenSubject(token: string | null): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return typeof json?.sub === 'string' ? json.sub : null;
  } catch {
    return null;
  }
}

/** The kept profile of the user the stored token belongs to, for a start without network. */
export async function keptProfileFor(storage: SecureStorage, token: string | null): Promise<unknown | null> {
  const owner = tokenSubject(token);
  const kept = await readJson<KeptProfile>(storage, KEPT_PROFILE_KEY);
  return owner !== null && kept?.owner === owner ? kept.profile : null;
}
