/*
 * Runs one calendar scenario against every date field in the app that is listed here. Each entry
 * of `fields` prepares its records, signs in, goes to the screen and returns the form, and the
 * loop makes one test of each. The scenario opens the calendar three times: to accept today, to
 * pick another day, and to confirm that the picked day is selected again and survives OK.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason } from './money-season';

type Season = Awaited<ReturnType<typeof freshSeason>>;

/**
 * Builds the text from local date parts, since `toISOString` would give the UTC day, which can
 * differ. Months count from 0, hence the + 1: 5 March 2025 becomes "2025-03-05".
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Each date field, reached as a user reaches it; the answer is the form that holds it. */
const fields: Record<string, (page: Page, season: Season) => Promise<Locator>> = {
  'payment entry': async (page, season) => {
    const seller = await counterparty(season.api, 'Date Farm', 'Seller');
    const cow = await animal(season, 'DATE-1');
    const id = await expense(season.api, {
      animal: cow,
      counterparty: seller,
      amount: 500,
      description: 'Feed',
    });
    await signIn(page, season.admin);
    await page.goto(`/dashboard/payments?expenseId=${id}`);
    return page.locator('main');
  },
  'batch payment': async (page, season) => {
    await counterparty(season.api, 'Date Farm', 'Seller');
    await signIn(page, season.admin);
    await page.goto('/dashboard/lump-payments');
    // The form is handed over only once it shows the counterparty registered above.
    await expect(page.getByLabel('Counterparty')).toHaveText('Date Farm');
    return page.locator('main');
  },
  'new user expiry': async (page, season) => {
    await signIn(page, season.admin);
    await page.goto('/dashboard/companies');
    await page.getByRole('button', { name: /^Manage Users of/ }).click();
    await page.getByRole('button', { name: 'Add User' }).click();
    return page.getByRole('dialog', { name: 'Add User' });
  },
  'user expiry': async (page, season) => {
    await signIn(page, season.admin);
    await page.goto('/dashboard/companies');
    await page.getByRole('button', { name: /^Manage Users of/ }).click();
    await page.getByRole('button', { name: /^More options for ROLE_RECEPTIONIST/ }).click();
    await page.getByRole('button', { name: 'Set User Expiry' }).click();
    return page.getByRole('dialog', { name: /^Set Expiry for ROLE_RECEPTIONIST/ });
  },
};

/** Opens the calendar of the field. */
async function openCalendar(page: Page, form: Locator, label: string) {
  await form.getByLabel(label).click();
  // The form can itself be a dialog, as with both expiry fields, so the calendar is told apart by
  // its OK button.
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await expect(calendar).toBeVisible();
  return calendar;
}

for (const [what, open] of Object.entries(fields)) {
  // Both expiry entries contain "expiry" in their key; a new entry without that word is looked up
  // under "Payment Date".
  const label = what.includes('expiry') ? 'Expiry Date' : 'Payment Date';
  test(`the ${what} calendar opens on the chosen day, or today, and OK keeps it`, async ({
    page,
    baseURL,
  }) => {
    const season = await freshSeason(baseURL!);
    const form = await open(page, season);
    // This is the test process's own date, so the browser must be in the same time zone for the
    // two to agree.
    const today = new Date();

    let calendar = await openCalendar(page, form, label);
    await expect(calendar.locator('[role="gridcell"][aria-selected="true"]')).toHaveText(
      String(today.getDate()),
    );
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(calendar).toBeHidden();
    await expect(form.getByLabel(label)).toHaveValue(dayText(today));

    // Another day of the month, then the calendar again: it shows that day, and OK leaves it.
    const other = today.getDate() === 15 ? 16 : 15;
    calendar = await openCalendar(page, form, label);
    // `other` is 15, or 16 when today is the 15th. Both days exist in every month, and the choice
    // never equals today, so the pick is a real change.
    await calendar.getByRole('gridcell', { name: String(other), exact: true }).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    // The calendar opened on today's month and was not paged, so the picked day belongs to that
    // month.
    const picked = new Date(today.getFullYear(), today.getMonth(), other);
    await expect(form.getByLabel(label)).toHaveValue(dayText(picked));
    calendar = await openCalendar(page, form, label);
    await expect(calendar.locator('[role="gridcell"][aria-selected="true"]')).toHaveText(String(other));
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByLabel(label)).toHaveValue(dayText(picked));
  });
}
