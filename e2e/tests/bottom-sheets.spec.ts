import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';

// A bottom sheet says whose actions it holds: its title names the animal or the user, and a
// screen reader announces the sheet by that name.

async function expectSheetNamed(page: Page, name: string) {
  const sheet = page.getByRole('dialog', { name, exact: true });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
}

test('the animal, participant and user sheets are named after whom they concern', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/animals');
  // A full animal's Add Participant is disabled, so the sheet is opened on one with a free share.
  const firstCard = page
    .getByTestId('animal-card')
    .filter({ hasText: / [1-9]\d* free/ })
    .first();
  const tag = (await firstCard.getAttribute('aria-label')) ?? '';
  expect(tag).not.toBe('');

  await firstCard.getByRole('button', { name: `${tag}: edit or delete` }).click();
  await expectSheetNamed(page, tag);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await firstCard.getByRole('button', { name: 'Participants' }).click();
  await expect(page).toHaveURL(/\/participants$/);
  await page.getByRole('button', { name: 'Add Participant' }).click();
  await expectSheetNamed(page, tag);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const row = page.getByRole('list', { name: 'Participants' }).getByRole('listitem').first();
  const participant = (await row.getByRole('button').first().innerText()).split('\n')[0];
  await row.getByRole('button').first().click();
  await expectSheetNamed(page, participant);
  await page.keyboard.press('Escape');

  await page.goto('/dashboard/companies');
  await page.getByRole('button', { name: /^Manage Users/ }).click();
  await page.getByRole('button', { name: 'More options for Demo Receptionist' }).click();
  await expectSheetNamed(page, 'Demo Receptionist');
});
