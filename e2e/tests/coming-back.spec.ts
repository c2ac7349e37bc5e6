// Going back to a list from a page opened from it finds the list as it was left:
// its search text, its place, and no second load of what nothing has changed.
import { expect, signIn, test } from '../support/app';

test('back from a company’s users finds the companies searched as before, not loaded again', async ({
  page,
}) => {
  await signIn(page, 'superadmin');
  await page.goto('/dashboard/companies');
  const search = page.getByRole('searchbox', { name: 'Search Company Name...' });
  await search.fill('Demo');
  // The search has been answered: the list is no longer busy with it.
  await expect(page.getByRole('list', { name: 'Companies' })).not.toHaveAttribute('aria-busy', 'true');
  const company = page.getByRole('button', { name: /^Manage Users of Demo/ }).first();
  await expect(company).toBeVisible();
  const loads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/companies/page') loads.push(r.postData() ?? '');
  });

  await company.click();
  await expect(page.getByRole('heading', { name: /^Users - Demo/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(search).toHaveValue('Demo');
  await expect(company).toBeVisible();
  expect(loads).toEqual([]);
});
