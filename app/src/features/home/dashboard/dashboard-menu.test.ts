/*
 * Runs role combinations through the four menu functions and compares panel title, counts flag,
 * cards and drawer labels with literal expectations, then checks that three routes stay out of the
 * menus. Each case starts from all-false flags and calls the functions directly, with nothing
 * rendered. The expected values are the finished texts, so a changed wording or a changed order
 * fails here too.
 */
import { actionCards, type DashboardRoles, drawerItems, panelTitle, showsCounts } from './dashboard-menu';

const none: DashboardRoles = {
  isSuperAdmin: false,
  isAdmin: false,
  isTransactionManager: false,
  isReceptionist: false,
  isParticipant: false,
};
/**
 * The patch is spread last, so it overrides the false defaults and every flag it leaves out stays
 * false.
 */
const roles = (patch: Partial<DashboardRoles>): DashboardRoles => ({ ...none, ...patch });

const adminCards = [
  'Company / Manage Users',
  'Setup / Manage Species',
  'Inventory / Animals',
  'Types / Manage Events',
  'Ledger / Sellers & Butchers',
  'Batch Pay / Lump Payments',
  'Preferences / Settings',
];
const adminItems = ['Manage Users', 'Manage Species', 'Manage Events', 'Sellers & Butchers', 'Inventory'];

describe('dashboard by role', () => {
  // Columns: case name, flags, title, counts flag, cards, drawer labels. The rows with two roles
  // pin how the functions differ: for super administrator plus administrator the cards come from
  // one role, while the drawer merges both.
  it.each<[string, DashboardRoles, string, boolean, string[], string[]]>([
    [
      'super administrator',
      roles({ isSuperAdmin: true }),
      'Super Admin Panel',
      true,
      ['Global / Manage Companies', 'Preferences / Settings'],
      ['Manage Companies'],
    ],
    ['administrator', roles({ isAdmin: true }), 'Admin Panel', true, adminCards, adminItems],
    [
      'super administrator and administrator',
      roles({ isSuperAdmin: true, isAdmin: true }),
      'Admin Panel',
      true,
      ['Global / Manage Companies', 'Preferences / Settings'],
      ['Manage Companies', 'Manage Species', 'Manage Events', 'Sellers & Butchers', 'Inventory'],
    ],
    [
      'transaction manager',
      roles({ isTransactionManager: true }),
      'Transaction Manager Panel',
      false,
      ['Inventory / Animals', 'Preferences / Settings'],
      ['Manage Animals'],
    ],
    [
      'receptionist only',
      roles({ isReceptionist: true }),
      'Receptionist Panel',
      false,
      ['Tracking / My Animals', 'Preferences / Settings'],
      ['Manage Animals'],
    ],
    [
      'participant (or no roles at all)',
      roles({ isParticipant: true }),
      'My Kesvane',
      false,
      ['Inventory / Animals', 'Preferences / Settings'],
      ['My Animals'],
    ],
    [
      'administrator and receptionist',
      roles({ isAdmin: true, isReceptionist: true }),
      'Receptionist Panel',
      true,
      adminCards,
      [...adminItems, 'Manage Animals'],
    ],
  ])('%s', (_, r, title, counts, cards, items) => {
    expect(panelTitle(r)).toBe(title);
    expect(showsCounts(r)).toBe(counts);
    expect(actionCards(r).map((c) => `${c.heading} / ${c.caption}`)).toEqual(cards);
    expect(drawerItems(r).map((i) => i.label)).toEqual(items);
  });

  it('never offers the requests, payment entry or profile pages', () => {
    const all = roles({
      isSuperAdmin: true,
      isAdmin: true,
      isTransactionManager: true,
      isReceptionist: true,
      isParticipant: true,
    });
    // With every flag set, actionCards stops at its first branch while drawerItems collects from
    // all of its own; the all-false call adds the fallback card.
    const routes = [...actionCards(all), ...drawerItems(all), ...actionCards(none)].map((x) => x.route);
    expect(routes).not.toContain('/dashboard/requests');
    expect(routes).not.toContain('/dashboard/payments');
    expect(routes).not.toContain('/dashboard/profile');
  });
});
