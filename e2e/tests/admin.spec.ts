/*
 * Drives the administration screens in a real browser, from creating a company down to tracking
 * the stages of one animal. The helpers sign in and work the date picker, the clock and the user
 * dialog; the tests hand on state through the server, the module constants and animalId. Starting
 * in the middle fails, because the accounts, the changed password and the animal come from earlier
 * tests. A second person taking part in a journey gets a separate browser context, so both
 * sessions stay alive side by side. The closing screenshot tests change no records, which lets
 * them run one after the other on the same tenant.
 */
import type { Browser, Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, fillLogin, screenshotPath, signIn, test } from '../support/app';
import { textOf } from '../support/catalogues';

// One tenant built up across the journeys: its company, administrator, manager,
// events and an animal with a participant. Each journey depends on the one before.
test.describe.configure({ mode: 'serial' });

/**
 * Evaluated once when the worker loads the module, so the journeys share one mark and find each
 * other's records. A retry of the serial group runs in a new worker, gets a new mark and builds a
 * new tenant instead of colliding with names already taken.
 */
const run = Date.now().toString(36);
const company = {
  name: `Qurbani Trust of the Northern Valleys and Hill Villages ${run}`,
  email: `bookings.desk.${run}@northern-valleys-qurbani-trust.example`,
};
const admin = { name: 'Halima Northern', username: `halima-${run}`, password: 'Halima-pass-1' };
const manager = { name: 'Tariq Stages', username: `tariq-${run}`, password: 'Tariq-pass-1' };
/**
 * Valid from the second journey on: the reset there replaces manager.password, so later sign-ins
 * must use this one.
 */
const newManagerPassword = 'Tariq-new-2';
const holder = { name: 'Zainab Share', username: `zainab-${run}`, password: 'Zainab-pass-1' };
let animalId = '';

/** A page of its own (own storage, own session), at the suite's phone viewport. */
async function freshPage(browser: Browser): Promise<Page> {
  // The device settings are copied from the running project, so layouts and screenshots match
  // those of the page fixture. The caller has to close the context, since the fixture's own
  // cleanup does not depend on it.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, serviceWorkers, colorScheme } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    serviceWorkers,
    colorScheme,
    baseURL: process.env.KESVANE_E2E_BASE_URL,
  });
  return context.newPage();
}

/**
 * Waits for the dashboard address before returning, because a goto sent while the sign-in is still
 * under way could cut it off and leave the page without a session. The pattern is anchored at its
 * end, so /dashboard/users would not count as arrived.
 */
async function signInAs(page: Page, username: string, secret: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, username, secret);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** A day of the shown month, once the months sliding past have gone. */
async function clickDay(picker: ReturnType<Page['getByRole']>, day: number): Promise<void> {
  // Without the exact match, day 1 would also find 10 to 19, 21 and 31. The count assertion
  // retries until one such cell is left, which is how the helper waits for the outgoing month to
  // leave.
  const cell = picker.getByRole('gridcell', { name: String(day), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
}

/** Opens the read-only date field and accepts a day in the month `monthsAhead` from now. */
async function pickDay(page: Page, field: string, day: number, monthsAhead = 0): Promise<void> {
  await page.getByLabel(field).click();
  // The field may itself sit in a dialog, and the picker opens after it, so the last dialog is the
  // picker.
  const picker = page.getByRole('dialog').last();
  // One click moves one month, so 12 lands on the same month a year later, and 0 stays on the
  // month the picker opens with. Earlier months are out of reach here; the expiry journey steps
  // back by hand.
  for (let i = 0; i < monthsAhead; i++) await picker.getByRole('button', { name: 'Next month' }).click();
  await clickDay(picker, day);
  await picker.getByRole('button', { name: 'OK' }).click();
}

/** On the clock of the time picker: the hour, then the minute, by keyboard. */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const picker = page.getByRole('dialog').last();
  // Home puts the hand at zero, so the number of ArrowUp presses equals the value whatever was
  // chosen before. For 08:30 that is 8 presses and Enter, which moves on to the minutes, then 30
  // presses and Enter. The listbox is looked up again for the second round because the clock has
  // changed by then.
  for (const value of [hour, minute]) {
    const clock = picker.getByRole('listbox');
    await clock.focus();
    await clock.press('Home');
    for (let i = 0; i < value; i++) await clock.press('ArrowUp');
    await clock.press('Enter');
  }
  await picker.getByRole('button', { name: 'OK' }).click();
}

/**
 * Fills the dialog but leaves it open and unsaved, handing it back so the caller can set an expiry
 * first or save at once. The exact label keeps "Name" from also matching "Username". The role
 * options are looked up on the page, not inside the dialog.
 */
async function addUser(page: Page, who: { name: string; username: string; password: string }, role: string) {
  await page.getByRole('button', { name: 'Add User' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add User' });
  await dialog.getByLabel('Name', { exact: true }).fill(who.name);
  await dialog.getByLabel('Username').fill(who.username);
  await dialog.getByLabel('Password', { exact: true }).fill(who.password);
  await dialog.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('option', { name: role, exact: true }).click();
  return dialog;
}

/**
 * Needs the user list on screen with that user in it: a search that filters the user out leaves no
 * button to press.
 */
const userOptions = async (page: Page, name: string, option: string) => {
  await page.getByRole('button', { name: `More options for ${name}` }).click();
  await page.getByRole('button', { name: option }).click();
};

test('the super administrator adds a company and its administrator, who then sees "My Company"', async ({
  page,
  browser,
}) => {
  await signIn(page, 'superadmin');
  await page.goto('/dashboard/companies');
  await expect(page.getByRole('heading', { name: 'Companies Management' })).toBeVisible();

  await page.getByRole('button', { name: 'Add Company' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Company' });
  // Saving the untouched form must be refused with two messages, and the same dialog is then
  // filled in, which also shows that a refused save can be corrected.
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.getByText('Required')).toHaveCount(2);
  await dialog.getByLabel('Company Name').fill(company.name);
  await dialog.getByLabel('Contact Person').fill('Yusuf Northern');
  await dialog.getByLabel('Email').fill(company.email);
  await page.screenshot({ path: screenshotPath('admin-company-dialog'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();

  // This text, in lower case with hyphens, occurs in the company's address but not in its name, so
  // a hit proves that the search covers the address too. It carries no run mark, so the single
  // result below needs a server without a company from another run.
  await page.getByRole('searchbox', { name: 'Search Company Name...' }).fill('northern-valleys-qurbani');
  const card = page.getByRole('listitem').filter({ hasText: company.email });
  await expect(card).toHaveCount(1);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  // A long name and address wrap inside the card instead of widening the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: screenshotPath('admin-companies-search'), animations: 'disabled' });

  // The button's name goes on with the company's name, so just its beginning is matched.
  await card.getByRole('button', { name: /^Manage Users of/ }).click();
  await expect(page).toHaveURL(/\/dashboard\/users$/);
  await expect(page.getByText('No users found')).toBeVisible();
  const add = await addUser(page, admin, 'Admin');
  // The user dialog is still open underneath; the picker closes on OK and leaves its date in that
  // dialog's field.
  await pickDay(page, 'Expiry Date', 15, 12);
  const inAYear = new Date();
  // Month and day are set in one call so that the date cannot roll over. On 29 February 2028,
  // adding 12 months alone would give 1 March 2029, while this gives 15 February 2029. getMonth
  // counts from 0, hence the + 1 below, and the padding turns 2 into "02".
  inAYear.setMonth(inAYear.getMonth() + 12, 15);
  const expiry = `${inAYear.getFullYear()}-${String(inAYear.getMonth() + 1).padStart(2, '0')}-15`;
  await expect(add.getByLabel('Expiry Date')).toHaveValue(expiry);
  await page.screenshot({ path: screenshotPath('admin-add-user-dialog'), animations: 'disabled' });
  await add.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('User registered successfully')).toBeVisible();
  await expect(page.getByText(`@${admin.username}`, { exact: true })).toBeVisible();

  // A fresh context is needed because signing in on the first page would replace the super
  // administrator's session.
  const adminPage = await freshPage(browser);
  await signInAs(adminPage, admin.username, admin.password);
  await adminPage.goto('/dashboard/companies');
  await expect(adminPage.getByRole('heading', { name: 'My Company' })).toBeVisible();
  const own = adminPage.getByRole('listitem');
  await expect(own).toHaveCount(1);
  // Together with the next line this says that the one button on the card is the user management,
  // so the administrator gets no edit or delete for the company.
  await expect(own.getByRole('button')).toHaveCount(1);
  await expect(own.getByRole('button', { name: /^Manage Users of/ })).toBeVisible();
  // Absence is checked after the heading and the card have appeared; on a page still loading, a
  // count of zero would hold without proving anything.
  await expect(adminPage.getByRole('searchbox')).toHaveCount(0);
  await adminPage.context().close();
});

// Starts from the administrator saved by the first journey and must leave the manager with the new
// password and no expiry, as the later journeys sign in with that account.
test('the administrator adds a manager, resets its password and expires it', async ({ page, browser }) => {
  await signInAs(page, admin.username, admin.password);
  await page.goto('/dashboard/companies');
  await page.getByRole('button', { name: /^Manage Users of/ }).click();
  const add = await addUser(page, manager, 'Transaction Manager');
  await add.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('User registered successfully')).toBeVisible();

  // Capitals find "Tariq" and "tariq-…", so the search ignores case. The filter stays in place for
  // the rest of the test, and the options opened later on this page belong to the filtered row.
  await page.getByRole('searchbox', { name: 'Search Name or Username...' }).fill('TARIQ');
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: `More options for ${manager.name}` }).click();
  await expect(page.getByRole('list', { name: 'User options' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('admin-user-options-sheet'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Change Password' }).click();
  const reset = page.getByRole('dialog', { name: `Reset Password for ${manager.name}` });
  // Five characters, one short of the minimum of 6. The dialog must survive the refusal, since the
  // next password is typed into the same one.
  await reset.getByLabel('Password', { exact: true }).fill('abcde');
  await reset.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Min. 6 characters required')).toBeVisible();
  await expect(reset).toBeVisible();
  await reset.getByLabel('Password', { exact: true }).fill(newManagerPassword);
  await reset.getByRole('button', { name: 'Update' }).click();
  await expect(reset).toBeHidden();
  await expect(page.getByText('Password updated')).toBeVisible();

  // The sign-in before any expiry is set proves that the new password works. The refusal further
  // down can then be put down to the expiry and not to a failed reset.
  const managerPage = await freshPage(browser);
  await signInAs(managerPage, manager.username, newManagerPassword);

  // An expiry in the past closes the account at its next sign-in; removing it opens it again.
  await userOptions(page, manager.name, 'Set User Expiry');
  const expiry = page.getByRole('dialog', { name: `Set Expiry for ${manager.name}` });
  // The manager was saved without an expiry, so there is nothing to remove yet.
  await expect(expiry.getByRole('button', { name: 'Remove Expiry' })).toBeDisabled();
  await page.getByLabel('Expiry Date').click();
  const picker = page.getByRole('dialog').last();
  // The first of the previous month lies in the past whatever today is: on 31 March it gives 1
  // February. pickDay cannot be used, as it moves forward or not at all.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await clickDay(picker, 1);
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.screenshot({ path: screenshotPath('admin-expiry-dialog'), animations: 'disabled' });
  await expiry.getByRole('button', { name: 'Set Expiry' }).click();
  await expect(page.getByText('User expiry set')).toBeVisible();

  await managerPage.goto('/login');
  await fillLogin(managerPage, manager.username, newManagerPassword);
  // The server answers "This account has expired"; the login screen words every refused sign-in alike.
  await expect(managerPage.getByRole('alert')).toBeVisible();
  // The alert alone would not show that the visitor was kept out; the unchanged address does.
  await expect(managerPage).toHaveURL(/\/login$/);

  await userOptions(page, manager.name, 'Set User Expiry');
  await page
    .getByRole('dialog', { name: `Set Expiry for ${manager.name}` })
    .getByRole('button', { name: 'Remove Expiry' })
    .click();
  await expect(page.getByText('User expiry removed')).toBeVisible();
  // Signing in again proves that the removal took effect on the server, beyond the message shown
  // to the administrator.
  await signInAs(managerPage, manager.username, newManagerPassword);
  await managerPage.context().close();
});

test('the manager records a stage that its holder then reads', async ({ page, browser, baseURL }) => {
  // The animal and its holder only need to exist; their screens are tested elsewhere.
  const api = await Api.signIn(baseURL!, admin.username, admin.password);
  // The order of the three calls matters: the animal refers to the species by id, and the
  // participation refers to the animal.
  const species = await api.post<{ id: string }>('/species', {
    name: `Camel ${run}`,
    maxParticipants: 7,
    oblationCharges: 0,
  });
  const animal = await api.post<{ id: string }>('/animals', {
    tagNumber: `N-${run}`,
    purchasePrice: 900,
    species: species.id,
  });
  // Kept at module level because the two kinds of tests that follow open this animal's stages by
  // its id.
  animalId = animal.id;
  await api.post('/participants/with-user', {
    signupRequest: {
      name: holder.name,
      username: holder.username,
      phone: `+1${run}`,
      password: holder.password,
    },
    participantModel: { animal: animalId, shares: 1 },
  });

  await signInAs(page, admin.username, admin.password);
  await page.goto('/dashboard/events');
  await expect(page.getByText('No events found.')).toBeVisible();
  // Two events are needed later: one for the recorded stage and a second to choose in the failing
  // save. Waiting for the dialog to hide keeps the next round from finding the old one.
  for (const name of ['SLAUGHTER', 'meat_prep']) {
    await page.getByRole('button', { name: 'Add Event' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Event' });
    await dialog.getByLabel('Event Name (e.g. SLAUGHTER)').fill(name);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByRole('listitem')).toHaveCount(2);

  const managerPage = await freshPage(browser);
  await signInAs(managerPage, manager.username, newManagerPassword);
  await managerPage.goto(`/dashboard/animals/${animalId}/transactions`);
  await expect(managerPage.getByText(`Animal N-${run}`)).toBeVisible();
  await expect(managerPage.getByText('No events tracked for this animal.')).toBeVisible();
  await managerPage.getByRole('button', { name: 'Add Event' }).click();
  const dialog = managerPage.getByRole('dialog', { name: 'Add Event' });
  // Checks the type already chosen when the dialog opens. No option is picked here, so the stage
  // is saved as SLAUGHTER.
  await expect(dialog.getByRole('combobox', { name: 'Event Type' })).toHaveText('SLAUGHTER');
  // A date picked and its time cancelled leaves the choice as it was.
  const before = await dialog.getByLabel('Event Date & Time').inputValue();
  // OK on the date does not finish the choice: it leads to the time picker, which is the last
  // dialog on the next line. Cancelling there must drop the date as well, so day 14 may not appear
  // in the field.
  await pickDay(managerPage, 'Event Date & Time', 14);
  await managerPage.getByRole('dialog').last().getByRole('button', { name: 'Cancel' }).click();
  // One dialog left means that both pickers are gone and the event dialog is still open.
  await expect(managerPage.getByRole('dialog')).toHaveCount(1);
  await expect(dialog.getByLabel('Event Date & Time')).toHaveValue(before);
  await pickDay(managerPage, 'Event Date & Time', 15);
  await pickTime(managerPage, 8, 30);
  const now = new Date();
  // pickDay was called without monthsAhead, so the expected date is the 15th of the current month.
  // The field shows minutes, as in "08:30", while the card further down adds the seconds as
  // "08:30:00".
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
  await expect(dialog.getByLabel('Event Date & Time')).toHaveValue(`${day} 08:30`);
  await managerPage.screenshot({ path: screenshotPath('admin-add-stage-dialog'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
  const card = managerPage.getByTestId('transaction-card');
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAttribute('data-stage-color', 'error');
  await expect(card).toContainText(`Date: ${day} 08:30:00`);
  await managerPage.screenshot({ path: screenshotPath('admin-stage-history'), animations: 'disabled' });

  await managerPage.context().close();

  const holderPage = await freshPage(browser);
  await signInAs(holderPage, holder.username, holder.password);
  await holderPage.goto(`/dashboard/animals/${animalId}/transactions`);
  await expect(holderPage.getByTestId('transaction-card')).toContainText(`Date: ${day} 08:30:00`);
  // The holder may read but not change. Both absences are checked after the card has arrived, so
  // they are not the result of an empty page.
  await expect(holderPage.getByRole('button', { name: 'Add Event' })).toHaveCount(0);
  await expect(holderPage.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
  await holderPage.context().close();
});

// Relies on the one stage saved by the journey before. The intercepted route answers POST requests
// alone with status 500 and lets the others through, so the history itself still loads from the
// server.
test('a stage save that fails keeps the dialog open and the history unchanged', async ({ page }) => {
  await signInAs(page, manager.username, newManagerPassword);
  await page.goto(`/dashboard/animals/${animalId}/transactions`);
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);
  // A refusal, not a lost connection: a stage that cannot reach the server waits in the queue.
  await page.route('**/api/transactions', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Database is busy"}',
        })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Add Event' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Event' });
  await dialog.getByRole('combobox', { name: 'Event Type' }).click();
  // This is not the type the dialog starts with. Finding it again after the failure shows that the
  // user's choice was kept, which the default could not show.
  await page.getByRole('option', { name: 'meat_prep' }).click();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Failed to record event')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Event Type' })).toHaveText('meat_prep');
  // The count must not rise even for a moment kept on screen, and the screenshot tests also expect
  // a single stage.
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('admin-stage-save-failed'), animations: 'disabled' });
});

// Both looks run against the same records, so each dialog is cancelled or left open without being
// confirmed. An added event or a deleted stage would break the counts of 2 and 1 in the second
// look.
for (const look of [
  { name: 'dark', colorScheme: 'dark' as const, language: null },
  { name: 'arabic', colorScheme: 'light' as const, language: 'ar_SA' },
]) {
  test(`screenshots of the administration screens with their sheets and dialogs (${look.name})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: look.colorScheme });
    if (look.language) {
      // The script runs inside the browser and cannot see variables of the test, so the code is
      // passed as an argument. It is registered before the first navigation, so the setting is in
      // storage before the app's own scripts run.
      const code = look.language;
      await page.addInitScript((c) => localStorage.setItem('settings_language_code', c), code);
    }
    // Transitions run to their end first, so a dialog is shot as it stands, not half faded in.
    const shot = (what: string) =>
      page.screenshot({ path: screenshotPath(`admin-${what}-${look.name}`), animations: 'disabled' });
    // A text of the app in the look's language (its values isolated as the app sets them).
    const say = (id: string, values?: Record<string, string>) =>
      textOf(look.language ? 'ar' : 'en', id, values);
    // Expects a single open dialog and waits until it is gone, so that the next lookup by role
    // cannot catch the one that is closing.
    const closeDialog = async () => {
      await page
        .getByRole('dialog')
        .getByRole('button', { name: say('ui.cancel') })
        .click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };

    await signInAs(page, admin.username, admin.password);
    await page.goto('/dashboard/companies');
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await shot('my-company');
    await page
      .getByRole('button', { name: say('organisation.companies.manageUsersOf', { name: company.name }) })
      .click();
    await expect(page.getByText(`@${manager.username}`, { exact: true })).toBeVisible();
    await shot('users');
    // A locator is resolved anew at each use, so the same constant opens the sheet again after the
    // expiry dialog has been closed.
    const options = page.getByRole('button', {
      name: say('organisation.users.moreFor', { name: manager.name }),
    });
    await options.click();
    await expect(page.getByRole('list', { name: say('organisation.users.options') })).toBeVisible();
    await shot('user-options');
    await page.getByRole('button', { name: say('organisation.users.setExpiry') }).click();
    await expect(
      page.getByRole('dialog', { name: say('organisation.user.expiryFor', { name: manager.name }) }),
    ).toBeVisible();
    await shot('user-expiry');
    await closeDialog();
    await options.click();
    await page.getByRole('button', { name: say('organisation.users.changePassword') }).click();
    await expect(
      page.getByRole('dialog', { name: say('organisation.user.resetFor', { name: manager.name }) }),
    ).toBeVisible();
    await shot('user-password');
    await closeDialog();
    await page.getByRole('button', { name: say('organisation.users.add') }).click();
    await expect(page.getByRole('dialog', { name: say('organisation.users.add') })).toBeVisible();
    await shot('user-add');
    await closeDialog();

    await page.goto('/dashboard/events');
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await shot('events');
    await page.getByRole('button', { name: say('tracking.events.edit', { name: 'meat_prep' }) }).click();
    await expect(page.getByRole('dialog', { name: say('tracking.events.editTitle') })).toBeVisible();
    await shot('event-dialog');
    await closeDialog();

    await page.goto(`/dashboard/animals/${animalId}/transactions`);
    await expect(page.getByTestId('transaction-card')).toHaveCount(1);
    await shot('stages');
    await page.getByRole('button', { name: say('tracking.events.add') }).click();
    await expect(page.getByRole('dialog', { name: say('tracking.events.add') })).toBeVisible();
    await shot('stage-dialog');
    await closeDialog();
    // The confirmation is photographed and left unanswered; the stage has to remain for the next
    // look.
    await page.getByRole('button', { name: say('tracking.stages.delete', { title: 'SLAUGHTER' }) }).click();
    await expect(page.getByRole('dialog', { name: say('ui.confirmDelete.title') })).toBeVisible();
    await shot('stage-delete');
  });
}
