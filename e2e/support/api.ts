// The backend as one signed-in account, for tests that only need records to exist: their
// screens are tested elsewhere. Every answer whose `success` is not true fails the test.
import { password } from './app';

type Json = Record<string, unknown>;

export class Api {
  private constructor(
    private readonly baseURL: string,
    private readonly token: string,
  ) {}

  /** Signs in through the API; the suite's shared password unless another is given. */
  static async signIn(baseURL: string, username: string, secret: string = password()): Promise<Api> {
    const res = await fetch(`${baseURL}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: secret }),
    });
    const body = (await res.json()) as { entity?: { accessToken?: string }; message?: string };
    if (!body.entity?.accessToken) throw new Error(`Sign-in of ${username} failed: ${body.message}`);
    return new Api(baseURL, body.entity.accessToken);
  }

  async call<T = Json>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseURL}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { success?: boolean; message?: string; entity?: T };
    if (answer.success !== true) throw new Error(`${method} ${path} failed: ${answer.message}`);
    return answer.entity as T;
  }

  post<T = Json>(path: string, body: unknown): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  async id(method: string, path: string, body: unknown): Promise<string> {
    return (await this.call<{ id: string }>(method, path, body)).id;
  }
}
