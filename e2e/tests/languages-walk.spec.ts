import type { Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, signIn, test } from '../support/app';
import { catalogue, type Language, languageOf, textIn } from '../support/catalogues';
import { routeTablePaths } from '../support/route-table';

// Every screen of the route table, with Urdu and then Arabic chosen, shows none of the app's own
// English texts: each text of the English catalogues that reads differently in the language is
// looked for in what the screen shows. Screens whose texts are still to be translated are kept
// out by the list below, by path.
const NOT_YET_TRANSLATED: readonly string[] = [];

/**
 * What the demo season's records hold and the screens show as they come: the server's words
 * (a role's name, expense types, a remark, the events' messages, the company), never translated. Left out of the page's
 * text before it is searched, as are user names ("@participant").
 */
const SERVER_WORDS = [
  'Demo Oblation Services',
  'Balance paid in cash',
  'Your animal has been sacrificed. May it be accepted.',
  'The meat of your animal is being prepared and packed.',
  'Purchase',
  'Oblation',
  'Participant',
];

/** The parts of an English text a screen would show verbatim: placeholders split it. */
function shownParts(text: string): string[] {
  return text
    .split(/\{[^}]*\}/)
    .map((part) => part.trim())
    .filter((part) => part.length >= 4 && /[A-Za-z]{3}/.test(part));
}

/** The English texts that must not appear in `language`: those its catalogue words otherwise. */
function englishTexts(language: Language): string[] {
  const en = catalogue('en');
  const there = catalogue(language);
  const parts = new Set<string>();
  for (const [id, text] of en) {
    const translated = there.get(id);
    if (translated === undefined || translated === text) continue;
    for (const part of shownParts(text)) if (!translated.includes(part)) parts.add(part);
  }
  return [...parts];
}

/** The English texts found in the page: whole words only, so "Save" is not found inside "Saved". */
async function englishOn(page: Page, texts: readonly string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]')).map((el) =>
      ['aria-label', 'placeholder', 'title'].map((a) => el.getAttribute(a) ?? '').join('\n'),
    );
    // What is drawn only: the dialogs a screen keeps in the page, hidden, are not on it.
    // biome-ignore lint/performance/useDomNodeTextContent: the layout decides what is shown
    return `${document.body.innerText}\n${labels.join('\n')}`;
  });
  let text = shown.replace(/@\S+/g, ' ');
  for (const word of SERVER_WORDS) text = text.replaceAll(word, ' ');
  const bounded = (part: string) =>
    new RegExp(`(^|[^A-Za-z])${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`);
  return texts.filter((part) => bounded(part).test(text));
}

for (const settingsCode of ['ur_PK', 'ar_SA']) {
  test(`every screen speaks ${settingsCode}, with no English text of the app's own`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const language = languageOf(settingsCode);
    const texts = englishTexts(language);
    expect(texts.length).toBeGreaterThan(0);
    const admin = await Api.signIn(baseURL!, 'admin');
    const animals = await admin.post<{ list: { id: string }[] }>('/animals/page', {
      pageNumber: 0,
      pageSize: 1,
    });
    const animalId = animals.list[0].id;

    await page.goto('/login');
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), settingsCode);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}-`));
    const found: Record<string, string[]> = {};
    // The painted page is English until the language's catalogues are in: waited for.
    await expect.poll(async () => (found['/login'] = await englishOn(page, texts))).toEqual([]);

    for (const role of ['admin', 'superadmin'] as const) {
      if (role === 'superadmin') {
        await page.goto('/dashboard/settings');
        await page.getByRole('button', { name: textIn(language, /^Logout/) }).click();
        await expect(page).toHaveURL(/\/login$/);
      }
      await signIn(page, role);
      for (const path of routeTablePaths()) {
        if (path === '/login' || found[path] || NOT_YET_TRANSLATED.includes(path)) continue;
        const url = path.replace(/:[^/]+/g, animalId);
        await page.goto(url);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await page.waitForLoadState('networkidle');
        // Redirected away (a screen of another role): the other role's pass walks it.
        if (new URL(page.url()).pathname !== url) continue;
        found[path] = await englishOn(page, texts);
      }
    }
    const report = Object.entries(found)
      .filter(([, list]) => list.length > 0)
      .map(([path, list]) => `${path}: ${list.map((t) => `"${t}"`).join(', ')}`);
    expect(report, `English texts on the ${settingsCode} screens:\n${report.join('\n')}`).toEqual([]);
  });
}
