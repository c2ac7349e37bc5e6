import { expect, signIn, test } from '../support/app';

// A batch payment that the backend refuses says why, the way a refused single payment does, and
// keeps what was typed so that it can be corrected.

test('a refused lump sum shows the reason and keeps the input', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/lump-payments');
  await expect(page.getByLabel('Counterparty')).toBeVisible();

  const amount = page.getByLabel('Amount');
  await amount.fill('12.345');
  await page.getByLabel('Payment Date').click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: 'Record Lump-sum Payment' }).click();

  await expect(page.getByText('Failed: "amount": has more than two decimals')).toBeVisible();
  await expect(amount).toHaveValue('12.345');
});
