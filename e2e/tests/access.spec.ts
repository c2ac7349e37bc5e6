/*
 * Checks who gets in and where they land: failed and successful sign-ins, guarded and unknown
 * addresses, roles, the back arrow and both ways to log out. The tests drive the real screens and
 * judge them by address and visible English text. Each test has its own page and signs in for
 * itself, so none depends on another having run.
 */
import { expect, fillLogin, openDrawer, password, signIn, test } from '../support/app';

test('a wrong password shows the error and keeps what was typed', async ({ page }) => {
  await page.goto('/login');
  await fillLogin(page, 'admin', 'not-the-password');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('admin');
  // A string label matches any label containing it, so `exact` keeps longer labels with the same
  // word out.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await expect(page).toHaveURL(/\/login$/);
});

test('focusing a field draws its red border without moving its text', async ({ page }) => {
  await page.goto('/login');
  const field = page.getByLabel('Username');
  // Measured before the focus, as the reference for the comparison at the end.
  const before = await field.boundingBox();
  await field.focus();
  // Waits until the focused style is applied; measuring sooner could compare the field with itself
  // unchanged.
  await expect(page.locator('.MuiFilledInput-root.Mui-focused')).toHaveCount(1);
  expect(await field.boundingBox()).toEqual(before);
});

test('a signed-out deep link lands on the login screen, and signing in leads to the dashboard', async ({
  page,
}) => {
  await page.goto('/dashboard/animals');
  await expect(page).toHaveURL(/\/login$/);
  await fillLogin(page, 'admin', password());
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('an administrator opening the requests page lands on the dashboard', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/requests');
  await expect(page).toHaveURL(/\/dashboard$/);
  // The address alone could match before the screen has drawn, so the heading is checked too.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Admin Panel');
});

test('a super administrator may open the requests page', async ({ page }) => {
  await signIn(page, 'superadmin');
  await page.goto('/dashboard/requests');
  await expect(page.getByText('Kesvane Requests Screen')).toBeVisible();
});

test('after a reload of a deep link the back arrow walks down the route tree', async ({ page }) => {
  await signIn(page, 'admin');
  // A fresh tab has no earlier entry to go back to.
  const fresh = await page.context().newPage();
  // The new tab belongs to the same context and so shares its stored session. The id need not
  // exist, as only the heading and the addresses are checked.
  await fresh.goto('/dashboard/animals/some-id/expenses');
  await expect(fresh.getByRole('heading', { level: 1 })).toHaveText('Animal Expenses');
  await fresh.reload();
  await fresh.getByRole('button', { name: 'Back' }).click();
  // The arrow goes from the expenses to the animals list, with no stop at
  // "/dashboard/animals/some-id", and from there to the dashboard.
  await expect(fresh).toHaveURL(/\/dashboard\/animals$/);
  await fresh.getByRole('button', { name: 'Back' }).click();
  await expect(fresh).toHaveURL(/\/dashboard$/);
});

test('an unknown path shows the error page', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/nowhere');
  await expect(page.getByText('Page Not Found')).toBeVisible();
});

test('logout from the drawer asks first; Cancel keeps the session', async ({ page }) => {
  await signIn(page, 'receptionist');
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard$/);

  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  // Scoped to the dialog, because the drawer's own button has the same name.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Asks for a guarded page again, to show that the session has ended and not merely that the
  // login screen was displayed.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
});

test('logout from the settings signs out without a dialog', async ({ page }) => {
  await signIn(page, 'manager');
  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /^Logout/ }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('after a failed login, the browser back button to a guarded page returns to the login screen', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /^Logout/ }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The failed attempt comes between the logout and the back button, so the test covers the state
  // that a rejected login leaves behind.
  await fillLogin(page, 'admin', 'not-the-password');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  // Confirms that the form itself is drawn, not just that the address is right.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});
