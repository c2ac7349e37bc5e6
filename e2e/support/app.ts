import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { CONSOLE_LOG } from './log-scan';

export const password = (): string => {
  const p = process.env.KESVANE_E2E_PASSWORD;
  if (!p) throw new Error('KESVANE_E2E_PASSWORD is not set: run the suite through its global setup');
  return p;
};

/**
 * The address of the server that the global setup started. Every page's console and uncaught
 * errors go to one file, which the run's end scans for secrets.
 */
export const test = base.extend<{ consoleCapture: null }>({
  consoleCapture: [
    async ({ context }, use, testInfo) => {
      const lines: string[] = [];
      context.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      context.on('weberror', (error) => lines.push(`[pageerror] ${String(error.error())}`));
      await use(null);
      if (lines.length === 0) return;
      mkdirSync(dirname(CONSOLE_LOG), { recursive: true });
      const title = testInfo.titlePath.join(' > ');
      appendFileSync(CONSOLE_LOG, `${lines.map((line) => `${title}: ${line}`).join('\n')}\n`);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.KESVANE_E2E_BASE_URL;
    if (!url) throw new Error('KESVANE_E2E_BASE_URL is not set: run the suite through its global setup');
    await use(url);
  },
});

export { expect };

/** Fills and sends the sign-in form, found by its fields' names so that it works in every language. */
export async function fillLogin(page: Page, username: string, secret: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(secret);
  await page.locator('form button[type="submit"]').click();
}

/** Signs in through the login screen and waits for the dashboard, in any language. */
export async function signIn(page: Page, username: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, username, password());
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('dashboard-scroll')).toBeVisible();
}

/** Opens the dashboard's menu: the first button of its header, in any language. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('dashboard-scroll').locator('header button').first().click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Screenshots are artefacts of the run, kept out of version control. */
export const screenshotPath = (name: string) => `../reports/screenshots/${name}.png`;
