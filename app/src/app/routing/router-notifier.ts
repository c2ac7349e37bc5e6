import type { PendingNotificationRoute } from '@/core/navigation/pending-notification-route';
import { LOGIN_PATH, type RedirectOutcome, type RedirectSession, resolveRedirects } from './redirect-rules';

/** What the router needs to know of the session. */
export interface SessionSource {
  get(): RedirectSession;
  subscribe(listener: () => void): () => void;
}

/**
 * The router's refresh trigger: it keeps a copy of the session, tells its
 * listeners on every session change and whenever a notification leaves a
 * route pending, and answers the redirect question for a location.
 */
export class RouterNotifier {
  private session: RedirectSession;
  private readonly listeners = new Set<() => void>();

  // Both sources live as long as the container, like the notifier itself.
  constructor(
    source: SessionSource,
    private readonly pending: PendingNotificationRoute,
  ) {
    this.session = source.get();
    source.subscribe(() => {
      this.session = source.get();
      this.notify();
    });
    pending.subscribe((s) => {
      if (s.route) this.notify();
    });
  }

  /**
   * Resolves after the sign-in restore has ended. The first navigation waits
   * for it, so a guarded screen never renders for a signed-out user.
   */
  whenRestored(): Promise<void> {
    if (this.session.status !== 'initial') return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (this.session.status !== 'initial') {
          off();
          resolve();
        }
      });
    });
  }

  /** The rules for one navigation to `pathname` ("/" is the first location, "/login"). */
  redirect(pathname: string): RedirectOutcome {
    const location = normalise(pathname);
    const route = this.pending.getState().route;
    const outcome = resolveRedirects(this.session, location, route ? normalise(route) : null);
    // Used up: later navigations must not be sent there again.
    if (outcome.kind !== 'loop' && outcome.kind !== 'limit' && outcome.consumedPending) this.pending.clear();
    return outcome;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** "/" is the first location; trailing slashes do not make another location. */
function normalise(pathname: string): string {
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return trimmed === '' || trimmed === '/' ? LOGIN_PATH : trimmed;
}
