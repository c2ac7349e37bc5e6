import { expect, signIn, test } from '../support/app';

test('a language chosen in the settings shows at once, direction included, and survives a reload', async ({
  page,
}) => {
  await signIn(page, 'participant');
  await page.goto('/dashboard/settings');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'ltr');
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('dialog', { name: 'Select Language' }).getByRole('button', { name: 'اردو' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ur-PK');
  const tile = page.getByRole('button', { name: /اردو/ });
  await expect(tile).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('settings_language_code'))).toContain('ur_PK');

  await page.reload();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(tile).toBeVisible();
});

test('the sign-in screen offers the languages, each in its own script', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Language' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Language' });
  for (const name of ['English', 'اردو', 'العربية', 'বাংলা', 'Bahasa Indonesia', 'Türkçe']) {
    await expect(dialog.getByRole('button', { name })).toBeVisible();
  }
  await dialog.getByRole('button', { name: 'Türkçe' }).click();
  await expect(page.getByRole('button', { name: 'GİRİŞ' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr-TR');
});
