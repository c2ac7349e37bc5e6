import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, fillLogin, password, test } from '../support/app';

const dist = resolve(import.meta.dirname, '../../app/dist');

test('the sign-in screen is painted from the page alone, in the stored theme and direction', async ({
  page,
}) => {
  // No script of the app ever arrives: what shows is index.html's own copy.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.addInitScript(() => {
    localStorage.setItem('settings_theme_mode', '2');
    localStorage.setItem('settings_language_code', '"ar_SA"');
  });
  await page.goto('/login');
  const painted = page.locator('#kv-static');
  await expect(painted.getByText('Login to your account')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SA');
  const backdrop = painted.getByTestId('app-backdrop');
  const background = await backdrop.evaluate((el) => getComputedStyle(el).backgroundImage);
  // The dark backdrop's gradient starts near black.
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  expect(Math.max(r, g, b)).toBeLessThan(60);
  // A picture, not a form: nothing in it is labelled for assistive technology or takes the focus.
  await expect(painted).toHaveAttribute('aria-hidden', 'true');
  await expect(painted).toHaveAttribute('inert', '');
  const field = await painted.locator('input').first().boundingBox();
  const label = await painted.locator('label', { hasText: 'Username' }).boundingBox();
  expect(label!.x).toBeGreaterThan(field!.x + field!.width / 2);
});

test('the painted copy gives way to the app: one sign-in form, and it signs in', async ({ page }) => {
  await page.goto('/login');
  await fillLogin(page, 'admin', password());
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('#kv-static, #kv-static-css, template[data-variant]')).toHaveCount(0);
});

for (const [language, key] of [
  ['en_US', 'mui'],
  ['ar_SA', 'muirtl'],
]) {
  test(`the app takes over the painted page's styles instead of writing them again (${language})`, async ({
    page,
  }) => {
    await page.addInitScript(
      (code) => localStorage.setItem('settings_language_code', JSON.stringify(code)),
      language,
    );
    await page.goto('/login');
    await expect(page.locator('#root form button[type="submit"]')).toBeVisible();
    const sheets = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLStyleElement>('style[data-emotion]'), (s) => ({
        key: s.getAttribute('data-emotion') ?? '',
        rules: Array.from(s.sheet?.cssRules ?? [], (r) => r.cssText),
      })),
    );
    // A painted tag keeps the list of rules it holds after its key; the app's own tags carry the key alone.
    const count = (pick: (tag: string) => boolean) =>
      sheets.filter((s) => pick(s.key)).reduce((n, s) => n + s.rules.length, 0);
    const takenOver = count((tag) => tag.startsWith(`${key} `));
    const writtenByApp = count((tag) => tag === key);
    expect(takenOver).toBeGreaterThan(50);
    // The sign-in screen the app draws is the painted one: it needs no rule of its own.
    expect(writtenByApp).toBe(0);
    // The toolkit writes the fields' autofill keyframes with every field that uses them: left out.
    const rules = sheets.flatMap((s) => s.rules).filter((rule) => !rule.includes('keyframes'));
    expect(rules.filter((rule, i) => rules.indexOf(rule) !== i)).toEqual([]);
  });
}

test('every inline script of the page is listed for the Content-Security-Policy', async ({ request }) => {
  const html = await (await request.get('/login')).text();
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  expect(inline.length).toBeGreaterThan(0);
  const listed = JSON.parse(readFileSync(resolve(dist, 'csp-hashes.json'), 'utf8'));
  expect(listed).toEqual({ 'script-src': inline });
});

test('the page and the bundles come precompressed, the bundles cached for good', async ({ request }) => {
  const page = await request.get('/login', { headers: { 'accept-encoding': 'br' } });
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const entry = (await page.text()).match(/import\('(\/assets\/index-[^']+\.js)'\)/)?.[1];
  const bundle = await request.get(entry!, { headers: { 'accept-encoding': 'gzip' } });
  expect(bundle.headers()['content-encoding']).toBe('gzip');
  expect(bundle.headers()['cache-control']).toContain('immutable');
});
