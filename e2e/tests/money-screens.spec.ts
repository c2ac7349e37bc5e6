import type { Locator } from '@playwright/test';
import { expect, screenshotPath, signIn, test } from '../support/app';
import { textOf } from '../support/catalogues';
import { animal, counterparty, expense, freshSeason, participant } from './money-season';

// The money screens as a user sees them, in light, dark and Urdu (right to left), with long
// names and large amounts: what must still fit at 390 px.
/** Waits until an element has stopped moving or growing (an animation has ended). */
async function settle(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

const looks = [
  { name: 'light', language: 'en', prefs: { settings_theme_mode: '1' } },
  { name: 'dark', language: 'en', prefs: { settings_theme_mode: '2' } },
  { name: 'urdu', language: 'ur', prefs: { settings_theme_mode: '1', settings_language_code: 'ur_PK' } },
] as const;

for (const look of looks) {
  test(`money screens, ${look.name}`, async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const season = await freshSeason(baseURL!);
    const longSeller = 'Chaudhry Muhammad Abdul Rehman Cattle & Livestock Traders of Sahiwal';
    const seller = await counterparty(season.api, longSeller, 'Seller');
    const butcher = await counterparty(season.api, 'Karim Butchery', 'Butcher');
    const cow = await animal(season, 'COW-1234567-SAHIWAL-BRED');
    const purchase = await expense(season.api, {
      animal: cow,
      counterparty: seller,
      amount: 1234567.89,
      description: 'Purchase of a prize Sahiwal bull from the Eid cattle market',
      type: 'Purchase',
    });
    await expense(season.api, { animal: cow, counterparty: butcher, amount: 300, description: 'Slaughter' });
    await season.api.call('POST', '/payments', {
      amount: 234567.89,
      paymentDate: '2026-06-01T00:00:00.000',
      remarks: 'First instalment paid in cash at the market gate',
      expense: purchase,
    });
    await season.api.call('POST', '/payments/lump-sum', {
      counterpartyId: butcher,
      amount: 1000,
      paymentDate: '2026-06-02T00:00:00.000',
      remarks: '',
      autoAllocate: true,
    });
    await participant(season.api, cow, 'Muhammad Bilal Ahmed Siddiqui Qureshi', 4, 500000);
    await participant(season.api, cow, 'Ayesha', 3, 1000000);

    await page.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    }, look.prefs);
    await signIn(page, season.admin);
    const say = (id: string, values?: Record<string, string>) => textOf(look.language, id, values);
    const shot = (screen: string) =>
      page.screenshot({ path: screenshotPath(`money-${screen}-${look.name}`) });

    await page.goto(`/dashboard/animals/${cow}/expenses`);
    await expect(page.getByTestId('payment-row').first()).toBeVisible();
    await shot('expenses');

    await page.getByRole('button', { name: say('money.expenses.add') }).click();
    await expect(page.getByRole('dialog', { name: say('money.expense.addTitle') })).toBeVisible();
    await shot('expense-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goto(`/dashboard/payments?expenseId=${purchase}`);
    await expect(page.getByRole('button', { name: say('money.payment.save') })).toBeVisible();
    await shot('payment-entry');

    await page.goto('/dashboard/lump-payments');
    await expect(page.getByTestId('payment-entry')).toHaveCount(1);
    await page.getByTestId('payment-entry').getByRole('button').first().click();
    await expect(page.getByTestId('payment-entry').getByText('2026-06-02')).toBeVisible();
    await settle(page.getByTestId('payment-entry'));
    await shot('batch-payments');

    await page.goto(`/dashboard/animals/${cow}/finance`);
    await expect(page.getByTestId('settlement-card')).toHaveCount(2);
    await shot('finance');
    await page.getByTestId('finance-expense').first().scrollIntoViewIfNeeded();
    await shot('finance-expenses');

    await page.goto('/dashboard/counterparties');
    await expect(page.getByTestId('outstanding-due')).toBeVisible();
    await shot('ledger');
    // Right to left, the catalogue lookup sets the name in an isolate, as the app does.
    await page.getByRole('button', { name: say('money.counterparties.open', { name: longSeller }) }).click();
    await expect(page.getByTestId('linked-expense')).toHaveCount(1);
    // Opened at 75%: its top edge comes to rest a quarter of the way down.
    const sheet = page.getByTestId('snap-sheet');
    await settle(sheet);
    const top = (await sheet.locator(':scope > div').boundingBox())!.y;
    expect(Math.abs(top - 844 * 0.25)).toBeLessThan(4);
    await shot('account-sheet');
  });
}
