import { expect, signIn, test } from '../support/app';
import { type Language, textOf } from '../support/catalogues';

// The words that the toolkit draws itself (the date picker's title and buttons, the about box's
// button) come in the chosen language, beside the app's own from its catalogues.

for (const { language, title, cancel, ok, close } of [
  { language: 'en_US', title: 'Select date', cancel: 'Cancel', ok: 'OK', close: 'Close' },
  { language: 'ar_SA', title: 'اختر التاريخ', cancel: 'إلغاء', ok: 'موافق', close: 'إغلاق' },
  { language: 'ur_PK', title: 'تاریخ منتخب کریں', cancel: 'کینسل', ok: 'اوکے', close: 'بند کریں' },
]) {
  test(`the toolkit's own texts follow the language (${language})`, async ({ page }) => {
    await page.goto('/login');
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), language);
    await signIn(page, 'admin');

    const say = (id: string) => textOf(language.slice(0, 2) as Language, id);
    await page.goto('/dashboard/lump-payments');
    await page.getByLabel(say('money.paymentDate')).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText(title, { exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: cancel, exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: ok, exact: true })).toBeVisible();
    await picker.getByRole('button', { name: cancel, exact: true }).click();
    await expect(picker).toBeHidden();
    // The app's own label beside it is the catalogue's.
    await expect(page.getByRole('button', { name: say('money.batch.record') })).toBeVisible();

    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: new RegExp(`^${say('account.help.title')}`) }).click();
    const about = page.getByRole('dialog');
    await expect(about.getByText('Kesvane', { exact: true })).toBeVisible();
    await about.getByRole('button', { name: close, exact: true }).click();
    await expect(about).toBeHidden();
  });
}
