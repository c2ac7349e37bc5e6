import { entry } from '@/core/container/container';

/**
 * Push notifications. Messaging is not wired up yet: the service keeps the
 * user's notification preference and offers the calls that the settings store,
 * the application object and the session make, so those callers stay as they
 * will be once messaging lands.
 */
export class PushNotificationService {
  private enabled = true;
  private started = false;

  get notificationsEnabled(): boolean {
    return this.enabled;
  }

  /** Started once by the application object, not awaited. */
  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
  }

  /** Registers the messaging token with the backend; nothing to register without messaging. */
  async syncDeviceToken(): Promise<void> {}

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}

export const pushNotificationServiceProvider = entry(
  'pushNotificationServiceProvider',
  () => new PushNotificationService(),
);
