/**
 * Push notifications: the permission, the device token that the backend sends
 * to, messages that arrive while the app is open, and taps that open a route.
 *
 * This module is on the first screen's path (the session and the settings call
 * it), so it only keeps the state and hands everything else to `PushRuntime`,
 * loaded once the first screen is painted, or when a token is first needed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type Container, entry } from '@/core/container/container';
import { whenIdle } from '@/core/scheduling/when-idle';
import { EARLY_MESSAGES_GLOBAL } from './early-messages';
import type { MessagingClient } from './messaging-client';
import type { PushMessage } from './push-message';
import type { PushPlatform } from './push-platform';
import type { PushRuntime } from './push-runtime';

/** How the service opens a screen; the application object hands in the router's push. */
export interface AppNavigator {
  push(path: string): void;
}

/** Where device tokens go: the session's repository (PATCH "/users/device-token"), null unregistering. */
export interface DeviceTokenSink {
  updateDeviceToken(token: string | null): Promise<void>;
}

export interface PromptState {
  readonly visible: boolean;
}

export interface PushServiceDeps {
  platform?: PushPlatform;
  /** Loads the messaging adapter for a registration (tests give a fake). */
  loadMessaging?: (registration: ServiceWorkerRegistration) => Promise<MessagingClient>;
  /** Subscribes to the messages the service worker posts to this page (tests give a fake). */
  onWorkerMessage?: (listener: (data: unknown) => void) => void;
  /** Runs a task once the first screen is painted and the page is idle. */
  afterFirstPaint?: (task: () => void) => void;
}

// Read when the app's script first runs: the router replaces the start URL soon after.
const startSearch = typeof window === 'undefined' ? '' : window.location.search;

/**
 * Messages of the service worker are taken from the moment the page's start
 * script runs (see early-messages.ts), or, where the page has none (the
 * development server), from the moment the app's script runs: the browser
 * hands them out once the document is parsed, and one that finds no listener is
 * lost. They wait there until the service is started.
 */
const workerMessages = (() => {
  const held = typeof window === 'undefined' ? undefined : Reflect.get(window, EARLY_MESSAGES_GLOBAL);
  if (typeof held === 'function') return held as (listener: (data: unknown) => void) => void;
  const early: unknown[] = [];
  let deliver: ((data: unknown) => void) | null = null;
  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (e) =>
      deliver ? deliver(e.data) : early.push(e.data),
    );
  }
  return (listener: (data: unknown) => void) => {
    deliver = listener;
    for (const data of early.splice(0)) listener(data);
  };
})();

function whenIdleAfterLoad(task: () => void): void {
  const idle = () => void whenIdle(task, { timeoutMs: 3000, fallbackMs: 1 });
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export class PushNotificationService {
  /** Whether the small "Turn on notifications" prompt is showing. */
  readonly prompt: StoreApi<PromptState> = createStore<PromptState>(() => ({ visible: false }));
  readonly launchSearch = startSearch;
  navigator: AppNavigator | null = null;
  sink: DeviceTokenSink | null = null;
  private enabled = true;
  private started = false;
  private loading: Promise<PushRuntime> | null = null;

  constructor(
    readonly container: Container,
    readonly deps: PushServiceDeps = {},
  ) {}

  get notificationsEnabled(): boolean {
    return this.enabled;
  }

  /** The session hands in its repository when it is created; tokens wait for it. */
  attachSession(sink: DeviceTokenSink): void {
    this.sink = sink;
  }

  /**
   * Started once by the application object, not awaited. The permission is not
   * asked here: browsers ignore or quieten a request that no tap caused.
   */
  async initialize(navigator: AppNavigator): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.navigator = navigator;
    const onMessage = (data: unknown) => void this.runtime().then((r) => r.onWorkerMessage(data));
    (this.deps.onWorkerMessage ?? workerMessages)(onMessage);
    await new Promise<void>((ok) => (this.deps.afterFirstPaint ?? whenIdleAfterLoad)(ok));
    await (await this.runtime()).start();
  }

  /**
   * Registers this device's token with the backend. Without a granted
   * permission there is no token to get (asking for one would prompt), and the
   * one-time in-app prompt is offered instead. Never fails its caller.
   */
  async syncDeviceToken(): Promise<void> {
    await (await this.runtime()).syncDeviceToken();
  }

  /**
   * Tells the backend to stop sending to this device (before the tokens are
   * deleted, so the request still carries the session), and drops the local
   * token so the next user of this phone gets one of their own.
   */
  async unregisterDeviceToken(): Promise<void> {
    // Nothing was registered without a permission; the runtime need not be loaded to know.
    if (!this.loading && (typeof Notification === 'undefined' || Notification.permission !== 'granted'))
      return;
    await (await this.runtime()).unregisterDeviceToken();
  }

  /**
   * `byUser` is true when the user turned the switch in the settings; turning
   * it on is then the tap that a permission request needs.
   */
  async setNotificationsEnabled(enabled: boolean, options: { byUser?: boolean } = {}): Promise<void> {
    this.enabled = enabled;
    if (!enabled) this.prompt.setState({ visible: false }, true);
    if (enabled && options.byUser) await (await this.runtime()).askPermission();
  }

  /** "Turn on notifications" on the in-app prompt. */
  async acceptPrompt(): Promise<void> {
    const runtime = await this.runtime();
    await runtime.answerPrompt();
    await runtime.askPermission();
  }

  /** "Not now": the prompt is not offered again; the settings switch still asks. */
  async dismissPrompt(): Promise<void> {
    await (await this.runtime()).answerPrompt();
  }

  /**
   * A message that arrived while the app is open: nothing when notifications
   * are switched off or the message has no notification part; otherwise shown
   * through the service worker, on the app's channel, with the app icon.
   */
  async showForeground(message: PushMessage): Promise<boolean> {
    return (await this.runtime()).showForeground(message);
  }

  async _handleNavigation(route: string | null | undefined): Promise<void> {
    await (await this.runtime()).handleNavigation(route);
  }

  private runtime(): Promise<PushRuntime> {
    this.loading ??= import('./push-runtime').then(({ PushRuntime }) => new PushRuntime(this));
    return this.loading;
  }
}

export const pushNotificationServiceProvider = entry(
  'pushNotificationServiceProvider',
  (c) => new PushNotificationService(c),
);
