import { randomBytes } from 'node:crypto';
import { expect, fillLogin, password, test } from '../support/app';
import { browserWouldAsk } from '../support/permissions';
import { animal, freshSeason } from './money-season';

// The desk as it works on the day: the app's service worker runs, and the notifications prompt
// (the receptionist holds a share of their own) is left to appear.
test.use({ serviceWorkers: 'allow', permissions: [] });

test('a receptionist books seven families onto one cow with "Save & add another"', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const season = await freshSeason(baseURL!);
  const mark = randomBytes(3).toString('hex');
  const tag = `Q-${mark}`;
  const cow = await animal(season, tag);
  // A receptionist who holds a share elsewhere is offered notifications on the dashboard.
  const own = await animal(season, `OWN-${mark}`);
  const deskPhone = `+1555${parseInt(mark, 16) % 10_000_000}`;
  const desk = `desk-${mark}`;
  await season.api.call('POST', '/users/save', {
    username: desk,
    name: 'Desk',
    password: password(),
    phone: deskPhone,
    roles: [{ name: 'ROLE_RECEPTIONIST' }],
  });
  await season.api.call('POST', '/participants/attach-existing', {
    phone: deskPhone,
    participantModel: { animal: own, shares: 1, selectedShares: [], paidAmount: 0, isWaqf: false },
  });

  await browserWouldAsk(page, browser, baseURL!);
  await page.goto('/login');
  await fillLogin(page, desk, password());
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByRole('region', { name: 'Stay informed' })).toBeVisible();

  await page.getByRole('button', { name: /Animals$/ }).click();
  await page.getByRole('searchbox', { name: 'Search Tag or Species...' }).fill(tag);
  const card = page.getByRole('group', { name: tag, exact: true });
  await expect(card).toContainText('Booked: 0 / 7 · 7 free');
  await card.getByRole('button', { name: 'Participants' }).click();
  await page.getByRole('button', { name: 'Add Participant' }).click();
  await page.getByRole('button', { name: /^Add New Participant/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Participant & User' });
  const picked = dialog.getByRole('button', { pressed: true });
  const codes = new Set<string>();

  for (let family = 1; family <= 7; family++) {
    // Each family starts on an empty name, with the next free share already picked.
    await expect(dialog.getByLabel('Name')).toBeFocused();
    await expect(dialog.getByLabel('Name')).toHaveValue('');
    await expect(picked).toHaveText([String(family)]);
    codes.add(await dialog.getByLabel('Password', { exact: true }).inputValue());
    await page.keyboard.type(`Family ${family}`);
    await dialog.getByLabel('Phone').fill(`+1556${parseInt(mark, 16) % 1_000_000}${family}`);
    await dialog.getByRole('button', { name: 'Save & add another' }).click();
    await expect(page.getByText('Participant created successfully')).toBeVisible();
  }
  // The seventh took the last share: nothing is left to add, so the dialog closes.
  await expect(dialog).toBeHidden();
  expect(codes.size).toBe(7);
  await expect(page.getByTestId('summary-Booked')).toHaveText('7 / 7');
  await expect(page.getByRole('button', { name: 'Add Participant' })).toBeDisabled();
  await expect(page.getByText('No shares are free on this animal')).toBeVisible();
  await expect(page.getByTestId('participant-card')).toHaveCount(7);

  await page.goBack();
  await expect(card).toContainText('Booked: 7 / 7 · full');
  const held = await season.api.call<{ list: { selectedShares: number[] }[] }>('POST', '/participants/page', {
    pageNumber: 0,
    pageSize: 100,
    sortBy: null,
    animal: cow,
  });
  expect(held.list.map((p) => p.selectedShares).sort()).toEqual([[1], [2], [3], [4], [5], [6], [7]]);
});
