import type { SvgIconComponent } from '@mui/icons-material';
import Business from '@mui/icons-material/Business';
import Category from '@mui/icons-material/Category';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Inventory2 from '@mui/icons-material/Inventory2';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import Pets from '@mui/icons-material/Pets';
import Settings from '@mui/icons-material/Settings';
import type { AuthStatePermissions } from '@/features/session';

/** The role flags the dashboard decides by. */
export type DashboardRoles = Pick<
  AuthStatePermissions,
  'isSuperAdmin' | 'isAdmin' | 'isTransactionManager' | 'isReceptionist' | 'isParticipant'
>;

export const CARD_COLORS = {
  purple: '#9C27B0',
  orange: '#FF9800',
  brown: '#795548',
  indigo: '#3F51B5',
  teal: '#009688',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

export interface ActionCard {
  readonly heading: string;
  readonly caption: string;
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly route: string;
}

export interface DrawerItem {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly route: string;
}

/** Each later test that holds replaces the title, so the narrowest role a user holds wins. */
export function panelTitle(r: DashboardRoles): string {
  let title = r.isSuperAdmin ? 'Super Admin Panel' : 'Kesvane Dashboard';
  if (r.isAdmin) title = 'Admin Panel';
  if (r.isTransactionManager) title = 'Transaction Manager Panel';
  if (r.isReceptionist) title = 'Receptionist Panel';
  if (r.isParticipant) title = 'My Kesvane';
  return title;
}

export function showsCounts(r: DashboardRoles): boolean {
  return r.isSuperAdmin || r.isAdmin;
}

const card = (heading: string, caption: string, icon: SvgIconComponent, color: string, route: string) => ({
  heading,
  caption,
  icon,
  color,
  route,
});

/** The first row that holds gives the role's cards; "Preferences" always comes last. */
export function actionCards(r: DashboardRoles): readonly ActionCard[] {
  let cards: ActionCard[];
  if (r.isSuperAdmin) {
    cards = [card('Global', 'Manage Companies', Business, CARD_COLORS.purple, '/dashboard/companies')];
  } else if (r.isAdmin) {
    cards = [
      card('Company', 'Manage Users', Business, CARD_COLORS.purple, '/dashboard/companies'),
      card('Setup', 'Manage Species', Category, CARD_COLORS.orange, '/dashboard/species'),
      card('Inventory', 'Animals', Pets, CARD_COLORS.brown, '/dashboard/animals'),
      card('Types', 'Manage Events', EventAvailable, CARD_COLORS.indigo, '/dashboard/events'),
      card('Ledger', 'Sellers & Butchers', People, CARD_COLORS.teal, '/dashboard/counterparties'),
      card('Batch Pay', 'Lump Payments', Payments, CARD_COLORS.green, '/dashboard/lump-payments'),
    ];
  } else if (r.isTransactionManager || r.isParticipant) {
    cards = [card('Inventory', 'Animals', Pets, CARD_COLORS.brown, '/dashboard/animals')];
  } else {
    cards = [card('Tracking', 'My Animals', Pets, CARD_COLORS.teal, '/dashboard/animals')];
  }
  return [...cards, card('Preferences', 'Settings', Settings, CARD_COLORS.grey, '/dashboard/settings')];
}

/** The drawer's role items, in order; "Settings" and "Logout" follow them always. */
export function drawerItems(r: DashboardRoles): readonly DrawerItem[] {
  const items: DrawerItem[] = [];
  if (r.isSuperAdmin || r.isAdmin) {
    items.push({
      label: r.isSuperAdmin ? 'Manage Companies' : 'Manage Users',
      icon: Business,
      route: '/dashboard/companies',
    });
  }
  if (r.isAdmin) {
    items.push(
      { label: 'Manage Species', icon: Category, route: '/dashboard/species' },
      { label: 'Manage Events', icon: EventAvailable, route: '/dashboard/events' },
      { label: 'Sellers & Butchers', icon: People, route: '/dashboard/counterparties' },
      { label: 'Inventory', icon: Inventory2, route: '/dashboard/animals' },
    );
  }
  if (r.isTransactionManager || r.isReceptionist) {
    items.push({ label: 'Manage Animals', icon: Inventory2, route: '/dashboard/animals' });
  }
  if (r.isParticipant) items.push({ label: 'My Animals', icon: Pets, route: '/dashboard/animals' });
  return items;
}
