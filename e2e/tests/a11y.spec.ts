import { Api } from '../support/api';
import { expect, openDrawer, signIn, test } from '../support/app';
import { axeViolations as violations } from '../support/axe';
import { languageOf, textIn } from '../support/catalogues';
import { routeTablePaths } from '../support/route-table';

// Every screen of the route table, in both themes and both directions, has no accessibility
// violation that axe-core can find. The table is read from the app's source, so new screens are
// swept as they land. The scheme decides the contrasts and the direction the layout, so the dark
// pass runs in Arabic.

for (const { scheme, language } of [
  { scheme: 'light', language: 'en_US' },
  { scheme: 'dark', language: 'ar_SA' },
] as const) {
  test(`every screen has no axe violation (${scheme}, ${language})`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme });
    const found: Record<string, string[]> = {};
    const say = <T extends string | RegExp>(english: T) => textIn(languageOf(language), english);

    await page.goto('/login');
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), language);
    await page.reload();
    // The app's own sign-in screen, in the language set (not the painted copy it replaces).
    await expect(page.locator('#root').getByRole('button', { name: say('LOGIN') })).toBeVisible();
    found['/login'] = await violations(page);

    const admin = await Api.signIn(baseURL!, 'admin');
    const animals = await admin.post<{ list: { id: string }[] }>('/animals/page', {
      pageNumber: 0,
      pageSize: 1,
    });
    const animalId = animals.list[0].id;

    // The drawer and a dialog lie outside the page, in layers of their own.
    await signIn(page, 'admin');
    await openDrawer(page);
    found['/dashboard (drawer)'] = await violations(page);
    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: say(/^Appearance/) }).click();
    await expect(page.getByRole('dialog', { name: say('Select Appearance') })).toBeVisible();
    found['/dashboard/settings (dialog)'] = await violations(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    for (const role of ['admin', 'superadmin'] as const) {
      if (role !== 'admin') {
        await page.goto('/dashboard/settings');
        await page.getByRole('button', { name: say(/^Logout/) }).click();
        await expect(page).toHaveURL(/\/login$/);
      }
      if (role !== 'admin') await signIn(page, role);
      for (const path of routeTablePaths()) {
        if (path === '/login' || found[path]) continue;
        const url = path.replace(/:[^/]+/g, animalId);
        await page.goto(url);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await page.waitForLoadState('networkidle');
        // Redirected away (a screen of another role): the other role's pass sweeps it.
        if (new URL(page.url()).pathname !== url) continue;
        found[path] = await violations(page);
      }
    }
    const report = Object.entries(found).map(
      ([path, list]) => `${path}: ${list.length}${list.length ? `\n  ${list.join('\n  ')}` : ''}`,
    );
    console.log(`axe ${scheme}, ${language}:\n${report.join('\n')}`);
    expect(Object.values(found).flat(), report.join('\n')).toEqual([]);
  });
}
