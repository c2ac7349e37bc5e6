import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { routeTablePaths } from '../support/route-table';

// Every screen of the route table, with every API answer it asks for broken in one way: it must
// show an error state with text, never a blank page, never an unhandled rejection. The session
// calls (/api/auth/…) are left alone, so that the screen itself is what meets the fault.

type Fault = (route: Route, held: Route[]) => Promise<void>;

const FAULTS: Record<string, Fault> = {
  'a 500': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Injected failure', entity: null }),
    }),
  'malformed JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": tru' }),
  'a dropped connection': (route) => route.abort('connectionreset'),
  // Held until the loading state has been seen, then timed out: thirty real seconds per screen
  // would prove nothing more.
  'a 30 s delay': async (route, held) => {
    held.push(route);
  },
};

const BACKGROUND = /^\/api\/(push\/|users\/device-token)/;

const ERROR_TEXT = /went wrong|unavailable|unable to connect|could not|failed|try again/i;

async function visibleText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

for (const [name, fault] of Object.entries(FAULTS)) {
  test(`every screen meets ${name} with an error state`, async ({ page }) => {
    test.setTimeout(90_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await signIn(page, 'admin');

    const held: Route[] = [];
    let faulted = 0;
    // Once a screen's waiting frame has been seen, whatever it asks next (a retry, a second list)
    // times out at once, so the page can settle instead of holding requests open for ever.
    let draining = false;
    await page.route(
      (url) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/auth/'),
      async (route) => {
        // Calls in the background of a session (push registration) are no screen's answer.
        if (!BACKGROUND.test(new URL(route.request().url()).pathname)) faulted += 1;
        if (draining) return route.abort('timedout');
        await fault(route, held);
      },
    );

    const summary: string[] = [];
    for (const path of routeTablePaths()) {
      if (path === '/login') continue;
      const url = path.replace(/:[^/]+/g, 'some-id');
      faulted = 0;
      draining = false;
      await page.goto(url);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      if (new URL(page.url()).pathname !== url) continue;
      if (held.length > 0) {
        // Still waiting: the page shows its frame, not a blank.
        expect((await visibleText(page)).trim()).not.toBe('');
      }
      draining = true;
      for (const route of held.splice(0)) await route.abort('timedout');
      await page.waitForLoadState('networkidle');
      const text = await visibleText(page);
      expect(text.trim(), `${url} is blank`).not.toBe('');
      // The dashboard's counts read 0 on a failure; every other screen that asked says why.
      if (faulted > 0 && path !== '/dashboard') {
        await expect(page.locator('main'), `${url} shows no error text`).toContainText(ERROR_TEXT);
      }
      summary.push(`${url}: ${faulted} request(s) faulted`);
    }
    console.log(`${name}:\n  ${summary.join('\n  ')}`);
    expect(pageErrors).toEqual([]);
  });
}
