/*
 * Tests the animal register in a browser: species and animals, bookings at the desk, what
 * different roles may see, screenshots and the touch gesture for reloading. Two kinds of records
 * are involved: those a test creates under a fresh mark, and the animals C-01 and C-02, which must
 * already be on the server with bookings. Helpers find a card by its tag and read its booked
 * figure, and the Api client prepares records or asks the server directly where the screen would
 * hide the answer. The visibility test first reads the figures as administrator and then holds the
 * other roles to them.
 */
import type { Browser, Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, screenshotPath, signIn, test } from '../support/app';
import { textOf } from '../support/catalogues';

// Every test makes records of its own, named with this run's mark, so that tests
// running side by side on the one server never meet each other's data.
const mark = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** A species of 7 shares and one animal of it, made through the API. */
async function freshAnimal(baseURL: string, tag: string) {
  // The species comes first because the animal refers to it by id. Its limit of 7 is the total
  // behind figures such as "0 / 7" in the booking test.
  const admin = await Api.signIn(baseURL, 'admin');
  const species = await admin.post('/species', { name: `Ox ${tag}`, maxParticipants: 7, oblationCharges: 0 });
  return admin.post('/animals', { tagNumber: tag, purchasePrice: 300, species: species.id });
}

/**
 * The exact name matters once an animal is renamed: a loose match for "k-x" would also accept
 * "k-x-b".
 */
const card = (page: Page, tag: string) => page.getByRole('group', { name: tag, exact: true });

async function search(page: Page, text: string) {
  await page.getByRole('searchbox', { name: 'Search Tag or Species...' }).fill(text);
}

/** The booked figure of a card once the lists it is computed from have arrived (until then it reads 0 of 1). */
async function bookedOn(page: Page, tag: string): Promise<string> {
  // The text is read once, without retrying, so the lists must have arrived beforehand. Otherwise
  // the placeholder figure would be returned as if it were the real one.
  await page.waitForLoadState('networkidle');
  await search(page, tag);
  const text = await card(page, tag)
    .getByText(/^Booked: /)
    .textContent();
  return text ?? '';
}

// Follows one species and one animal from creation to deletion, then tries to delete an animal
// that has bookings.
test('an administrator manages species and animals', async ({ page }) => {
  const m = mark();
  const speciesName = `Camel${m}`;
  await signIn(page, 'admin');

  await page.goto('/dashboard/species');
  await page.getByRole('button', { name: 'Add Species' }).click();
  let dialog = page.getByRole('dialog', { name: 'Add Species' });
  await dialog.getByLabel('Species Name (e.g. Cow, Goat)').fill(speciesName);
  // 2.5 is refused with "Must be a number", so the field accepts whole numbers only as far as this
  // case shows. The corrected 5 returns later as the total in "Booked: 0 / 5".
  await dialog.getByLabel('Max Participants').fill('2.5');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.getByText('Must be a number')).toBeVisible();
  await dialog.getByLabel('Max Participants').fill('5');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(speciesName)).toBeVisible();

  await page.goto('/dashboard/animals');
  await page.getByRole('button', { name: 'Register Animal' }).click();
  dialog = page.getByRole('dialog', { name: 'Add Animal' });
  const tag = `k-${m}`;
  await dialog.getByLabel('Tag Number').fill(tag);
  await dialog.getByLabel('Purchase Price').fill('420.5');
  // The test picks no seller; this checks that one is already chosen when the dialog opens.
  await expect(dialog.getByLabel('Seller')).toHaveText(/Green Pastures Livestock/);
  await dialog.getByLabel('Species').click();
  await page.getByRole('option', { name: speciesName }).click();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();

  // A fragment of the species name, typed in capitals, finds it.
  await search(page, speciesName.slice(0, -2).toUpperCase());
  // The tag starts with "k-", so a search beginning with CAMEL reaches this card through its
  // species and not through its tag.
  await expect(card(page, tag)).toBeVisible();
  await expect(card(page, tag)).toContainText('Booked: 0 / 5');
  await expect(card(page, tag)).toContainText('420.50');
  // Counts the cards of the whole list, so it also proves that the filter removed the others.
  await expect(page.getByTestId('animal-card')).toHaveCount(1);
  await search(page, `nothing-${m}`);
  await expect(page.getByText('No animals found')).toBeVisible();

  await search(page, tag);
  await page.getByRole('button', { name: `${tag}: edit or delete` }).click();
  await page.getByRole('button', { name: 'Edit Animal Details' }).click();
  dialog = page.getByRole('dialog', { name: 'Edit Animal' });
  await expect(dialog.getByLabel('Tag Number')).toHaveValue(tag);
  await dialog.getByLabel('Tag Number').fill(`${tag}-b`);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The old tag is the beginning of the new one and would still match, so the full new tag is
  // searched to show that the list has taken the change.
  await search(page, `${tag}-b`);
  await expect(card(page, `${tag}-b`)).toBeVisible();

  await page.getByRole('button', { name: `${tag}-b: edit or delete` }).click();
  await page.getByRole('button', { name: 'Delete Animal' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Delete' });
  await expect(confirm).toContainText('Are you sure you want to delete this animal?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // The search for the deleted tag is still in place, so the empty message means that this animal
  // is gone, not that the register is empty.
  await expect(page.getByText('No animals found')).toBeVisible();

  // An animal with bookings cannot go: the server says why and the card stays.
  await search(page, 'C-01');
  await page.getByRole('button', { name: 'C-01: edit or delete' }).click();
  await page.getByRole('button', { name: 'Delete Animal' }).click();
  await page.getByRole('dialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
  // The number depends on the bookings already on the server, so the pattern accepts any count and
  // both "participation" and "participations".
  await expect(page.getByText(/^Animal C-01 has \d+ participations?; remove them first$/)).toBeVisible();
  await expect(card(page, 'C-01')).toBeVisible();
});

// The figures build on each other: 0 of 7 at the start, 3 after the new person, 4 after the
// existing account. A change to one booking shifts the expectations that follow.
test('a receptionist books shares for a new person and for an existing account', async ({
  page,
  baseURL,
}) => {
  const tag = `R-${mark()}`;
  await freshAnimal(baseURL!, tag);
  await signIn(page, 'receptionist');
  await page.goto('/dashboard/animals');
  await search(page, tag);
  // Given a list, toHaveText also checks the count, so this says that the desk sees a single
  // button and no way to edit or delete.
  await expect(card(page, tag).getByRole('button')).toHaveText(['Participants']);
  await card(page, tag).getByRole('button', { name: 'Participants' }).click();
  await expect(page).toHaveURL(/\/participants$/);
  await expect(page.getByTestId('summary-Booked')).toHaveText('0 / 7');

  // The entry is matched by its beginning, so further text in the button does no harm. The title
  // differs from the entry for a new person, hence the two parameters.
  const openDialog = async (entry: string, name: string) => {
    await page.getByRole('button', { name: 'Add Participant' }).click();
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    return page.getByRole('dialog', { name });
  };

  let dialog = await openDialog('Add New Participant', 'Add Participant & User');
  // The dialog suggests a password of six digits, and the test saves it unchanged.
  await expect(dialog.getByLabel('Password', { exact: true })).toHaveValue(/^\d{6}$/);
  await dialog.getByLabel('Name').fill('Hamza Test');
  // The last seven digits of the clock make a number of its own for this run: 1700000123456 gives
  // +16660123456. The spaces around it are part of the test, since the save has to succeed with
  // them.
  await dialog.getByLabel('Phone').fill(`  +1666${Date.now().toString().slice(-7)}  `);
  await dialog.getByRole('textbox', { name: 'Shares' }).fill('3');
  // The lowest free numbers are picked for the desk; a tap on another takes the place of the last.
  const pressed = (n: number, yes: boolean) =>
    expect(dialog.getByRole('button', { name: `Share ${n}`, exact: true })).toHaveAttribute(
      'aria-pressed',
      String(yes),
    );
  for (const n of [1, 2, 3]) await pressed(n, true);
  await dialog.getByRole('button', { name: 'Share 5', exact: true }).click();
  // With 3 shares asked for, the tap on 5 changes 1, 2, 3 into 1, 2, 5. The number chosen stays at
  // 3, which the booked figure confirms after saving.
  for (const [n, yes] of [
    [1, true],
    [2, true],
    [3, false],
    [5, true],
  ] as const)
    await pressed(n, yes);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Participant created successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('summary-Booked')).toHaveText('3 / 7');

  dialog = await openDialog('Attach Existing Participant', 'Attach Existing Participant');
  // The picker must know the booking just made: share 1 now belongs to the new person and cannot
  // be chosen again.
  await expect(dialog.getByRole('button', { name: 'Share 1 (taken)' })).toBeDisabled();
  await dialog.getByLabel('Phone').fill('+10000000105');
  // More than is free is said before anything is sent, and no one is asked about.
  await dialog.getByRole('textbox', { name: 'Shares' }).fill('5');
  await expect(dialog.getByText('Only 4 shares are free on this animal')).toBeVisible();
  await dialog.getByRole('button', { name: 'Lookup & Attach' }).click();
  const confirm = page.getByRole('dialog', { name: 'Participant already exists' });
  await expect(dialog.getByText('Only 4 shares are free on this animal')).toBeVisible();
  // Checked after the message is confirmed to be still there. The phone number must also survive,
  // because the next attempt changes nothing but the shares.
  await expect(confirm).toHaveCount(0);
  await expect(dialog.getByLabel('Phone')).toHaveValue('+10000000105');
  await dialog.getByRole('textbox', { name: 'Shares' }).fill('1');
  await dialog.getByRole('button', { name: 'Lookup & Attach' }).click();
  await expect(confirm).toContainText(`Attach Mariam Haddad to ${tag}?`);
  await confirm.getByRole('button', { name: 'Attach' }).click();
  await expect(page.getByText('Participant attached successfully')).toBeVisible();
  await expect(page.getByTestId('summary-Booked')).toHaveText('4 / 7');

  // A phone number without an account ends in a message. The dialog stays open so that the number
  // can be corrected.
  dialog = await openDialog('Attach Existing Participant', 'Attach Existing Participant');
  await dialog.getByLabel('Phone').fill('+19990000000');
  await dialog.getByRole('button', { name: 'Lookup & Attach' }).click();
  await expect(page.getByText('No existing participant found for that phone')).toBeVisible();
  await expect(dialog).toBeVisible();
});

/**
 * Opens a separate session for another role at phone size. Service workers are blocked because
 * requests handled by one could escape the page's request listener, on which the visibility test
 * relies. The caller closes the context.
 */
async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/**
 * Fields of a participation that must come back as null when it belongs to someone else.
 */
const PERSONAL = ['user', 'username', 'name', 'phone', 'remarks', 'paidAmount'];

test('the transaction manager and a participant see the true booked figures and nobody’s details', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, 'admin');
  await page.goto('/dashboard/animals');
  const expected = { 'C-01': await bookedOn(page, 'C-01'), 'C-02': await bookedOn(page, 'C-02') };
  // Guards the reference itself: "Booked: 3 / 7 · 4 free" passes, while "Booked: 0 / 7" does not.
  // If the figure were still the placeholder, comparing the other roles with it would prove
  // nothing.
  expect(expected['C-02']).toMatch(/^Booked: [1-9]\d* \/ 7 · ([1-6] free|full)$/);

  for (const { role, own } of [
    { role: 'manager', own: null },
    { role: 'participant', own: 'participant' },
  ]) {
    const other = await phonePage(browser, baseURL!);
    // The cards need no participation: the animals come with their booked shares.
    const participationLists: string[] = [];
    // Attached before signing in, so that requests from the very first page are recorded too.
    other.on('request', (r) => {
      if (r.url().endsWith('/api/participants/page')) participationLists.push(r.url());
    });
    await signIn(other, role);
    await other.goto('/dashboard/animals');
    for (const [tag, figure] of Object.entries(expected))
      expect(await bookedOn(other, tag), role).toBe(figure);
    // bookedOn has waited for the network to fall quiet on this page, so a request made while
    // loading the cards would already be in the list.
    expect(participationLists, role).toEqual([]);
    // Asked for anyway, the participations keep everyone's details but the own to themselves.
    const api = await Api.signIn(baseURL!, role);
    const { list } = await api.call<{ list: Record<string, unknown>[] }>('POST', '/participants/page', {
      pageNumber: 0,
      pageSize: 100,
      sortBy: null,
    });
    // For the manager no entry is his own, so all are checked. For the participant the own entries
    // are left out; a hidden username is null, which differs from "participant", and so stays in
    // the check.
    const others = list.filter((p) => own === null || p.username !== own);
    // The loop below would pass on an empty list without checking anything. toBeNull also fails
    // when a field is absent, so the server has to send it as null.
    expect(others.length).toBeGreaterThan(0);
    for (const p of others) for (const key of PERSONAL) expect(p[key], `${role} ${key}`).toBeNull();
    await other.context().close();
  }
});

for (const look of ['light', 'dark', 'arabic'] as const) {
  test(`screenshots of the animal register (${look})`, async ({ page }) => {
    if (look === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    // Theme and language are set before the first navigation, so the pages are drawn with them
    // from the start.
    if (look === 'arabic')
      await page.addInitScript(() => localStorage.setItem('settings_language_code', 'ar_SA'));
    // The page's own words in the language it is shown in.
    const tr = (id: string) => textOf(look === 'arabic' ? 'ar' : 'en', id);
    await signIn(page, 'admin');
    await page.goto('/dashboard/animals');
    await expect(card(page, 'C-01')).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: screenshotPath(`animals-${look}`) });

    await card(page, 'C-02')
      .getByRole('button', { name: tr('register.animals.action.participants') })
      .click();
    // C-02 is used because it is known to have bookings; without participants there would be no
    // card to wait for.
    await expect(page.getByTestId('participant-card').first()).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: screenshotPath(`participants-${look}`) });
    await page.getByRole('button', { name: tr('register.participants.add') }).click();
    // Being visible is not enough for a sheet that may still lie outside the screen, so the test
    // waits until its entry has come into the viewport.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${tr('register.participants.attachExisting')}`) }),
    ).toBeInViewport();
    await page.screenshot({ animations: 'disabled', path: screenshotPath(`participants-add-sheet-${look}`) });
    await page.getByRole('button', { name: new RegExp(`^${tr('register.participants.addNew')}`) }).click();
    await expect(page.getByRole('dialog', { name: tr('register.add.createTitle') })).toBeVisible();
    await page.screenshot({
      animations: 'disabled',
      path: screenshotPath(`participants-create-dialog-${look}`),
    });

    await page.goto('/dashboard/species');
    await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: screenshotPath(`species-${look}`) });
  });
}

// Sends raw touch events through a DevTools session, which Playwright offers for Chromium browsers
// alone.
test('pulling the animal list down by touch reloads it', async ({ page }) => {
  await signIn(page, 'receptionist');
  await page.goto('/dashboard/animals');
  const first = card(page, 'C-01');
  await expect(first).toBeVisible();
  const box = (await first.boundingBox())!;
  // Started before the gesture and awaited after it, since a request sent in between would
  // otherwise be missed. The card is already visible, so the first load of the list cannot satisfy
  // it.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/animals/page'));
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 10) });
  // Fifteen steps of 10 pixels carry the finger from 10 to 160 pixels below the card's top edge,
  // so the page sees a continuous drag and not a single jump.
  for (let dy = 10; dy <= 150; dy += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 10 + dy) });
  // The end of a touch carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reload;
  await expect(first).toBeVisible();
});
