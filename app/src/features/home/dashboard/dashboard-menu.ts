/*
 * Turns a user's role flags into what the dashboard shows: title, counts switch, action cards and
 * drawer rows. The functions resolve several roles in different ways: the title takes the last
 * match, the cards take the first, and the drawer adds up the rows of all that match. A change in
 * role handling therefore has to be thought through for each of them. Texts are looked up on every
 * call, not once at import.
 */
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
import { t } from '../texts';

/** The role flags the dashboard decides by. */
export type DashboardRoles = Pick<
  AuthStatePermissions,
  'isSuperAdmin' | 'isAdmin' | 'isTransactionManager' | 'isReceptionist' | 'isParticipant'
>;

/**
 * The dashboard also passes card colors to MUI's alpha(), so a value must be in a format that
 * function can parse; a CSS variable or a named color would throw.
 */
export const CARD_COLORS = {
  purple: '#9C27B0',
  orange: '#FF9800',
  brown: '#795548',
  indigo: '#3F51B5',
  teal: '#009688',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

/**
 * The dashboard uses heading plus route as the React key, so that pair must be unique within one
 * list of cards.
 */
export interface ActionCard {
  readonly heading: string;
  readonly caption: string;
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly route: string;
}

/**
 * The drawer uses the label alone as the React key. Two rows may share a route, but not a label.
 */
export interface DrawerItem {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly route: string;
}

/** Each later test that holds replaces the title, so the narrowest role a user holds wins. */
export function panelTitle(r: DashboardRoles): string {
  // An administrator who is also a receptionist gets the admin title first and then has it
  // replaced by the receptionist one.
  let title = r.isSuperAdmin ? t('home.title.superAdmin') : t('home.title.default');
  if (r.isAdmin) title = t('home.title.admin');
  if (r.isTransactionManager) title = t('home.title.transactionManager');
  if (r.isReceptionist) title = t('home.title.receptionist');
  if (r.isParticipant) title = t('home.title.participant');
  return title;
}

/**
 * Also decides which roles load data: the dashboard mounts the component that watches the two list
 * stores only when this is true.
 */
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
  // The order of the branches is the priority. A user with both admin flags stops here and gets
  // the companies card without the administrator's six.
  if (r.isSuperAdmin) {
    cards = [
      card(
        t('home.card.global'),
        t('home.manageCompanies'),
        Business,
        CARD_COLORS.purple,
        '/dashboard/companies',
      ),
    ];
  } else if (r.isAdmin) {
    cards = [
      card(
        t('home.card.company'),
        t('home.manageUsers'),
        Business,
        CARD_COLORS.purple,
        '/dashboard/companies',
      ),
      card(t('home.card.setup'), t('home.manageSpecies'), Category, CARD_COLORS.orange, '/dashboard/species'),
      card(t('home.inventory'), t('home.animals'), Pets, CARD_COLORS.brown, '/dashboard/animals'),
      card(
        t('home.card.types'),
        t('home.manageEvents'),
        EventAvailable,
        CARD_COLORS.indigo,
        '/dashboard/events',
      ),
      card(
        t('home.card.ledger'),
        t('home.sellersButchers'),
        People,
        CARD_COLORS.teal,
        '/dashboard/counterparties',
      ),
      card(
        t('home.card.batchPay'),
        t('home.lumpPayments'),
        Payments,
        CARD_COLORS.green,
        '/dashboard/lump-payments',
      ),
    ];
  } else if (r.isTransactionManager || r.isParticipant) {
    cards = [card(t('home.inventory'), t('home.animals'), Pets, CARD_COLORS.brown, '/dashboard/animals')];
  } else {
    // Reached by a receptionist with none of the roles above, and also when no flag is set, so the
    // list is never empty.
    cards = [
      card(t('home.card.tracking'), t('home.myAnimals'), Pets, CARD_COLORS.teal, '/dashboard/animals'),
    ];
  }
  return [
    ...cards,
    card(t('home.card.preferences'), t('home.settings'), Settings, CARD_COLORS.grey, '/dashboard/settings'),
  ];
}

/** The drawer's role items, in order; "Settings" and "Logout" follow them always. */
export function drawerItems(r: DashboardRoles): readonly DrawerItem[] {
  const items: DrawerItem[] = [];
  // One row serves both admin roles, because they share the route; with both flags set, the super
  // administrator's label is used.
  if (r.isSuperAdmin || r.isAdmin) {
    items.push({
      label: r.isSuperAdmin ? t('home.manageCompanies') : t('home.manageUsers'),
      icon: Business,
      route: '/dashboard/companies',
    });
  }
  // A separate test, not an else: a super administrator who is also an administrator gets these
  // four after the companies row, five in total.
  if (r.isAdmin) {
    items.push(
      { label: t('home.manageSpecies'), icon: Category, route: '/dashboard/species' },
      { label: t('home.manageEvents'), icon: EventAvailable, route: '/dashboard/events' },
      { label: t('home.sellersButchers'), icon: People, route: '/dashboard/counterparties' },
      { label: t('home.inventory'), icon: Inventory2, route: '/dashboard/animals' },
    );
  }
  // Joined in one test so that a user with both roles gets a single row; two pushes would repeat
  // the label and with it the React key.
  if (r.isTransactionManager || r.isReceptionist) {
    items.push({ label: t('home.manageAnimals'), icon: Inventory2, route: '/dashboard/animals' });
  }
  if (r.isParticipant) items.push({ label: t('home.myAnimals'), icon: Pets, route: '/dashboard/animals' });
  return items;
}
