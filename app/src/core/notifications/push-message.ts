/**
 * What the app's service worker and its pages say to each other about push
 * messages. Both the Web Push sender and FCM deliver this payload shape.
 */

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly icon?: string;
}

export interface PushMessage {
  /** The message's own id: FCM's, or the one the backend's Web Push sender gives each message. */
  readonly messageId?: string | null;
  readonly notification?: PushNotificationPart | null;
  readonly data?: Readonly<Record<string, string>> | null;
}

export const APP_ICON = '/icons/icon-192.png';

/** The query parameter of a start that a tapped notification caused. */
export const LAUNCH_ROUTE_PARAM = 'notification_route';

/** Messages from the service worker to a page. */
export type WorkerToPage =
  | { readonly type: 'push-message'; readonly message: PushMessage }
  | { readonly type: 'notification-click'; readonly route: string | null };

export function isWorkerToPage(v: unknown): v is WorkerToPage {
  const t = (v as { type?: unknown } | null)?.type;
  return t === 'push-message' || t === 'notification-click';
}

/** Reads a push event's payload; anything that is not a JSON object is a message without parts. */
export function readPushPayload(text: string | null | undefined): PushMessage {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v !== 'object' || v === null) return {};
    const { notification, data, messageId, fcmMessageId } = v as Record<string, unknown>;
    const id = [messageId, fcmMessageId].find((x): x is string => typeof x === 'string' && x !== '');
    return {
      messageId: id ?? null,
      notification:
        typeof notification === 'object' && notification !== null
          ? (notification as PushNotificationPart)
          : null,
      data: typeof data === 'object' && data !== null ? stringValues(data as Record<string, unknown>) : null,
    };
  } catch {
    return {};
  }
}

function stringValues(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The notification a message becomes, wherever it is shown. */
export function notificationOptions(
  message: PushMessage,
): { title: string; options: NotificationOptions } | null {
  const part = message.notification;
  if (!part) return null;
  return {
    title: part.title ?? '',
    options: {
      body: part.body ?? '',
      // Each message is a notification of its own, which sounds and stays in the tray: a tag shared
      // by all would let the next stage, or another animal's, replace it silently.
      tag: message.messageId || crypto.randomUUID(),
      icon: part.icon ?? APP_ICON,
      badge: APP_ICON,
      data: { route: message.data?.route ?? null },
    },
  };
}
