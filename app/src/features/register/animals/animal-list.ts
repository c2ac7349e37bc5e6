import type { Translate } from '@/core/i18n/texts';
import { AnimalSharesHelper } from '@/features/register/shares/animal-shares-helper';
import type { AuthStatePermissions } from '@/features/session';

/**
 * A card's "Booked: booked / capacity · free", as the server counts them with the animal's page;
 * null for an animal answered without them, whose card then says nothing of its shares
 * rather than a figure nobody counted.
 */
export function bookedText(
  animal: { readonly bookedShares?: number | null; readonly totalShares?: number | null },
  t: Translate,
): string | null {
  if (animal.bookedShares == null || animal.totalShares == null) return null;
  const summary = { bookedShares: animal.bookedShares, totalShares: animal.totalShares };
  const free = AnimalSharesHelper.freeShares(summary);
  const left = free === 0 ? t('register.animals.full') : t('register.animals.free', { count: free });
  // The figure travels as one value, so that it reads "4 / 7" in a right-to-left sentence too.
  const figure = `${summary.bookedShares} / ${summary.totalShares}`;
  return t('register.animals.bookedLine', { figure, left });
}

export type QuickAction = 'View Events' | 'Participants' | 'Expenses' | 'Finance';

type Roles = Pick<AuthStatePermissions, 'isAdmin' | 'isReceptionist'>;

const QUICK_ACTIONS: readonly { label: QuickAction; path: string; shownTo: (r: Roles) => boolean }[] = [
  { label: 'View Events', path: 'transactions', shownTo: (r) => !r.isReceptionist },
  { label: 'Participants', path: 'participants', shownTo: (r) => r.isAdmin || r.isReceptionist },
  { label: 'Expenses', path: 'expenses', shownTo: (r) => r.isAdmin },
  { label: 'Finance', path: 'finance', shownTo: (r) => r.isAdmin },
];

/** The quick actions of an animal card for these roles, in their fixed order, with the page each opens. */
export function quickActionsFor(roles: Roles): { label: QuickAction; path: string }[] {
  return QUICK_ACTIONS.filter((a) => a.shownTo(roles)).map(({ label, path }) => ({ label, path }));
}

/** The price on a card: two decimals for administrators, nothing for anyone else or without a price. */
export function cardPrice(price: number | null | undefined, roles: Pick<AuthStatePermissions, 'isAdmin'>) {
  return roles.isAdmin && price != null ? price.toFixed(2) : null;
}

/**
 * Whether the herd is tagged with numbers alone, so that the search can open
 * the phone's digit keyboard: every tag among these animals is digits, and
 * there is at least one.
 */
export function tagsAreNumeric(animals: readonly { readonly tagNumber?: string | null }[]): boolean {
  const tags = animals.map((a) => a.tagNumber?.trim()).filter((t) => t);
  return tags.length > 0 && tags.every((t) => /^\d+$/.test(t ?? ''));
}
