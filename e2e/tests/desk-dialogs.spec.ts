/*
 * Checks how dialogs, sheets and the menu drawer react to being left, above all through the
 * browser's back button. Back must close what is open before it leaves the screen, and typed input
 * must not be lost without a question. `leave` holds the ways out of the Add Animal dialog, and
 * two loops run them against a dialog with typed input and one without. Most tests begin with
 * `animalsScreen`, which reaches the list from the dashboard and leaves one animal on it.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, freshSeason } from './money-season';

/** The ways a user leaves a dialog without saving it. */
const leave: Record<string, (page: Page) => Promise<void>> = {
  // The point lies in the top left corner, outside the dialog. Tapping needs a browser context
  // with touch enabled.
  backdrop: (page) => page.touchscreen.tap(8, 8),
  Escape: (page) => page.keyboard.press('Escape'),
  // `goBack` resolves to a response or null, so the braces drop its result to fit `Promise<void>`.
  back: async (page) => {
    await page.goBack();
  },
  Cancel: (page) =>
    page.getByRole('dialog', { name: 'Add Animal' }).getByRole('button', { name: 'Cancel' }).click(),
};

/**
 * The list is reached by a click on the dashboard and not by its address, so the dashboard is the
 * entry before it in the history. The tests that go back to `/dashboard` depend on that. The
 * single card is also the count that the discard test compares with at its end.
 */
async function animalsScreen(page: Page, baseURL: string) {
  const season = await freshSeason(baseURL);
  await animal(season, 'BACK-1');
  await signIn(page, season.admin);
  await page.getByRole('button', { name: /^Inventory/ }).click();
  await expect(page).toHaveURL(/\/dashboard\/animals$/);
  await expect(page.getByTestId('animal-card')).toHaveCount(1);
}

const addAnimal = (page: Page) => page.getByRole('dialog', { name: 'Add Animal' });
const discard = (page: Page) => page.getByRole('dialog', { name: 'Discard changes?' });

test('back closes the open dialog or sheet first, and then the screen', async ({ page, baseURL }) => {
  await animalsScreen(page, baseURL!);

  await page.getByRole('button', { name: 'Register Animal' }).click();
  await expect(addAnimal(page)).toBeVisible();
  await page.goBack();
  await expect(addAnimal(page)).toBeHidden();
  // The unchanged address shows that this step back was spent on the dialog alone.
  await expect(page).toHaveURL(/\/dashboard\/animals$/);

  await page.getByRole('button', { name: 'BACK-1: edit or delete' }).click();
  await expect(page.getByRole('button', { name: 'Edit Animal Details' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Edit Animal Details' })).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard\/animals$/);

  // Closed by its own button, a dialog leaves nothing behind for back to close.
  await page.getByRole('button', { name: 'Register Animal' }).click();
  await addAnimal(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(addAnimal(page)).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a menu entry opens its screen, and back returns to the dashboard', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  await signIn(page, season.admin);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Inventory' })
    .click();
  await expect(page).toHaveURL(/\/dashboard\/animals$/);
  // No animal was registered in this test, so the text of the empty list shows that the screen has
  // opened.
  await expect(page.getByText('No animals found')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Quick Actions')).toBeVisible();
  // Going back must not bring the drawer up again, although the screen was opened from it.
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  // The drawer closed by its own back too: back opens nothing and leaves nothing open.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard$/);
});

for (const [how, act] of Object.entries(leave)) {
  test(`typed input is kept unless the user discards it (${how})`, async ({ page, baseURL }) => {
    await animalsScreen(page, baseURL!);
    await page.getByRole('button', { name: 'Register Animal' }).click();
    await addAnimal(page).getByLabel('Tag Number').fill('TYPED-7');

    // With input typed, the first attempt to leave must only raise the question; "Keep editing"
    // then returns to the same dialog with its text.
    await act(page);
    await expect(discard(page)).toBeVisible();
    await discard(page).getByRole('button', { name: 'Keep editing' }).click();
    await expect(discard(page)).toBeHidden();
    await expect(addAnimal(page).getByLabel('Tag Number')).toHaveValue('TYPED-7');
    await expect(page).toHaveURL(/\/dashboard\/animals$/);

    // The same way out has to be caught a second time. For back this means that keeping the dialog
    // also made it ready for another step back.
    await act(page);
    await discard(page).getByRole('button', { name: 'Discard' }).click();
    await expect(addAnimal(page)).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard\/animals$/);
    // Still just the one animal from the setup, so the typed tag was not saved.
    await expect(page.getByTestId('animal-card')).toHaveCount(1);
  });
}

// These names are keys of `leave`, written out again. A way added there joins the typed-input
// tests by itself, but has to be added here by hand.
for (const how of ['backdrop', 'Escape', 'back', 'Cancel']) {
  test(`a dialog with nothing typed closes at once (${how})`, async ({ page, baseURL }) => {
    await animalsScreen(page, baseURL!);
    await page.getByRole('button', { name: 'Register Animal' }).click();
    await expect(addAnimal(page)).toBeVisible();
    await leave[how](page);
    await expect(addAnimal(page)).toBeHidden();
    // Checked once the dialog has gone: the question must not be in the page at all.
    await expect(discard(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard\/animals$/);
  });
}
