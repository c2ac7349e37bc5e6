import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';

// The backdrop's small brand mark is a faint decoration. Drawn under a button of the title bar or
// under the floating button it reads as a ghost of the control, so it keeps clear of every control
// that stays put on the page, in both directions.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The small logo of the backdrop's decoration layer (the large one is the watermark). */
async function markBox(page: Page): Promise<Box> {
  const boxes = await page
    .locator('[data-testid="app-backdrop"] > [aria-hidden="true"] img')
    .evaluateAll((imgs) =>
      imgs
        .map((img) => img.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.width < 100)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    );
  expect(boxes).toHaveLength(1);
  return boxes[0];
}

/** The title bar's buttons and the floating button, by name. */
async function fixedControls(page: Page): Promise<{ name: string; box: Box }[]> {
  return page.locator('header button, header a[href], .MuiFab-root').evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName,
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
        };
      }),
  );
}

for (const language of ['en_US', 'ar_SA'] as const) {
  test(`the backdrop's brand mark lies under no control (${language})`, async ({ page }) => {
    await page.goto('/login');
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), language);
    await signIn(page, 'admin');
    const covered: string[] = [];
    for (const path of [
      '/dashboard',
      '/dashboard/species',
      '/dashboard/animals',
      '/dashboard/counterparties',
      '/dashboard/lump-payments',
      '/dashboard/settings',
    ]) {
      if (path !== '/dashboard') await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      const mark = await markBox(page);
      for (const control of await fixedControls(page)) {
        if (overlaps(mark, control.box)) covered.push(`${path}: ${control.name}`);
      }
    }
    expect(covered).toEqual([]);
  });
}
