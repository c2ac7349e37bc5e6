/**
 * The composition root: every service, API client, store and state holder is
 * an `entry`, created on its first `read` and kept until invalidated.
 * docs/architecture.md ("The container") describes it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';

export interface Entry<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
  /** Holds data of the signed-in user: discarded by `resetUserData`. */
  readonly userData: boolean;
}

export function entry<T>(
  name: string,
  create: (c: Container) => T,
  options: { userData?: boolean } = {},
): Entry<T> {
  return Object.freeze({ name, create, userData: options.userData ?? false });
}

export interface Override<T> {
  readonly entry: Entry<T>;
  readonly create: (c: Container) => T;
}

/** Replaces how an entry is created in one container (tests, native shells). */
export function override<T>(e: Entry<T>, create: (c: Container) => T): Override<T> {
  return { entry: e, create };
}

export interface ContainerOptions {
  /** The backend's base URL; the HTTP client falls back to the build-time setting. */
  readonly baseURL?: string;
  /** Replaces the query client, whose defaults below then do not apply. */
  readonly queryClient?: QueryClient;
  // biome-ignore lint/suspicious/noExplicitAny: overrides of entries of any type
  readonly overrides?: readonly Override<any>[];
}

/**
 * The query client is made by the query library's own module the first time a
 * store asks for it (`provideQueryClient` in core/store/query-client), so the
 * sign-in screen, which has no store, starts without downloading that library.
 */
let makeQueryClient: (() => QueryClient) | null = null;

export function provideQueryClient(make: () => QueryClient): void {
  makeQueryClient ??= make;
}

interface Disposable {
  dispose(): void;
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === 'object' && v !== null && typeof (v as Disposable).dispose === 'function';
}

export class Container {
  readonly options: ContainerOptions;
  private client: QueryClient | undefined;

  // biome-ignore lint/suspicious/noExplicitAny: heterogeneous entries
  private readonly values = new Map<Entry<any>, unknown>();
  // biome-ignore lint/suspicious/noExplicitAny: heterogeneous entries
  private readonly dependents = new Map<Entry<any>, Set<Entry<any>>>();
  // biome-ignore lint/suspicious/noExplicitAny: heterogeneous entries
  private readonly creating: Entry<any>[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: heterogeneous entries
  private readonly overrides = new Map<Entry<any>, (c: Container) => unknown>();
  private readonly listeners = new Set<() => void>();

  constructor(options: ContainerOptions = {}) {
    this.options = options;
    this.client = options.queryClient;
    for (const o of options.overrides ?? []) this.overrides.set(o.entry, o.create);
  }

  get queryClient(): QueryClient {
    if (!this.client) {
      if (!makeQueryClient) throw new Error('No query client: import core/store/query-client first');
      this.client = makeQueryClient();
    }
    return this.client;
  }

  read<T>(e: Entry<T>): T {
    const parent = this.creating.at(-1);
    if (parent) {
      const set = this.dependents.get(e) ?? new Set();
      set.add(parent);
      this.dependents.set(e, set);
    }
    if (this.values.has(e)) return this.values.get(e) as T;
    if (this.creating.includes(e)) {
      throw new Error(`Entry cycle: ${[...this.creating, e].map((x) => x.name).join(' -> ')}`);
    }
    this.creating.push(e);
    try {
      const create = (this.overrides.get(e) as ((c: Container) => T) | undefined) ?? e.create;
      const value = create(this);
      this.values.set(e, value);
      return value;
    } finally {
      this.creating.pop();
    }
  }

  /** The current value without creating it. */
  peek<T>(e: Entry<T>): T | undefined {
    return this.values.get(e) as T | undefined;
  }

  invalidate(e: Entry<unknown>): void {
    if (this.discard(e)) this.notify();
  }

  /**
   * Forgets everything of the signed-in user: every user-data entry (and what
   * was created from it), and every cached query, whether a store, a summary
   * or an option list. Loads still running are cancelled and their answers
   * land nowhere. Run on logout and on every successful login.
   */
  resetUserData(): void {
    for (const e of [...this.values.keys()]) {
      if (e.userData) this.discard(e);
    }
    const client = this.client;
    if (client) {
      void client.cancelQueries();
      client.removeQueries();
      client.getMutationCache().clear();
    }
    this.notify();
  }

  /** Called whenever an entry is discarded (the React hooks re-read). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Discards every entry and cached query (the end of a test). */
  dispose(): void {
    for (const e of [...this.values.keys()]) this.discard(e);
    this.client?.clear();
    this.listeners.clear();
  }

  private discard(e: Entry<unknown>): boolean {
    if (!this.values.has(e)) return false;
    const value = this.values.get(e);
    this.values.delete(e);
    const deps = this.dependents.get(e);
    this.dependents.delete(e);
    for (const d of deps ?? []) this.discard(d);
    if (isDisposable(value)) value.dispose();
    return true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function createContainer(options: ContainerOptions = {}): Container {
  return new Container(options);
}

// ---------------------------------------------------------------- React

const ContainerContext = createContext<Container | null>(null);

/**
 * No QueryClientProvider here: every query hook is given the container's client
 * (`useQuery(options, container.queryClient)`), so nothing on the sign-in path
 * needs the query library.
 */
export function ContainerProvider(props: { container: Container; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

/** The container above, or null where there is none (a widget rendered on its own). */
export function useMaybeContainer(): Container | null {
  return useContext(ContainerContext);
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer needs a <ContainerProvider> above it');
  return c;
}

/** The current value of an entry; the component re-renders when the entry is replaced. */
export function useEntry<T>(e: Entry<T>): T {
  const c = useContainer();
  const get = () => c.read(e);
  return useSyncExternalStore(c.subscribe, get, get);
}
