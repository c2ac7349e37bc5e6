// Types of server.mjs, for the TypeScript that imports it (browser specs).

export const root: string;

export interface StartedServer<P> {
  baseURL: string;
  /** The password every account of the server signs in with. */
  password: string;
  /** What `prepare` answered. */
  prepared: P;
  stop(): Promise<void>;
}

export function startServer<P = undefined>(options?: {
  prepare?: (dataDir: string, password: string) => Promise<P>;
  env?: Record<string, string>;
}): Promise<StartedServer<P>>;
