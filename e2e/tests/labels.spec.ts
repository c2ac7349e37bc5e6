import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, screenshotPath, signIn, test } from '../support/app';
import { animal, freshSeason } from './money-season';

test('labels print for the whole herd from the inventory, and for one animal from its sheet', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const ids = [await animal(season, 'L-01'), await animal(season, 'L-02'), await animal(season, 'L-03')];
  // The print dialog is the browser's: here it only counts.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await signIn(page, season.admin);
  await page.goto('/dashboard/animals');
  await expect(page.getByTestId('animal-card')).toHaveCount(3);

  await page.getByRole('button', { name: 'Print labels' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  const sheet = page.getByTestId('label-sheet');
  // Nothing of it on the screen; on paper the labels alone.
  await expect(sheet).toBeHidden();
  await page.emulateMedia({ media: 'print' });
  await expect(sheet).toBeVisible();
  await expect(page.locator('#root')).toBeHidden();
  await expect(sheet.getByTestId('animal-label')).toHaveText([
    /^L-01\s*Cow$/,
    /^L-02\s*Cow$/,
    /^L-03\s*Cow$/,
  ]);
  // Each code holds its animal's id, which "Scan tag" reads.
  for (const [i, id] of ids.entries()) {
    const png = PNG.sync.read(await sheet.getByRole('img').nth(i).screenshot());
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(id);
  }
  await page.screenshot({ path: screenshotPath('labels-print'), fullPage: true });
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(sheet).toHaveCount(0);

  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'L-02: edit or delete' }).click();
  await page.getByRole('button', { name: 'Print Label' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(2);
  await page.emulateMedia({ media: 'print' });
  await expect(sheet.getByTestId('animal-label')).toHaveText([/^L-02\s*Cow$/]);
});
