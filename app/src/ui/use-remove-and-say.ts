import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { ChangeOutcome } from '@/core/store/record-store';

/**
 * The step after `ConfirmDeleteDialog`'s "Delete": runs the removal, closes the
 * dialog whatever came of it, and on a refusal says why in a snack bar (the
 * store's text, else `fallback`), so no delete fails without a word.
 */
export function useRemoveAndSay(): (
  remove: () => Promise<ChangeOutcome>,
  options: { readonly fallback: string; readonly close: () => void },
) => Promise<boolean> {
  const show = useSnackBar();
  return async (remove, { fallback, close }) => {
    const outcome = await remove();
    close();
    if (!outcome.ok) show(outcome.message ?? fallback);
    return outcome.ok;
  };
}
