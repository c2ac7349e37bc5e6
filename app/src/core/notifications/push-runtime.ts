/**
 * The working half of the push service, loaded after the first paint (or when
 * a token is first needed): the foreground rules, taps that open a route, the
 * permission, the one-time prompt and the device token.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Container } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { pendingNotificationRouteProvider } from '@/core/navigation/pending-notification-route';
import { type PreferencesStore, preferencesProvider } from '@/core/storage/preferences';
import { TokenKeys, tokenStorageProvider } from '@/core/storage/token-storage';
import { inAppRoute } from './in-app-route';
import type { MessagingClient } from './messaging-client';
import { isWorkerToPage, notificationOptions, type PushMessage } from './push-message';
import type {
  AppNavigator,
  DeviceTokenSink,
  PromptState,
  PushServiceDeps,
} from './push-notification-service';
import { browserPushPlatform, type PushPlatform } from './push-platform';

/** Set once the in-app prompt was answered ("Turn on notifications" or "Not now"). */
export const PROMPT_ANSWERED_KEY = 'notifications_prompt_answered';

const UNREGISTER_WAIT_MS = 3000;

/** What the runtime reads of the service that loaded it. */
export interface PushHost {
  readonly container: Container;
  readonly deps: PushServiceDeps;
  readonly prompt: StoreApi<PromptState>;
  readonly notificationsEnabled: boolean;
  readonly navigator: AppNavigator | null;
  readonly sink: DeviceTokenSink | null;
  readonly launchSearch: string;
}

export class PushRuntime {
  private readonly platform: PushPlatform;
  private messaging: Promise<MessagingClient | null> | null = null;
  private started = false;

  constructor(private readonly host: PushHost) {
    this.platform = host.deps.platform ?? browserPushPlatform(host.launchSearch);
  }

  /** Registers the service worker and follows the tap that started the app. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // The service worker also holds the offline copy of the app, so it is registered for everyone.
    void this.platform.registration();
    await this.handleNavigation(this.platform.launchRoute());
  }

  /** A message of the service worker: a foreground push, or a tap to follow. */
  onWorkerMessage(data: unknown): void {
    if (!isWorkerToPage(data)) return;
    if (data.type === 'push-message') void this.showForeground(data.message);
    else void this.handleNavigation(data.route);
  }

  permission(): NotificationPermission | 'unsupported' {
    return this.platform.permission();
  }

  async syncDeviceToken(): Promise<void> {
    try {
      const permission = this.platform.permission();
      // Offered only where push can work: a browser that refuses the service worker cannot receive.
      if (
        permission === 'default' &&
        this.host.notificationsEnabled &&
        !(await this.promptAnswered()) &&
        (await this.platform.registration())
      ) {
        this.host.prompt.setState({ visible: true }, true);
      }
      const sink = this.host.sink;
      if (permission !== 'granted' || !sink) return;
      const token = await (await this.client())?.getToken();
      if (token) await sink.updateDeviceToken(token);
    } catch (e) {
      debugLog(`Failed to get the messaging token: ${errorText(e)}`);
    }
  }

  async unregisterDeviceToken(): Promise<void> {
    const sink = this.host.sink;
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

  async askPermission(): Promise<void> {
    const before = this.platform.permission();
    if (before === 'unsupported') return;
    const after = before === 'default' ? await this.platform.requestPermission() : before;
    await this.answerPrompt();
    if (after === 'granted') await this.syncDeviceToken();
  }

  async answerPrompt(): Promise<void> {
    this.host.prompt.setState({ visible: false }, true);
    try {
      await (await this.preferences())?.setBool(PROMPT_ANSWERED_KEY, true);
    } catch {
      // Storage is unusable: the prompt may come back on a later start.
    }
  }

  async showForeground(message: PushMessage): Promise<boolean> {
    if (!this.host.notificationsEnabled) return false;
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

  async handleNavigation(route: string | null | undefined): Promise<void> {
    if (!route) return;
    const path = inAppRoute(route);
    const { container } = this.host;
    container.read(pendingNotificationRouteProvider).setRoute(path);
    const token = await container.read(tokenStorageProvider).read(TokenKeys.accessToken);
    // Signed in, the router's redirect goes to the pending route; otherwise it waits for the login.
    if (!token) this.host.navigator?.push('/login');
  }

  private client(): Promise<MessagingClient | null> {
    this.messaging ??= this.platform.registration().then(async (registration) => {
      if (!registration) return null;
      const { loadMessaging } = this.host.deps;
      if (loadMessaging) return loadMessaging(registration);
      const [{ loadMessagingClient }, { PushApi }] = await Promise.all([
        import('./messaging-client'),
        import('./push-api'),
      ]);
      const api = new PushApi(this.host.container);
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

  private async preferences(): Promise<PreferencesStore | null> {
    try {
      return await this.host.container.read(preferencesProvider).obtain();
    } catch {
      return null;
    }
  }
}
