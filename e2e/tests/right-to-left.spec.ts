import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason, participant } from './money-season';

// Arabic and Urdu lay the app out right to left: what points along the line turns round, the
// menu comes in from the right, and the values inside a line (amounts, phone numbers, counts)
// still read left to right. The app's texts change with the language, so the pieces are found
// by their place in the page, not by their words.

const language = (page: Page, code: string) =>
  page.addInitScript((c) => localStorage.setItem('settings_language_code', c), code);

/**
 * The x at which each character of `needle` is drawn, in the innermost visible element whose
 * text holds it (whatever text nodes the element is made of); blanks are left out.
 */
function drawnXs(page: Page, needle: string): Promise<number[] | null> {
  return page.evaluate((needle) => {
    const holders = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
      (e) =>
        e.textContent?.includes(needle) &&
        e.checkVisibility() &&
        !Array.from(e.children).some((c) => c.textContent?.includes(needle)),
    );
    const holder = holders[0];
    if (!holder) return null;
    const nodes: { node: Text; from: number }[] = [];
    let text = '';
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push({ node: n as Text, from: text.length });
      text += n.textContent;
    }
    const start = text.indexOf(needle);
    const xs: number[] = [];
    for (let i = start; i < start + needle.length; i++) {
      if (/\s/.test(text[i])) continue;
      let at = nodes[0];
      for (const n of nodes) if (n.from <= i) at = n;
      const range = document.createRange();
      range.setStart(at.node, i - at.from);
      range.setEnd(at.node, i - at.from + 1);
      xs.push(range.getBoundingClientRect().x);
    }
    return xs;
  }, needle);
}

async function expectDrawnLeftToRight(page: Page, value: string): Promise<void> {
  await expect(page.getByText(value).first()).toBeVisible();
  const xs = await drawnXs(page, value);
  expect(xs, `"${value}" is on the page`).not.toBeNull();
  const sorted = [...xs!].sort((a, b) => a - b);
  expect(xs, `"${value}" reads left to right`).toEqual(sorted);
}

for (const look of [
  { code: 'en_US', rightToLeft: false },
  { code: 'ar_SA', rightToLeft: true },
]) {
  test(`the back arrow and the menu follow the direction (${look.code})`, async ({ page }) => {
    await language(page, look.code);
    await signIn(page, 'admin');
    const width = page.viewportSize()!.width;

    // The title bar's first button is the menu's; its drawer comes in from the line's start.
    await page.locator('header').getByRole('button').first().click();
    const drawer = page.locator('.MuiDrawer-paper');
    await expect(drawer).toBeVisible();
    await expect
      .poll(async () => {
        const box = (await drawer.boundingBox())!;
        return look.rightToLeft ? Math.round(box.x + box.width) : Math.round(box.x);
      })
      .toBe(look.rightToLeft ? width : 0);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    await page.goto('/dashboard/species');
    // The back arrow is the title bar's first button; it sits at the line's start and points there.
    const back = page.locator('header').getByRole('button').first();
    await expect(back).toBeVisible();
    const box = (await back.boundingBox())!;
    expect(box.x + box.width / 2 > width / 2).toBe(look.rightToLeft);
    // Mirrored by the arrow itself or by anything around it: what counts is how it is drawn.
    const turned = await back.locator('svg').evaluate((svg) => {
      let flips = 0;
      for (let e: Element | null = svg; e; e = e.parentElement)
        if (getComputedStyle(e).transform.startsWith('matrix(-1,')) flips++;
      return flips % 2 === 1;
    });
    expect(turned).toBe(look.rightToLeft);
  });
}

test('amounts, phone numbers and share counts keep their order in a right-to-left line', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const cow = await animal(season, 'RTL-1');
  const seller = await counterparty(season.api, 'Rtl Seller', 'Seller');
  await expense(season.api, { animal: cow, counterparty: seller, amount: 7000, description: 'Purchase' });
  // One share of seven of a 7000.00 animal, 250.00 paid: what is still due is a negative balance.
  await participant(season.api, cow, 'Rtl Participant', 1, 250);
  const summary = await season.api.call<{ participantSettlements: { balanceAmount: number }[] }>(
    'GET',
    `/expenses/animal/${cow}/summary`,
  );
  const balance = summary.participantSettlements[0].balanceAmount;
  expect(balance).toBeLessThan(0);
  const users = await season.api.call<{ list: { phone: string | null }[] }>('POST', '/users', {
    pageNumber: 0,
    pageSize: 100,
    sortBy: null,
  });
  const phone = users.list.map((u) => u.phone).find((p) => p?.startsWith('+'));
  expect(phone).toBeTruthy();

  await language(page, 'ar_SA');
  await signIn(page, season.admin);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.goto(`/dashboard/animals/${cow}/finance`);
  await expectDrawnLeftToRight(page, balance.toFixed(2));

  await page.goto('/dashboard/animals');
  await expectDrawnLeftToRight(page, '1 / 7');

  await page.goto('/dashboard/users');
  await expectDrawnLeftToRight(page, phone!);
});

for (const look of [
  { code: 'ar_SA', text: 'العربية', fetched: false },
  { code: 'ur_PK', text: 'اردو', fetched: true },
]) {
  test(`the Nastaliq face is fetched for Urdu text alone (${look.code})`, async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => {
      if (/nastaliq/i.test(r.url())) requested.push(r.url());
    });
    await language(page, look.code);
    await page.goto('/login');
    await expect(page.locator('#root input').first()).toBeVisible();
    // Text in the Arabic script on the page, in the page's own type.
    await page.evaluate((text) => {
      const p = document.createElement('p');
      p.textContent = text;
      document.getElementById('root')!.append(p);
    }, look.text);
    // The states of the page's Nastaliq faces: none unless Urdu is chosen.
    const face = () =>
      page.evaluate(() => {
        const states: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family.includes('Nastaliq')) states.push(f.status);
        });
        return states;
      });
    if (look.fetched) {
      await expect.poll(face).toContain('loaded');
      expect(requested.length).toBeGreaterThan(0);
    } else {
      await page.evaluate(() => document.fonts.ready);
      expect(await face()).toEqual([]);
      expect(requested).toEqual([]);
    }
  });
}
