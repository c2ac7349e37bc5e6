import { useSnackBar } from '@/core/notifications/snack-bar-queue';

/**
 * For the stores whose changes return null on success or a message for the
 * user: shows the message in a snack bar and tells whether there was one.
 */
export function useMessageSnack(): (message: string | null | undefined) => boolean {
  const show = useSnackBar();
  return (message) => {
    if (!message) return false;
    show(message);
    return true;
  };
}
