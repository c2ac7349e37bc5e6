import { expect, fillLogin, password, test } from '../support/app';

// A tapped notification opens the app at "/?notification_route=<route>", and so can any link
// someone sends. Only a path inside the app may come of it: anything else ends on the dashboard,
// never on another site, signed in for real a moment before.

// The host of the links below; the app's own address carries it too, in its query.
const outside = (url: URL) => url.hostname === 'evil.invalid';

test.describe('a start route from a link', () => {
  for (const { route, lands } of [
    { route: '//evil.invalid/x', lands: '/dashboard' },
    { route: '/\\evil.invalid/x', lands: '/dashboard' },
    { route: 'https://evil.invalid/x', lands: '/dashboard' },
    { route: '%2F%2Fevil.invalid%2Fx', lands: '/dashboard' },
    { route: 'javascript:alert(document.domain)', lands: '/dashboard' },
    { route: '/\t/evil.invalid/x', lands: '/dashboard' },
    { route: 'dashboard/events', lands: '/dashboard/events' },
  ]) {
    test(`${JSON.stringify(route)} leads to ${lands}`, async ({ page, context, baseURL }) => {
      const left: string[] = [];
      await context.route(outside, (r) => {
        left.push(r.request().url());
        return r.fulfill({ contentType: 'text/html', body: '<h1>Sign in again</h1>' });
      });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });

      await page.goto(`/login?notification_route=${encodeURIComponent(route)}`);
      await fillLogin(page, 'admin', password());

      await expect(page).toHaveURL(`${baseURL}${lands}`);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      expect(left).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});
