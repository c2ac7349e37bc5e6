import { expect, signIn, test } from '../support/app';
import { languageOf, textIn } from '../support/catalogues';

// A search field offers one way to clear it: the app's own button. The browser's built-in one
// would sit beside it, a second cross that clears the text as well.

for (const language of ['en_US', 'ar_SA'] as const) {
  test(`a search field with text has one clear button (${language})`, async ({ page }) => {
    await page.goto('/login');
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), language);
    await signIn(page, 'admin');
    await page.goto('/dashboard/animals');
    // The screen's one search field, whatever its hint says in the language.
    const search = page.getByRole('searchbox');
    const clear = page.getByRole('button', { name: textIn(languageOf(language), 'Clear search') });
    await search.fill('G-0');
    await expect(clear).toHaveCount(1);

    // Where the browser draws its own cross: the input's far end, in the page's direction.
    const box = await search.boundingBox();
    if (!box) throw new Error('the search field is not shown');
    const endX = language === 'ar_SA' ? box.x + 8 : box.x + box.width - 8;
    await page.mouse.click(endX, box.y + box.height / 2);
    await expect(search).toHaveValue('G-0');

    await clear.click();
    await expect(search).toHaveValue('');
  });
}
