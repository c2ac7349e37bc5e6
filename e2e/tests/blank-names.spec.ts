/*
 * Checks that a required text field holding only spaces is refused inside the dialog, before a
 * save request leaves the browser. Each case knows how to sign in, reach its dialog and fill the
 * other inputs it needs, and hands the open dialog back. The loop at the end turns every case into
 * a test with the same steps: type blanks, save, and look for the message in a dialog that stays
 * open. Each test makes its own season first, and requests are watched only once the dialog is
 * open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, freshSeason } from './money-season';

interface Case {
  what: string;
  /** Signs in, opens the dialog and fills what else it requires. */
  open: (page: Page, season: Awaited<ReturnType<typeof freshSeason>>) => Promise<Locator>;
  /**
   * The label is matched exactly, so it has to be the field's full label as the dialog shows it.
   */
  field: string;
  /** The request that must not go out. */
  request: RegExp;
}

const cases: Case[] = [
  {
    what: 'an expense description',
    open: async (page, season) => {
      const cow = await animal(season, 'BLANK-1');
      await signIn(page, season.admin);
      await page.goto(`/dashboard/animals/${cow}/expenses`);
      await page.getByRole('button', { name: 'Add expense' }).click();
      return page.getByRole('dialog', { name: 'Add Expense' });
    },
    field: 'Description',
    request: /\/api\/expenses$/,
  },
  {
    what: 'a counterparty name',
    open: async (page, season) => {
      await signIn(page, season.admin);
      await page.goto('/dashboard/counterparties');
      await page.getByRole('button', { name: 'Register' }).click();
      return page.getByRole('dialog', { name: 'Register Counterparty' });
    },
    field: 'Name',
    request: /\/api\/counterparties$/,
  },
  {
    what: 'an event name',
    open: async (page, season) => {
      await signIn(page, season.admin);
      await page.goto('/dashboard/events');
      await page.getByRole('button', { name: 'Add Event' }).click();
      return page.getByRole('dialog', { name: 'Add Event' });
    },
    field: 'Event Name (e.g. SLAUGHTER)',
    request: /\/api\/events$/,
  },
  {
    what: 'a company name',
    // Companies are added as `superadmin`, so this case does not use the season it is offered.
    open: async (page) => {
      await signIn(page, 'superadmin');
      await page.goto('/dashboard/companies');
      await page.getByRole('button', { name: 'Add Company' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Company' });
      await dialog.getByLabel('Contact Person').fill('Yusuf Blank');
      return dialog;
    },
    field: 'Company Name',
    request: /\/api\/companies$/,
  },
  {
    what: 'a user name',
    open: async (page, season) => {
      await signIn(page, season.admin);
      await page.goto('/dashboard/companies');
      await page.getByRole('button', { name: /^Manage Users of/ }).click();
      await page.getByRole('button', { name: 'Add User' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add User' });
      // The time in base 36 gives a different username on each run, so a name already taken cannot
      // be what stops the save.
      await dialog.getByLabel('Username').fill(`blank-${Date.now().toString(36)}`);
      await dialog.getByLabel('Password', { exact: true }).fill('blank-pass-1');
      return dialog;
    },
    field: 'Name',
    request: /\/api\/users\/save$/,
  },
];

for (const c of cases) {
  test(`${c.what} of blanks only is refused in the dialog`, async ({ page, baseURL }) => {
    const season = await freshSeason(baseURL!);
    const dialog = await c.open(page, season);
    const sent: string[] = [];
    page.on('request', (r) => {
      // The patterns end in `$`, so a POST to a longer path, such as a list's `/page`, is not
      // mistaken for a save.
      if (r.method() === 'POST' && c.request.test(r.url())) sent.push(r.url());
    });
    // Without `exact`, "Name" would also match "Username" in the Add User dialog, and the locator
    // would be ambiguous.
    const field = dialog.getByLabel(c.field, { exact: true });
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Required')).toBeVisible();
    await expect(field).toHaveValue('   ');
    // The field's own check speaks; nothing reaches the server to come back as its refusal.
    await expect(page.getByText(/is required/)).toHaveCount(0);
    // Checked last: the "Required" message has appeared by now, so the click on Save has already
    // been handled.
    expect(sent).toEqual([]);
  });
}
