import type { AuthStatePermissions } from '@/features/session';

interface Listable {
  readonly tagNumber?: string | null;
  readonly speciesName?: string | null;
}

/**
 * The animals that match the search text, in the store's order: the tag is
 * tried first, then the species name, both without regard to case. An animal
 * with neither is never listed.
 */
export function filterAnimals<T extends Listable>(animals: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  return animals.filter((a) => {
    if (a.tagNumber == null && a.speciesName == null) return false;
    return (
      (a.tagNumber?.toLowerCase().includes(q) ?? false) || (a.speciesName?.toLowerCase().includes(q) ?? false)
    );
  });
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
