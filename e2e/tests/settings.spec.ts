/*
 * Exercises the settings page and what its choices do elsewhere: the dark theme, the password
 * dialog, the right-to-left layout and the punctuation of Arabic texts. Playwright gives each test
 * a fresh browser context, so a theme or language kept in the browser by one test does not reach
 * the next; a changed password, in contrast, belongs to the account. The last tests save
 * screenshots for both colour schemes without comparing them to anything.
 */
import { expect, password, screenshotPath, signIn, test } from '../support/app';
import { textIn, textOf } from '../support/catalogues';

test('dark mode chosen in the settings survives a reload', async ({ page }) => {
  await signIn(page, 'participant');
  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('dialog', { name: 'Select Appearance' }).getByRole('button', { name: 'Dark' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Appearance/ })).toContainText('Dark');
  // Read from the body's computed style, since the button's label could say Dark while the page is
  // still drawn light. It is polled because the colour may settle a moment after the label.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(10, 10, 10)');

  await page.reload();
  await expect(page.getByRole('button', { name: /^Appearance/ })).toContainText('Dark');
  await expect.poll(background).toBe('rgb(10, 10, 10)');
});

test.describe('password dialog', () => {
  test('refuses empty fields and a confirmation that differs, and reports a refused change', async ({
    page,
  }) => {
    await signIn(page, 'receptionist');
    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: /^Change Password/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });

    // All three fields are still empty. The dialog has to stay open so that they can be filled in.
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Please fill all fields')).toBeVisible();
    await expect(dialog).toBeVisible();

    await dialog.getByLabel('Old Password', { exact: true }).fill('whatever');
    // Exact matching is needed: 'New Password' is also part of 'Confirm New Password', and a
    // locator that finds two fields makes fill throw.
    await dialog.getByLabel('New Password', { exact: true }).fill('Secret-123');
    // Differs from the new password only in the case of its first letter, so a comparison that
    // ignores case would fail this test.
    await dialog.getByLabel('Confirm New Password', { exact: true }).fill('secret-123');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('New passwords do not match')).toBeVisible();
    // The refusal must not wipe what was typed; the next step corrects the confirmation alone.
    await expect(dialog.getByLabel('Old Password', { exact: true })).toHaveValue('whatever');

    // Now the two new passwords agree, so the attempt gets past the dialog's own checks and is
    // refused for another reason. Unlike the two earlier refusals, this one closes the dialog.
    await dialog.getByLabel('Confirm New Password', { exact: true }).fill('Secret-123');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Failed to change password')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('changes the password of a season participant', async ({ page }) => {
    // Nothing here restores the old password, so the change is made to an account that the other
    // tests in this file do not sign in with.
    await signIn(page, '+10000000104');
    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: /^Change Password/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await dialog.getByLabel('Old Password', { exact: true }).fill(password());
    await dialog.getByLabel('New Password', { exact: true }).fill('Fresh-pass-2026');
    await dialog.getByLabel('Confirm New Password', { exact: true }).fill('Fresh-pass-2026');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
  });
});

test('a stored Arabic language lays the page out right to left', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the language is already
  // stored when the app first starts.
  await page.addInitScript(() => localStorage.setItem('settings_language_code', 'ar_SA'));
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SA');
  // The field's label sits at its start, which is the right-hand side in RTL.
  const field = await page.getByLabel('اسم المستخدم').boundingBox();
  const label = await page.locator('label', { hasText: 'اسم المستخدم' }).boundingBox();
  // Compares the label's left edge with the field's middle: for a field at x 20 that is 350 wide,
  // the label must begin beyond 195.
  expect(label!.x).toBeGreaterThan(field!.x + field!.width / 2);
});

test('texts keep their closing punctuation at their end in a right-to-left page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('settings_language_code', 'ar_SA'));
  // x of the first, the last and the last but one character of an element's text, as drawn.
  const ends = (text: string) =>
    page.evaluate((text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // The text must fill one text node exactly. A text split over several nodes is not found,
        // and the null that comes back makes the caller's check throw.
        if (n.textContent !== text) continue;
        const at = (i: number) => {
          // A range over a single character gives the box where it is drawn, which shows the
          // visual order; the string itself holds only the logical order.
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          return r.getBoundingClientRect().x;
        };
        return { first: at(0), last: at(text.length - 1), beforeLast: at(text.length - 2) };
      }
      return null;
    }, text);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // An Arabic text runs right to left: its question mark at its left end.
  const forgot = await ends('نسيت كلمة المرور؟');
  expect(forgot!.last).toBeLessThan(forgot!.first);

  await signIn(page, 'participant');
  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: textIn('ar', /^Help & Support/) }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The names in it are set in isolates of their own direction.
  const about = textOf('ar', 'account.about.body', {
    app: 'Kesvane',
    maker: 'Pellandor',
  });
  // The paragraph wraps, and opens with a Latin name: its full stop still ends the last line,
  // left of the word before it.
  await expect(page.getByText(about)).toBeVisible();
  // Measured against beforeLast because the first character is on another line of the wrapped
  // paragraph, and its x says nothing about where the last line ends.
  const dot = await ends(about);
  expect(dot!.last).toBeLessThan(dot!.beforeLast);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of login, dashboard and settings (${scheme})`, async ({ page }) => {
    // Set before the first navigation, so that all three pages load under the chosen scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await page.screenshot({ path: screenshotPath(`login-${scheme}`) });
    await signIn(page, 'admin');
    // Keeps the '...' placeholder out of the dashboard picture.
    await expect(page.getByTestId('count-Total Animals')).not.toHaveText('...');
    await page.screenshot({ path: screenshotPath(`dashboard-${scheme}`) });
    await page.goto('/dashboard/settings');
    await expect(page.getByRole('button', { name: /^Appearance/ })).toBeVisible();
    await page.screenshot({ path: screenshotPath(`settings-${scheme}`) });
  });
}
