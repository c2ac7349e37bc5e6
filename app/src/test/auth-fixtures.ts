/** Backend answers for the session: users, their tokens and their profiles. */
import { apiUrl, envelope, http, json } from '@/test/msw';

/**
 * A user the fake backend knows. The username and password are matched at login and the access
 * token at the profile request; a refresh token left out is answered as null.
 */
export interface FakeUser {
  readonly username: string;
  readonly password: string;
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly profile: Record<string, unknown>;
}

/**
 * The patch is shallow: passing a company with only an id replaces the whole company and drops its
 * name.
 */
export function makeProfile(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u1',
    username: 'admin',
    phone: null,
    email: 'admin@example.test',
    name: 'Demo Admin',
    roles: [{ value: 'ROLE_ADMIN', display: 'Administrator' }],
    company: { id: 'c1', name: 'Demo Company' },
    ...patch,
  };
}

/**
 * The profile is not derived from the other fields. A patched username changes the login only, and
 * the profile still says "admin" unless one from makeProfile is passed as well.
 */
export function makeUser(patch: Partial<FakeUser> = {}): FakeUser {
  return {
    username: 'admin',
    password: 'pw-admin-1',
    accessToken: 'access-admin',
    refreshToken: 'refresh-admin',
    profile: makeProfile(),
    ...patch,
  };
}

/** "/auth/login" and "/auth/user/me" answering for these users, like the backend. */
export function authHandlers(...users: FakeUser[]) {
  return [
    http.post(apiUrl('/auth/login'), async ({ request }) => {
      const body = (await request.json()) as { username?: string; password?: string };
      // Both must match exactly; an unknown name and a wrong password get the same 401.
      const user = users.find((u) => u.username === body.username && u.password === body.password);
      if (!user) return json({ success: false, message: 'Invalid username or password', entity: null }, 401);
      return json(
        envelope({
          accessToken: user.accessToken,
          tokenType: 'Bearer',
          refreshToken: user.refreshToken ?? null,
        }),
      );
    }),
    http.get(apiUrl('/auth/user/me'), ({ request }) => {
      // The first user with the token wins, so users given together need access tokens of their
      // own.
      const user = users.find((u) => request.headers.get('authorization') === `Bearer ${u.accessToken}`);
      if (!user) return json({ success: false, message: 'Unauthorized', entity: null }, 401);
      return json(envelope(user.profile));
    }),
    // The backend ends the session whatever it is given.
    http.post(apiUrl('/auth/logout'), () => json(envelope(true, { message: 'Signed out' }))),
  ];
}
