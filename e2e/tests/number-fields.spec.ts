/*
 * Checks that typing into a number field replaces the value it starts with, whether the user gets
 * there by tap or by keyboard. The first test walks through the table of cases, opening each
 * dialog through the opener of the same name and closing it again before the next. Wrong results
 * are collected and reported together at the end, so one bad field does not hide the others. The
 * second test moves with Tab and then taps a field that already has the focus, where the number
 * must stay.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, counterparty, freshSeason } from './money-season';

/**
 * What an opener is given. Those for the animal list and the species use the page alone; cow is
 * the id that goes into the address of one animal's screens.
 */
interface Opened {
  page: Page;
  cow: string;
}

/** Each way to a dialog that starts with a number in a field. */
const openers: Record<string, (o: Opened) => Promise<Locator>> = {
  'add participant': async ({ page, cow }) => {
    await page.goto(`/dashboard/animals/${cow}/participants`);
    await page.getByRole('button', { name: 'Add Participant' }).click();
    await page.getByRole('button', { name: /^Add New Participant/ }).click();
    return page.getByRole('dialog', { name: 'Add Participant & User' });
  },
  'attach participant': async ({ page, cow }) => {
    await page.goto(`/dashboard/animals/${cow}/participants`);
    await page.getByRole('button', { name: 'Add Participant' }).click();
    await page.getByRole('button', { name: /^Attach Existing Participant/ }).click();
    return page.getByRole('dialog', { name: 'Attach Existing Participant' });
  },
  'add animal': async ({ page }) => {
    await page.goto('/dashboard/animals');
    await page.getByRole('button', { name: 'Register Animal' }).click();
    return page.getByRole('dialog', { name: 'Add Animal' });
  },
  'edit animal': async ({ page }) => {
    await page.goto('/dashboard/animals');
    // Finds the animal by its tag, so a test that uses this opener must have made one called
    // NUM-1.
    await page.getByRole('button', { name: 'NUM-1: edit or delete' }).click();
    await page.getByRole('button', { name: 'Edit Animal Details' }).click();
    return page.getByRole('dialog', { name: 'Edit Animal' });
  },
  'add expense': async ({ page, cow }) => {
    await page.goto(`/dashboard/animals/${cow}/expenses`);
    await page.getByRole('button', { name: 'Add expense' }).click();
    return page.getByRole('dialog', { name: 'Add Expense' });
  },
  'add species': async ({ page }) => {
    await page.goto('/dashboard/species');
    await page.getByRole('button', { name: 'Add Species' }).click();
    return page.getByRole('dialog', { name: 'Add Species' });
  },
};

// What the user types replaces the start value; it is never written into it.
const cases = [
  { dialog: 'add participant', field: 'Shares', start: '1', typed: '3' },
  { dialog: 'add participant', field: 'Paid Amount', start: '0', typed: '300' },
  { dialog: 'attach participant', field: 'Shares', start: '1', typed: '2' },
  { dialog: 'add animal', field: 'Purchase Price', start: '0.0', typed: '1200' },
  { dialog: 'edit animal', field: 'Purchase Price', start: '7000.0', typed: '7500' },
  { dialog: 'add expense', field: 'Amount', start: '0.0', typed: '450' },
  { dialog: 'add expense', field: 'Paid Amount', start: '0.0', typed: '100' },
  { dialog: 'add species', field: 'Max Participants', start: '1', typed: '7' },
  { dialog: 'add species', field: 'Oblation Charges', start: '0.0', typed: '50' },
];

test('typing into a field that starts with a number replaces the number', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  await counterparty(season.api, 'Number Farm', 'Seller');
  // animal() sets a purchase price of 7000, which is the 7000.0 that the edit dialog is expected
  // to start with.
  const cow = await animal(season, 'NUM-1');
  await signIn(page, season.admin);
  const failures: string[] = [];
  for (const c of cases) {
    const dialog = await openers[c.dialog]({ page, cow });
    // In the expense dialog a loose match on Amount would find Paid Amount as well.
    const field = dialog.getByRole('textbox', { name: c.field, exact: true });
    // Without this check a field that started empty would pass, though nothing had been replaced.
    await expect(field).toHaveValue(c.start);
    // A finger lands wherever it lands on the field, here in its middle.
    await field.tap();
    // Sent as key presses and not with fill, which would clear the field by itself. A caret merely
    // placed behind a starting 0 would give 0300 here instead of 300.
    await page.keyboard.type(c.typed);
    const value = await field.inputValue();
    if (value !== c.typed) failures.push(`${c.dialog} / ${c.field}: "${value}" instead of "${c.typed}"`);
    await page.keyboard.press('Escape');
    // A form changed by the user asks before it is thrown away.
    const discard = page.getByRole('button', { name: 'Discard' });
    // isVisible answers at once and does not wait. The check after it makes sure the dialog is
    // gone before the next case opens its own.
    if (await discard.isVisible()) await discard.click();
    await expect(dialog).toBeHidden();
  }
  expect(failures).toEqual([]);
});

// Tab must lead from the name to Max Participants and on to Oblation Charges, so the order of the
// fields matters here. The 4 replaces a 1, and 25.5 replaces 0.0.
test('moving into a number field by keyboard also replaces its number', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  await animal(season, 'NUM-1');
  await signIn(page, season.admin);
  await page.goto('/dashboard/species');
  await page.getByRole('button', { name: 'Add Species' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Species' });
  await dialog.getByLabel('Species Name (e.g. Cow, Goat)').fill('Goat');
  await page.keyboard.press('Tab');
  await page.keyboard.type('4');
  await page.keyboard.press('Tab');
  await page.keyboard.type('25.5');
  await expect(dialog.getByRole('textbox', { name: 'Max Participants' })).toHaveValue('4');
  await expect(dialog.getByRole('textbox', { name: 'Oblation Charges' })).toHaveValue('25.5');
  // A tap into the field that has the focus already leaves the caret where the user puts it.
  await dialog.getByRole('textbox', { name: 'Oblation Charges' }).tap();
  // End puts the caret behind 25.5, so the 0 is added to it and makes 25.50.
  await page.keyboard.press('End');
  await page.keyboard.type('0');
  await expect(dialog.getByRole('textbox', { name: 'Oblation Charges' })).toHaveValue('25.50');
});
