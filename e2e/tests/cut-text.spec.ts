/*
 * Measures real layout in the browser to show that long names are wrapped whole, that codes stay
 * on one line and that titles remain centred. `desk` first builds a company with long names
 * through the API, and the tests then only read those records, each after signing in as the new
 * administrator. The helpers run inside the page: one compares content size with box size, one
 * counts the lines a piece of text takes, and one measures how far a title sits from the middle of
 * its bar.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, password, signIn, test } from '../support/app';

// Long names at a phone's width: a text is shown whole (wrapped, never cut off with an ellipsis),
// a code such as a tag is never split across lines, and an absent value leaves no stray separator.

interface Desk {
  admin: string;
  company: string;
  animalId: string;
  loneUser: string;
}

/**
 * Works in two steps: `superadmin` creates the company and its two users, then the new
 * administrator signs in and creates the species, seller, animal and expense. The order matters,
 * because each record needs the id of one made before it. The random tag in the company name and
 * usernames keeps repeated runs from colliding.
 */
async function desk(baseURL: string): Promise<Desk> {
  const tag = randomBytes(4).toString('hex');
  const root = await Api.signIn(baseURL, 'superadmin');
  const company = `Demo Oblation Services ${tag}`;
  const companyId = await root.id('POST', '/companies', {
    name: company,
    description: null,
    contactPerson: null,
    activationStatus: 'ACTIVE',
    address: null,
    phone: null,
    email: null,
  });
  const user = (username: string, name: string, role: string, phone: string | null) =>
    root.call('POST', '/users/save', {
      username,
      name,
      password: password(),
      phone,
      company: companyId,
      roles: [{ name: role }],
    });
  const admin = `cut-admin-${tag}`;
  const loneUser = `nophone-${tag}`;
  await user(admin, 'Desk Administrator', 'ROLE_ADMIN', '+10000009999');
  await user(loneUser, 'No Phone', 'ROLE_RECEPTIONIST', null);
  const api = await Api.signIn(baseURL, admin);
  const species = await api.id('POST', '/species', { name: 'Cow', maxParticipants: 7, oblationCharges: 0 });
  const seller = await api.id('POST', '/counterparties', {
    name: 'Green Pastures Livestock',
    phone: '',
    type: 'Seller',
    remarks: '',
  });
  const animalId = await api.id('POST', '/animals', {
    tagNumber: 'CM-01',
    purchasePrice: 7000,
    species,
    seller,
    remarks: null,
  });
  // These amounts fix the figures expected in the row: 70000 less 12500 paid leaves 57500.00 due.
  await api.id('POST', '/expenses', {
    description: 'Purchase of CM-01',
    amount: 70000,
    animal: animalId,
    expenseType: 'Purchase',
    counterparty: seller,
    paidAmount: 12500,
    allocations: [],
  });
  return { admin, company, animalId, loneUser };
}

/** True when the element's text overflows its box (an ellipsis or a clipped end). */
const isCut = (locator: Locator) =>
  locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

/** How many lines a piece of the element's text takes. */
function linesOf(locator: Locator, piece: string): Promise<number> {
  // The function runs in the browser and cannot see variables of the test, so the piece is passed
  // in as an argument.
  return locator.evaluate((el, text) => {
    // A piece may be spread over several elements, so the text nodes are walked in document order
    // and the piece is matched part by part.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Rectangles on the same line share a rounded top, so the size of this set is the number of
    // lines.
    const tops = new Set<number>();
    let remaining = text;
    for (let node = walker.nextNode(); node && remaining; node = walker.nextNode()) {
      const value = node.textContent ?? '';
      // Looks for as much of the rest as this node could hold. With "Due: 57500.00" left and a
      // node "Due: ", the five characters match at 0 and "57500.00" is left for later nodes. In
      // "Purchase of CM-01" the piece "CM-01" is found at 12.
      const at = value.indexOf(remaining.slice(0, Math.min(remaining.length, value.length)));
      if (at < 0) continue;
      const length = Math.min(remaining.length, value.length - at);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + length);
      // A range that wraps yields a separate rectangle for each line it touches; those without
      // width show nothing and are left out.
      for (const rect of Array.from(range.getClientRects()))
        if (rect.width > 0) tops.add(Math.round(rect.top));
      remaining = remaining.slice(length);
    }
    // Without this, a missing text would count as 0 lines and satisfy a check for "at most two".
    if (remaining) throw new Error(`"${text}" is not in the element`);
    return tops.size;
  }, piece);
}

/** Where the title and its brand mark sit, against the middle of the bar. */
async function titleOffCentre(page: Page): Promise<number> {
  const heading = page.getByRole('heading', { level: 1 });
  return heading.evaluate((h) => {
    // The heading's parent holds the title together with its mark, so the two are centred as one
    // group. A group from 100 to 290 in a bar 390 wide has its middle at 195, which gives 0.
    const group = h.parentElement?.getBoundingClientRect();
    const bar = h.closest('header')?.getBoundingClientRect();
    if (!group || !bar) throw new Error('the title is not in a title bar');
    return Math.abs(group.left + group.width / 2 - (bar.left + bar.width / 2));
  });
}

test.describe('long texts at a phone width', () => {
  let season: Desk;
  test.beforeAll(async ({ baseURL }) => {
    season = await desk(baseURL!);
  });

  test('an expense row keeps its tag whole and its figures on two lines at most', async ({ page }) => {
    await signIn(page, season.admin);
    await page.goto(`/dashboard/animals/${season.animalId}/expenses`);
    const card = page.getByTestId('expense-card');
    const title = card.getByRole('heading', { name: 'Purchase of CM-01' });
    await expect(title).toBeVisible();
    expect(await linesOf(title, 'CM-01')).toBe(1);

    const figures = card.getByText('Amount: 70000.00 | Due: 57500.00 | Green Pastures Livestock');
    await expect(figures).toBeVisible();
    // The whole text may take two lines, but the loop below wants each piece on one, so a break
    // may fall only between pieces.
    expect(
      await linesOf(figures, 'Amount: 70000.00 | Due: 57500.00 | Green Pastures Livestock'),
    ).toBeLessThanOrEqual(2);
    for (const piece of ['Amount: 70000.00', 'Due: 57500.00', 'Green Pastures Livestock']) {
      // The second argument names the piece in the failure message.
      expect(await linesOf(figures, piece), piece).toBe(1);
    }
  });

  test("the expense dialog shows the counterparty's whole name", async ({ page }) => {
    await signIn(page, season.admin);
    await page.goto(`/dashboard/animals/${season.animalId}/expenses`);
    await page.getByRole('button', { name: 'Edit expense' }).click();
    const field = page.getByRole('dialog').getByRole('combobox', { name: 'Counterparty' });
    await expect(field).toHaveText('Green Pastures Livestock (Seller)');
    // `isCut` forgives one pixel in width and height, so rounding of the sizes is not taken for
    // cut text.
    expect(await isCut(field)).toBe(false);
  });

  test("the users title shows the company's whole name, centred like every title", async ({ page }) => {
    await signIn(page, season.admin);
    await page.goto('/dashboard/species');
    await expect(page.getByRole('heading', { level: 1, name: 'Manage Species' })).toBeVisible();
    // A short title sets the standard here; the long one further down has to meet the same limit
    // of two pixels.
    expect(await titleOffCentre(page)).toBeLessThanOrEqual(2);

    await page.goto('/dashboard/companies');
    await page.getByRole('button', { name: /^Manage Users/ }).click();
    const title = page.getByRole('heading', { level: 1, name: `Users - ${season.company}` });
    await expect(title).toBeVisible();
    expect(await isCut(title)).toBe(false);
    expect(await titleOffCentre(page)).toBeLessThanOrEqual(2);
  });

  test('a user card without a phone shows the user name alone', async ({ page }) => {
    await signIn(page, season.admin);
    await page.goto('/dashboard/companies');
    await page.getByRole('button', { name: /^Manage Users/ }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'No Phone' });
    await expect(card.getByText(`@${season.loneUser}`, { exact: true })).toBeVisible();
    // The bar separates username and phone, so with no phone it must be absent from the whole
    // card.
    await expect(card).not.toContainText('|');
    // One with a phone keeps both, separated.
    await expect(page.getByRole('listitem').filter({ hasText: 'Desk Administrator' })).toContainText(
      `| +10000009999`,
    );
  });
});
