/**
 * What the app's service worker does with a push and with a tap on a
 * notification, over the few parts of the worker scope it needs, so that it
 * can be tested without a browser.
 */
import {
  LAUNCH_ROUTE_PARAM,
  notificationOptions,
  type PushMessage,
  readPushPayload,
  type WorkerToPage,
} from '@/core/notifications/push-message';

export interface WindowLike {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: WorkerToPage): void;
  focus(): Promise<unknown>;
}

export interface WorkerScope {
  windows(): Promise<readonly WindowLike[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A page that is open and visible gets the message and applies the app's
 * foreground rules (the user's switch lives there); with no such page the
 * worker shows the notification itself.
 */
export async function handlePush(scope: WorkerScope, payload: string | null): Promise<void> {
  const message: PushMessage = readPushPayload(payload);
  const windows = await scope.windows();
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    const target = visible.find((w) => w.focused) ?? visible[0];
    target.postMessage({ type: 'push-message', message });
    return;
  }
  const shown = notificationOptions(message);
  if (shown) await scope.showNotification(shown.title, shown.options);
}

/** Focuses an open page and hands it the route, or opens the app with the route to deliver. */
export async function handleNotificationClick(scope: WorkerScope, data: unknown): Promise<void> {
  const raw = (data as { route?: unknown } | null)?.route;
  const route = typeof raw === 'string' && raw !== '' ? raw : null;
  const windows = await scope.windows();
  const target =
    windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (target) {
    // Focusing can be refused (no user gesture); the route is handed over regardless.
    await target.focus().catch(() => {});
    target.postMessage({ type: 'notification-click', route });
    return;
  }
  await scope.openWindow(route ? `/?${LAUNCH_ROUTE_PARAM}=${encodeURIComponent(route)}` : '/');
}
