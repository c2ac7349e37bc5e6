// A season of a thousand animals (five thousand participations) on a server of its
// own: the lists come page by page, searched by the server, and nothing is cut.
import type { Page } from '@playwright/test';
import { type BigSeason, buildBigSeason } from '../../bench/lib/big-season.mjs';
import { type StartedServer, startServer } from '../../bench/lib/server.mjs';
import { expect, fillLogin, test } from '../support/app';

// Serial mode runs these tests in order in one worker, so they share the one server held in `big`.
// After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

let big: StartedServer<BigSeason>;

test.beforeAll(async () => {
  // Called inside the hook, this stretches the hook's own limit to two minutes for building the
  // season; the tests keep their usual limit.
  test.setTimeout(120_000);
  big = await startServer({
    prepare: (dataDir, password) => buildBigSeason({ dataDir, password, animals: 1000 }),
    // The journeys sign in more often from one address than any person would.
    env: { KESVANE_SIGNIN_PER_MINUTE: '100000' },
  });
});

test.afterAll(async () => {
  // `big` is still undefined when the start failed, and this hook runs even then. The `?.` keeps a
  // second error from being piled on the first.
  await big?.stop();
});

async function signInBig(page: Page, username: string) {
  // The address is absolute because a relative path would resolve against the configured base URL
  // and not against this server.
  await page.goto(`${big.baseURL}/login`);
  await fillLogin(page, username, big.password);
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

const card = (page: Page, tag: string) => page.getByRole('group', { name: tag, exact: true });
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search Tag or Species...' });
const scroller = (page: Page) => page.getByTestId('page-body');

/** Requests to the animals list from now on. */
function countAnimalPages(page: Page) {
  // The caller gets this array itself, and the listener goes on pushing to it after the return. It
  // is therefore read at the end of a test, once the steps being watched are over.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/animals/page') seen.push(r.postData() ?? '');
  });
  return seen;
}

test('an administrator finds any animal by its tag, with its booked shares', async ({ page }) => {
  await signInBig(page, 'admin');
  await expect(page.getByText('Total Animals').locator('..')).toContainText('1000');
  await page.goto(`${big.baseURL}/dashboard/animals`);
  await expect(page.getByTestId('animal-card').first()).toBeVisible();
  const { samples } = big.prepared;
  for (const animal of Object.values(samples)) {
    await searchBox(page).fill(animal.tagNumber);
    // The floor of 0 makes an overbooked animal read as full. With 5 of 7 booked the card must say
    // "Booked: 5 / 7 · 2 free"; with 7 of 7 it must say "Booked: 7 / 7 · full".
    const free = Math.max(0, animal.capacity - animal.bookedShares);
    await expect(card(page, animal.tagNumber).getByText(/^Booked: /)).toHaveText(
      `Booked: ${animal.bookedShares} / ${animal.capacity} · ${free === 0 ? 'full' : `${free} free`}`,
    );
  }
});

test('the whole list scrolls to its last animal, nothing cut', async ({ page }) => {
  await signInBig(page, 'admin');
  await page.goto(`${big.baseURL}/dashboard/animals`);
  const list = page.getByRole('list', { name: 'Animals' });
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000');
  const last = list.locator('li[aria-posinset="1000"]');
  // Rows load as the list is scrolled, so each pass jumps to the bottom known so far and gives the
  // next rows 150 ms to arrive. `isVisible` answers at once without waiting. The cap of 40 passes
  // ends the loop if the last row never comes, and the assertion after it then fails.
  for (let i = 0; i < 40 && !(await last.isVisible()); i++) {
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await expect(last).toBeVisible();
  await expect(last.getByTestId('animal-card')).toHaveAccessibleName(big.prepared.samples.last.tagNumber);
  // Only the rows near the view are in the page.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
});

test('back from an animal’s participants finds the search, the place and the list as they were', async ({
  page,
}) => {
  await signInBig(page, 'admin');
  await page.goto(`${big.baseURL}/dashboard/animals`);
  await searchBox(page).fill('C-0');
  await expect(page.getByRole('list', { name: 'Animals' })).not.toHaveAttribute('aria-busy', 'true');
  await scroller(page).evaluate((el) => {
    el.scrollTop = 2400;
  });
  await page.waitForTimeout(300);
  // The position is read back because the browser limits `scrollTop` to the height there is; a
  // value above 2000 shows the list was long enough to be really scrolled.
  const top = await scroller(page).evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(2000);
  // The index counts the cards present in the page, not the whole list, so this is a card near the
  // scrolled view.
  const target = page.getByTestId('animal-card').nth(3);
  const tag = (await target.getAttribute('aria-label')) ?? '';
  // Counting starts only now, after the search and the scrolling have made their own requests, so
  // whatever is recorded comes from the trip to the participants and back.
  const pages = countAnimalPages(page);

  await target.getByRole('button', { name: 'Participants' }).click();
  await expect(page.getByRole('heading', { name: 'Animal Participants' })).toBeVisible();
  await expect(page.getByText('Tag', { exact: true }).locator('..')).toContainText(tag);
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(searchBox(page)).toHaveValue('C-0');
  await expect(card(page, tag)).toBeInViewport();
  // Half the old position is a loose bound: from 2400 anything above 1200 passes, while a list
  // that starts again at the top fails.
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(top / 2);
  expect(pages).toEqual([]);
});

test('an animal’s participants come by animal, with its share summary', async ({ page }) => {
  const { fullCow, openCow } = big.prepared.samples;
  await signInBig(page, 'receptionist');
  await page.goto(`${big.baseURL}/dashboard/animals`);
  for (const [animal, status] of [
    [fullCow, 'FULL'],
    [openCow, 'OPEN'],
  ] as const) {
    await searchBox(page).fill(animal.tagNumber);
    await card(page, animal.tagNumber).getByRole('button', { name: 'Participants' }).click();
    await expect(page.getByText('Booked', { exact: true }).locator('..')).toContainText(
      `${animal.bookedShares} / ${animal.capacity}`,
    );
    await expect(page.getByText('Status', { exact: true }).locator('..')).toContainText(status);
    await expect(page.getByTestId('participant-card').first()).toBeVisible();
    // The next round needs the list's search box again, so each round ends back on the list.
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
