/*
 * Signs in as each of five roles and compares the dashboard with a table of expected titles,
 * cards, counts and drawer items. Each row of the table becomes a test of its own, so a failure
 * names the role it belongs to. Two more tests, both as admin, go from a card to its page and
 * back, and check that the collapsing header does not shift the scrolled content.
 */
import { expect, openDrawer, signIn, test } from '../support/app';

interface RoleView {
  username: string;
  title: string;
  counts: boolean;
  /**
   * In page order: toHaveText with an array compares the number of elements, their order and their
   * whole text, so an extra or moved card fails as well.
   */
  cards: string[];
  drawer: string[];
}

const roles: RoleView[] = [
  {
    username: 'superadmin',
    title: 'Super Admin Panel',
    counts: true,
    cards: ['Global', 'Preferences'],
    drawer: ['Manage Companies', 'Settings', 'Logout'],
  },
  {
    username: 'admin',
    title: 'Admin Panel',
    counts: true,
    cards: ['Company', 'Setup', 'Inventory', 'Types', 'Ledger', 'Batch Pay', 'Preferences'],
    drawer: [
      'Manage Users',
      'Manage Species',
      'Manage Events',
      'Sellers & Butchers',
      'Inventory',
      'Settings',
      'Logout',
    ],
  },
  {
    username: 'manager',
    title: 'Transaction Manager Panel',
    counts: false,
    cards: ['Inventory', 'Preferences'],
    drawer: ['Manage Animals', 'Settings', 'Logout'],
  },
  {
    username: 'receptionist',
    title: 'Receptionist Panel',
    counts: false,
    cards: ['Tracking', 'Preferences'],
    drawer: ['Manage Animals', 'Settings', 'Logout'],
  },
  {
    username: 'participant',
    title: 'My Kesvane',
    counts: false,
    cards: ['Inventory', 'Preferences'],
    drawer: ['My Animals', 'Settings', 'Logout'],
  },
];

for (const role of roles) {
  test(`${role.username} sees the ${role.title} with its cards and drawer items`, async ({ page }) => {
    await signIn(page, role.username);
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText(role.title);
    // Whole at a phone's width, not cut off with an ellipsis.
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    const cardHeadings = page.getByTestId('action-card').locator('[data-part="heading"]');
    await expect(cardHeadings).toHaveText(role.cards);
    await expect(page.getByText('Total Animals')).toHaveCount(role.counts ? 1 : 0);
    // Retries until the text is no longer '...', so a count that never arrives fails here.
    if (role.counts) await expect(page.getByTestId('count-Total Animals')).not.toHaveText('...');

    await openDrawer(page);
    await expect(page.getByRole('navigation', { name: 'Main menu' }).getByRole('button')).toHaveText(
      role.drawer,
    );
  });
}

test('a card opens its page on top of the dashboard, and the back arrow returns', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByTestId('action-card').filter({ hasText: 'Preferences' }).click();
  await expect(page).toHaveURL(/\/dashboard\/settings$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the header collapses without moving the page under the finger', async ({ page }) => {
  await signIn(page, 'admin');
  const scroller = page.getByTestId('dashboard-scroll');
  const heading = page.getByText('Quick Actions');
  // Taken before the scroll, as the last check is relative to it: a heading at y 300 must end at
  // 260. If the shrinking header pulled the content along, the heading would move by more than the
  // 40 px scrolled.
  const top = (await heading.boundingBox())!.y;
  // Past the point where the header collapses, yet short of the end of the page.
  await scroller.evaluate((e) => e.scrollTo(0, 40));
  // The collapse is a 200 ms transition of the header's height, to 56 px.
  await expect(page.locator('header').first()).toHaveCSS('height', '56px');
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(40);
  expect(Math.round((await heading.boundingBox())!.y)).toBe(Math.round(top - 40));
});
