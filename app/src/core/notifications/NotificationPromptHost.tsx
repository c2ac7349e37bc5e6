/*
 * Follows the service's prompt state and renders nothing until it is visible, so the card's chunk
 * is not requested before then.
 */
import { lazy, Suspense } from 'react';
import { useStore } from 'zustand';
import { useEntry } from '@/core/container/container';
import { pushNotificationServiceProvider } from './push-notification-service';

/**
 * Kept at module level: created during render, it would be a new component each time and lose its
 * state.
 */
const NotificationPrompt = lazy(() => import('./NotificationPrompt'));

/** Loads the one-time prompt only when it is to be shown. */
export function NotificationPromptHost() {
  const service = useEntry(pushNotificationServiceProvider);
  const visible = useStore(service.prompt, (s) => s.visible);
  if (!visible) return null;
  return (
    <Suspense fallback={null}>
      <NotificationPrompt service={service} />
    </Suspense>
  );
}
