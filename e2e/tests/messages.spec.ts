import { expect, signIn, test } from '../support/app';
import { animal, counterparty, freshSeason } from './money-season';

// The replacing message must be there well before the stale one would have run out (4 s).
const AT_ONCE = { timeout: 1500 };

test('a new message replaces the one showing', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  await counterparty(season.api, 'Message Farm', 'Seller');
  await signIn(page, season.admin);

  await page.goto('/dashboard/companies');
  await page.getByRole('button', { name: /^Manage Users of/ }).click();
  await page.getByRole('button', { name: /^More options for ROLE_RECEPTIONIST/ }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  const reset = page.getByRole('dialog', { name: /^Reset Password for / });
  await reset.getByLabel('Password', { exact: true }).fill('abcde');
  await reset.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Min. 6 characters required')).toBeVisible();
  await reset.getByLabel('Password', { exact: true }).fill('abcdef-2');
  await reset.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Password updated')).toBeVisible(AT_ONCE);
  await expect(page.getByText('Min. 6 characters required')).toHaveCount(0);

  await page.goto('/dashboard/lump-payments');
  await expect(page.getByLabel('Counterparty')).toHaveText('Message Farm');
  await page.getByLabel('Amount').fill('100');
  await page.getByRole('button', { name: 'Record Lump-sum Payment' }).click();
  await expect(page.getByText('Provide valid details')).toBeVisible();
  await page.getByLabel('Payment Date').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Record Lump-sum Payment' }).click();
  await expect(page.getByText('Recorded', { exact: true })).toBeVisible(AT_ONCE);
  await expect(page.getByText('Provide valid details')).toHaveCount(0);
});

test("a screen's messages go when the screen goes", async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  await counterparty(season.api, 'Message Farm', 'Seller');
  await signIn(page, season.admin);
  await page.getByRole('button', { name: /^Batch Pay/ }).click();
  await expect(page.getByLabel('Counterparty')).toHaveText('Message Farm');
  await page.getByRole('button', { name: 'Record Lump-sum Payment' }).click();
  await expect(page.getByText('Provide valid details')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await expect(page.getByText('Provide valid details')).toHaveCount(0, AT_ONCE);

  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /^Change Password/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Please fill all fields')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: /^My Profile/ }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(page.getByText('Please fill all fields')).toHaveCount(0, AT_ONCE);
});

test("the over-booking message leaves the dialog's Save and Cancel free", async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  const cow = await animal(season, 'FULL-1');
  await signIn(page, season.receptionist);
  await page.goto(`/dashboard/animals/${cow}/participants`);
  await page.getByRole('button', { name: 'Add Participant' }).click();
  await page.getByRole('button', { name: /^Add New Participant/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Participant & User' });
  await dialog.getByLabel('Name').fill('Too Many');
  await dialog.getByLabel('Phone').fill(`+1999${Date.now().toString().slice(-7)}`);
  // Another desk books a share while this dialog is open: only the server can know.
  await season.api.call('POST', '/participants/with-user', {
    signupRequest: {
      name: 'Other Desk',
      username: `other-${Date.now().toString(36)}`,
      phone: `+1888${Date.now().toString().slice(-7)}`,
      email: null,
      password: 'other-desk-1',
    },
    participantModel: { animal: cow, shares: 1, selectedShares: [], paidAmount: 0, isWaqf: false },
  });
  await dialog.getByRole('textbox', { name: 'Shares' }).fill('7');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  // Announced, too: the page behind the dialog is hidden from screen readers, the message is not.
  const message = page.getByRole('alert').filter({ hasText: 'Only 6 shares are free on this animal' });
  await expect(message).toBeVisible();
  await expect(dialog).toBeVisible();
  const m = (await message.boundingBox())!;
  for (const name of ['Save', 'Cancel']) {
    const b = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
    const apart =
      m.y + m.height <= b.y || b.y + b.height <= m.y || m.x + m.width <= b.x || b.x + b.width <= m.x;
    expect(apart, `the message covers ${name}`).toBe(true);
  }
  await dialog.getByRole('button', { name: 'Cancel' }).click({ trial: true, timeout: 2000 });
});
