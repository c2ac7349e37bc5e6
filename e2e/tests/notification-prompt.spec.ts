/*
 * Checks who is asked to turn on notifications and on which screens. What counts is holding a
 * share: staff without one are not asked, while a participant and a receptionist with a share are
 * asked on the dashboard. Each test calls browserWouldAsk first and then signs in through
 * signInAndSettle, which waits long enough for a missing prompt to mean something. The tests also
 * make sure that the prompt does not get in the way of other controls.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, fillLogin, password, test } from '../support/app';
import { browserWouldAsk } from '../support/permissions';
import { animal, freshSeason } from './money-season';

// The prompt needs the app's service worker and a browser that would still ask.
test.use({ serviceWorkers: 'allow', permissions: [] });

/** Signs in and gives the prompt every chance to come: the worker is active and the lists are in. */
async function signInAndSettle(page: Page, username: string, secret = password()): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, username, secret);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.evaluate(async () => {
    // This promise stays pending until a worker is active and does not reject, so without a worker
    // the test would hang here until its timeout.
    await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle');
  // A fixed pause, since nothing signals a prompt that does not come. Without it a check for zero
  // prompts could pass before the prompt had its chance.
  await page.waitForTimeout(1500);
}

const prompt = (page: Page) => page.getByRole('region', { name: 'Stay informed' });

/** Where an element sits on the page, for telling whether two of them overlap. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here spares the callers a
  // null check.
  if (!b) throw new Error('not on the page');
  return b;
}

test.describe('the notifications prompt', () => {
  // Both staff roles take their turn in the same page, which is why the administrator logs out in
  // between.
  test('staff who hold no share are never asked, and nothing covers their work', async ({
    page,
    browser,
    baseURL,
  }) => {
    const season = await freshSeason(baseURL!);
    const cow = await animal(season, 'ASK-1');
    await browserWouldAsk(page, browser, baseURL!);

    await signInAndSettle(page, season.admin);
    await expect(prompt(page)).toHaveCount(0);
    await page.goto('/dashboard/counterparties');
    // Playwright clicks once the button itself would receive the click, so anything lying over it
    // would make this step fail.
    await page.getByRole('button', { name: 'Register' }).click();
    await page
      .getByRole('dialog', { name: 'Register Counterparty' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(prompt(page)).toHaveCount(0);

    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: /^Logout/ }).click();
    await expect(page).toHaveURL(/\/login$/);

    await signInAndSettle(page, season.receptionist);
    await expect(prompt(page)).toHaveCount(0);
    await page.goto(`/dashboard/animals/${cow}/participants`);
    await page.getByRole('button', { name: 'Add Participant' }).click();
    await page.getByRole('button', { name: /^Add New Participant/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Participant & User' });
    await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
  });

  test('a participant is asked on the dashboard, in the page, and nowhere else', async ({
    page,
    browser,
    baseURL,
  }) => {
    await browserWouldAsk(page, browser, baseURL!);
    await signInAndSettle(page, 'participant');
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
    // Part of the page: it scrolls with the dashboard and pushes the actions down, covering none of them.
    const position = await prompt(page).evaluate((el) => {
      // Climbs up to the root, since a fixed or sticky ancestor would lift the prompt over the
      // page just as its own style would.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'fixed' || p === 'sticky') return p;
      }
      return 'in flow';
    });
    expect(position).toBe('in flow');
    const card = await box(prompt(page));
    const heading = await box(page.getByText('Quick Actions'));
    // Apart means that one box ends before the other begins. A card at 100 with a height of 80
    // ends at 180 and clears a heading at 190.
    expect(card.y + card.height <= heading.y || heading.y + heading.height <= card.y).toBe(true);

    await page.getByRole('button', { name: /^Inventory/ }).click();
    await expect(page).toHaveURL(/\/dashboard\/animals$/);
    await expect(page.getByTestId('animal-card').first()).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    await page.getByTestId('animal-card').last().getByRole('button', { name: 'View Events' }).click();
    await expect(page).toHaveURL(/\/transactions$/);
    // Two steps back, from the events to the animals and from there to the dashboard, where the
    // prompt is expected again.
    await page.goBack();
    await page.goBack();
    await expect(prompt(page)).toBeVisible();

    await prompt(page).getByRole('button', { name: 'Not now' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // A reload clears what the page holds in memory, so the "Not now" has to be remembered
    // somewhere that outlasts it.
    await page.reload();
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(prompt(page)).toHaveCount(0);
  });

  // The role is the same as in the first test; the share attached below makes the difference.
  test('a receptionist who holds a share is asked, and the desk work stays clear', async ({
    page,
    browser,
    baseURL,
  }) => {
    const season = await freshSeason(baseURL!);
    const cow = await animal(season, 'ASK-2');
    const tag = randomBytes(4).toString('hex');
    // The remainder keeps the number to seven digits at most: ffffffff is 4294967295 and gives
    // 4967295. This phone is all that tells attach-existing which user is meant.
    const phone = `+1888${parseInt(tag, 16) % 10_000_000}`;
    const username = `desk-holder-${tag}`;
    await season.api.call('POST', '/users/save', {
      username,
      name: 'Desk Holder',
      password: password(),
      phone,
      roles: [{ name: 'ROLE_RECEPTIONIST' }],
    });
    await season.api.call('POST', '/participants/attach-existing', {
      phone,
      participantModel: { animal: cow, shares: 1, selectedShares: [], paidAmount: 0, isWaqf: false },
    });
    await browserWouldAsk(page, browser, baseURL!);
    await signInAndSettle(page, username);
    await expect(prompt(page)).toBeVisible();

    await page.goto(`/dashboard/animals/${cow}/participants`);
    await expect(prompt(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Participant' }).click();
    await page.getByRole('button', { name: /^Add New Participant/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Participant & User' });
    await dialog.getByRole('button', { name: 'Share 7', exact: true }).click();
    await expect(dialog.getByRole('button', { name: 'Share 7', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Saved with fields still empty on purpose: the "Required" message shows that the click
    // reached the form.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog.getByText('Required').first()).toBeVisible();
  });
});
