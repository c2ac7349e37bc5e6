/**
 * Push notifications: the permission, the device token that the backend sends
 * to, messages that arrive while the app is open, and taps that open a route.
 *
 * This module is on the first screen's path (the session and the settings call
 * it), so it stays small: the service worker is registered and the messaging
 * adapter is loaded only after the first screen is painted, or when a token is
 * first needed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type Container, entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { pendingNotificationRouteProvider } from '@/core/providers/pending-notification-route';
import { type PreferencesStore, preferencesProvider } from '@/core/storage/preferences';
import { TokenKeys, tokenStorageProvider } from '@/core/storage/token-storage';
import type { MessagingClient } from './messaging-client';
import { isWorkerToPage, notificationOptions, type PushMessage } from './push-message';
import { browserPushPlatform, type PushPlatform } from './push-platform';

/** How the service opens a screen; the application object hands in the router's push. */
export interface AppNavigator {
  push(path: string): void;
}

/** Where device tokens go: the session's repository (PATCH "/users/device-token"), null unregistering. */
export interface DeviceTokenSink {
  updateDeviceToken(token: string | null): Promise<void>;
}

/** Set once the in-app prompt was answered ("Turn on notifications" or "Not now"). */
export const PROMPT_ANSWERED_KEY = 'notifications_prompt_answered';

const UNREGISTER_WAIT_MS = 3000;

export interface PromptState {
  readonly visible: boolean;
}

export interface PushServiceDeps {
  platform?: PushPlatform;
  /** Loads the messaging adapter for a registration (tests give a fake). */
  loadMessaging?: (registration: ServiceWorkerRegistration) => Promise<MessagingClient>;
}

export class PushNotificationService {
  /** Whether the small "Turn on notifications" prompt is showing. */
  readonly prompt: StoreApi<PromptState> = createStore<PromptState>(() => ({ visible: false }));
  private enabled = true;
  private started = false;
  private navigator: AppNavigator | null = null;
  private sink: DeviceTokenSink | null = null;
  private messaging: Promise<MessagingClient | null> | null = null;
  private readonly platform: PushPlatform;

  constructor(
    private readonly container: Container,
    private readonly deps: PushServiceDeps = {},
  ) {
    this.platform = deps.platform ?? browserPushPlatform();
  }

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
    this.platform.onWorkerMessage((data) => {
      if (!isWorkerToPage(data)) return;
      if (data.type === 'push-message') void this.showForeground(data.message);
      else void this._handleNavigation(data.route);
    });
    // The service worker also holds the offline copy of the app, so it is registered for everyone.
    this.platform.afterFirstPaint(() => void this.platform.registration());
    await this._handleNavigation(this.platform.launchRoute());
  }

  /**
   * Registers this device's token with the backend. Without a granted
   * permission there is no token to get (asking for one would prompt), and the
   * one-time in-app prompt is offered instead. Never fails its caller.
   */
  async syncDeviceToken(): Promise<void> {
    try {
      const permission = this.platform.permission();
      // Offered only where push can work: a browser that refuses the service worker cannot receive.
      if (
        permission === 'default' &&
        this.enabled &&
        !(await this.promptAnswered()) &&
        (await this.platform.registration())
      ) {
        this.prompt.setState({ visible: true }, true);
      }
      if (permission !== 'granted' || !this.sink) return;
      const token = await (await this.client())?.getToken();
      if (token) await this.sink.updateDeviceToken(token);
    } catch (e) {
      debugLog(`Failed to get the messaging token: ${errorText(e)}`);
    }
  }

  /**
   * Tells the backend to stop sending to this device (before the tokens are
   * deleted, so the request still carries the session), and drops the local
   * token so the next user of this phone gets one of their own.
   */
  async unregisterDeviceToken(): Promise<void> {
    const sink = this.sink;
    if (this.platform.permission() !== 'granted' || !sink) return;
    const work = (async () => {
      try {
        await sink.updateDeviceToken(null);
        await (await this.client())?.deleteToken();
      } catch (e) {
        debugLog(`Failed to unregister the device token: ${errorText(e)}`);
      }
    })();
    // Logging out never waits long for this: offline, the request would hold it for its whole timeout.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([work, new Promise<void>((ok) => (timer = setTimeout(ok, UNREGISTER_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /**
   * `byUser` is true when the user turned the switch in the settings; turning
   * it on is then the tap that a permission request needs.
   */
  async setNotificationsEnabled(enabled: boolean, options: { byUser?: boolean } = {}): Promise<void> {
    this.enabled = enabled;
    if (enabled && options.byUser) await this.askPermission();
    if (!enabled) this.prompt.setState({ visible: false }, true);
  }

  /** "Turn on notifications" on the in-app prompt. */
  async acceptPrompt(): Promise<void> {
    await this.answerPrompt();
    await this.askPermission();
  }

  /** "Not now": the prompt is not offered again; the settings switch still asks. */
  async dismissPrompt(): Promise<void> {
    await this.answerPrompt();
  }

  /**
   * A message that arrived while the app is open: nothing when notifications
   * are switched off or the message has no notification part; otherwise shown
   * through the service worker, on the app's channel, with the app icon.
   */
  async showForeground(message: PushMessage): Promise<boolean> {
    if (!this.enabled) return false;
    const shown = notificationOptions(message);
    if (!shown) return false;
    const registration = await this.platform.registration();
    if (!registration) return false;
    try {
      await registration.showNotification(shown.title, shown.options);
      return true;
    } catch (e) {
      debugLog(`Failed to show a notification: ${errorText(e)}`);
      return false;
    }
  }

  async _handleNavigation(route: string | null | undefined): Promise<void> {
    if (!route) return;
    const path = route.startsWith('/') ? route : `/${route}`;
    this.container.read(pendingNotificationRouteProvider).setRoute(path);
    const token = await this.container.read(tokenStorageProvider).read(TokenKeys.accessToken);
    // Signed in, the router's redirect goes to the pending route; otherwise it waits for the login.
    if (!token) this.navigator?.push('/login');
  }

  private async askPermission(): Promise<void> {
    const before = this.platform.permission();
    if (before === 'unsupported') return;
    const after = before === 'default' ? await this.platform.requestPermission() : before;
    await this.answerPrompt();
    if (after === 'granted') await this.syncDeviceToken();
  }

  private client(): Promise<MessagingClient | null> {
    this.messaging ??= this.platform.registration().then(async (registration) => {
      if (!registration) return null;
      if (this.deps.loadMessaging) return this.deps.loadMessaging(registration);
      const [{ loadMessagingClient }, { PushApi }] = await Promise.all([
        import('./messaging-client'),
        import('./push-api'),
      ]);
      const api = new PushApi(this.container);
      return loadMessagingClient(registration, () => api.vapidPublicKey());
    });
    // A failed load is tried again on the next call.
    this.messaging.catch(() => {
      this.messaging = null;
    });
    return this.messaging;
  }

  private async promptAnswered(): Promise<boolean> {
    return (await this.preferences())?.getBool(PROMPT_ANSWERED_KEY) === true;
  }

  private async answerPrompt(): Promise<void> {
    this.prompt.setState({ visible: false }, true);
    try {
      await (await this.preferences())?.setBool(PROMPT_ANSWERED_KEY, true);
    } catch {
      // Storage is unusable: the prompt may come back on a later start.
    }
  }

  private async preferences(): Promise<PreferencesStore | null> {
    try {
      return await this.container.read(preferencesProvider).obtain();
    } catch {
      return null;
    }
  }
}

export const pushNotificationServiceProvider = entry(
  'pushNotificationServiceProvider',
  (c) => new PushNotificationService(c),
);
