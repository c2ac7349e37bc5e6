import type { Locator } from '@playwright/test';
import { expect, fillLogin, screenshotPath, signIn, test } from '../support/app';

const outline = (target: Locator) =>
  target.evaluate((e) => {
    const style = getComputedStyle(e);
    return { style: style.outlineStyle, width: style.outlineWidth, offset: style.outlineOffset };
  });

test('too many wrong passwords show the server’s wait message instead of the wrong-password text', async ({
  page,
}) => {
  // A name of its own, so that no other test's account is locked.
  const name = `nobody-${test.info().workerIndex}-${Date.now()}`;
  await page.goto('/login');
  for (let i = 0; i < 5; i++) {
    await fillLogin(page, name, `guess-${i}`);
    await expect(page.getByRole('alert')).toHaveText('Invalid username or password');
  }
  await fillLogin(page, name, 'guess-5');
  await expect(page.getByRole('alert')).toHaveText(
    /^Too many failed sign-ins\. Please wait \d+ seconds? and try again\.$/,
  );
  await expect(page.getByLabel('Username')).toHaveValue(name);
});

test('the keyboard’s place shows a ring on buttons, cards and rows, and a new page takes focus at its heading', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, 'admin');
  const card = page
    .getByTestId('action-card')
    .filter({ hasText: 'Preferences' })
    .locator('.MuiCardActionArea-root');
  await card.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  // Inside the control: a card clips whatever lies beyond its rounded edge.
  await expect.poll(() => outline(card)).toEqual({ style: 'solid', width: '2px', offset: '-2px' });
  await page.screenshot({ path: screenshotPath('focus-ring-card-dark') });

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/settings$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();

  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveCount(1);
  await expect.poll(() => outline(focused)).toEqual({ style: 'solid', width: '2px', offset: '-2px' });
  await page.screenshot({ path: screenshotPath('focus-ring-settings-dark') });
});
