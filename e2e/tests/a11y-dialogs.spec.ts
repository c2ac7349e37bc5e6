/*
 * Runs one table of openings twice, once for each look, and collects what axe finds in each dialog
 * before judging any of it. A pass fetches real ids through the API, sets the language, signs in,
 * then for each entry goes to its screen, opens the dialog, checks it and closes it again. Buttons
 * are found by catalogue id, so the same entry works in English and in Arabic. The entries share
 * one page and one session, so the order of the table matters.
 */
import type { Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, openDrawer, signIn, test } from '../support/app';
import { axeViolations } from '../support/axe';
import { type Language, textOf, textPattern } from '../support/catalogues';

// Every dialog, sheet and picker of the app, opened the way a user opens it, has no violation
// that axe-core can find, in both themes and both directions. The screens under them are swept
// by the route sweep.

interface Ids {
  animal: string;
  expense: string;
}

/**
 * The loop relies on two things: `name` is the key under which findings are kept, so a duplicate
 * would overwrite the earlier result, and `open` must leave at least one visible element with the
 * dialog role.
 */
interface Opening {
  name: string;
  /**
   * A function, because the ids are known only once the test has asked the server. The result is
   * compared with the browser's pathname plus query, so it must be spelt exactly as the address
   * bar would hold it.
   */
  path: (ids: Ids) => string;
  open: (page: Page, language: Language) => Promise<unknown>;
  /** Who opens it: the administrator, unless only the super administrator can. */
  superAdmin?: boolean;
}

/**
 * A name as the English text, or by its catalogue id: its whole text, any text its placeholders
 * make, or any name that starts with its text (a tile's title, followed by its subtitle).
 */
type Name = string | RegExp | { text: string } | { pattern: string } | { starts: string };
/**
 * Turns a name into what Playwright's locators accept. A plain string matches any part of an
 * accessible name, ignoring case, while the two pattern forms are anchored at the start. `starts`
 * escapes the text first, so that a dot or bracket in a translation is not read as regular
 * expression syntax.
 */
const named = (name: Name, language: Language): string | RegExp => {
  if (typeof name === 'string' || name instanceof RegExp) return name;
  if ('text' in name) return textOf(language, name.text);
  if ('pattern' in name) return textPattern(language, name.pattern);
  return new RegExp(`^${textOf(language, name.starts).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
};
/**
 * Takes the first match, since list screens repeat a button on every row and a click on several
 * matches would be an error in Playwright.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();
/**
 * Returns a function instead of clicking at once: the table is built when the file loads, before
 * there is a page or a language.
 */
const click = (name: Name) => (page: Page, language: Language) => button(page, named(name, language)).click();
const steps =
  (...names: Name[]) =>
  async (page: Page, language: Language) => {
    // One after the other, because a later button may exist only in the sheet that the earlier
    // click opened; each click waits for its button to appear.
    for (const name of names) await button(page, named(name, language)).click();
  };
/**
 * Date fields are reached by their label, not by a button's name; clicking the field is what
 * brings up the picker.
 */
const pickDate = (label: Name) => (page: Page, language: Language) =>
  page.getByLabel(named(label, language)).first().click();

/** "Add Participant", then the sheet's row whose title is `row` (its name goes on with the row's hint). */
async function addParticipant(page: Page, language: Language, row: string) {
  // The sheet's rows do not exist until this click, so the two clicks cannot be swapped.
  await button(page, textOf(language, 'register.participants.add')).click();
  await button(page, new RegExp(`^${textOf(language, row)}`)).click();
}

/**
 * Neighbours with the same path share one page load, so keep them together. Entries for the super
 * administrator stay last: the session is switched once and never switched back, so an ordinary
 * entry placed after them would run under the wrong role.
 */
const OPENINGS: Opening[] = [
  { name: 'menu drawer', path: () => '/dashboard', open: (page) => openDrawer(page) },
  {
    name: 'logout confirmation',
    path: () => '/dashboard',
    // The button is looked up inside the main navigation, so a logout button elsewhere on the page
    // cannot be clicked by mistake. The click brings up the confirmation but does not confirm it,
    // so the session survives for the next entries.
    open: async (page, language) => {
      await openDrawer(page);
      await page
        .getByRole('navigation', { name: textOf(language, 'home.menu.main') })
        .getByRole('button', { name: textOf(language, 'home.logout') })
        .click();
    },
  },
  {
    name: 'password dialog',
    path: () => '/dashboard/settings',
    open: click({ starts: 'account.password.title' }),
  },
  {
    name: 'appearance dialog',
    path: () => '/dashboard/settings',
    open: click({ starts: 'account.appearance.tile' }),
  },
  { name: 'about box', path: () => '/dashboard/settings', open: click({ starts: 'account.help.title' }) },
  { name: 'profile dialog', path: () => '/dashboard/profile', open: click({ text: 'account.profile.edit' }) },
  { name: 'species dialog', path: () => '/dashboard/species', open: click({ text: 'register.species.add' }) },
  {
    name: 'species delete',
    path: () => '/dashboard/species',
    open: click({ pattern: 'register.species.deleteOne' }),
  },
  { name: 'event dialog', path: () => '/dashboard/events', open: click({ text: 'tracking.events.add' }) },
  {
    name: 'event delete',
    path: () => '/dashboard/events',
    open: click({ pattern: 'tracking.events.delete' }),
  },
  {
    name: 'animal dialog',
    path: () => '/dashboard/animals',
    open: click({ text: 'register.animals.register' }),
  },
  {
    name: 'animal sheet',
    path: () => '/dashboard/animals',
    open: click({ pattern: 'register.animals.editOrDelete' }),
  },
  {
    name: 'animal edit dialog',
    path: () => '/dashboard/animals',
    open: steps({ pattern: 'register.animals.editOrDelete' }, { text: 'register.animals.edit' }),
  },
  {
    name: 'animal delete',
    path: () => '/dashboard/animals',
    open: steps({ pattern: 'register.animals.editOrDelete' }, { text: 'register.animals.delete' }),
  },
  {
    name: 'add-participant sheet',
    path: (ids) => `/dashboard/animals/${ids.animal}/participants`,
    open: click({ text: 'register.participants.add' }),
  },
  {
    name: 'new participant dialog',
    path: (ids) => `/dashboard/animals/${ids.animal}/participants`,
    open: (page, language) => addParticipant(page, language, 'register.participants.addNew'),
  },
  {
    name: 'attach participant dialog',
    path: (ids) => `/dashboard/animals/${ids.animal}/participants`,
    open: (page, language) => addParticipant(page, language, 'register.participants.attachExisting'),
  },
  {
    name: 'participant details sheet',
    path: (ids) => `/dashboard/animals/${ids.animal}/participants`,
    // Scoped to the participants' list, because the screen has other buttons, such as the one that
    // adds a participant.
    open: (page, language) =>
      page
        .getByRole('list', { name: textOf(language, 'register.participants.list') })
        .getByRole('button')
        .first()
        .click(),
  },
  {
    name: 'participant delete',
    path: (ids) => `/dashboard/animals/${ids.animal}/participants`,
    open: click({ pattern: 'register.participants.deleteOne' }),
  },
  {
    name: 'expense dialog',
    path: (ids) => `/dashboard/animals/${ids.animal}/expenses`,
    open: click({ text: 'money.expenses.add' }),
  },
  {
    name: 'expense delete',
    path: (ids) => `/dashboard/animals/${ids.animal}/expenses`,
    open: click({ text: 'money.expenses.delete' }),
  },
  {
    name: 'stage dialog',
    path: (ids) => `/dashboard/animals/${ids.animal}/transactions`,
    open: click({ text: 'tracking.events.add' }),
  },
  {
    name: 'stage delete',
    path: (ids) => `/dashboard/animals/${ids.animal}/transactions`,
    open: click({ pattern: 'tracking.stages.delete' }),
  },
  {
    name: 'payment date picker',
    // The expense travels in the query, which is why the loop compares the query as well as the
    // pathname.
    path: (ids) => `/dashboard/payments?expenseId=${ids.expense}`,
    open: pickDate({ text: 'money.paymentDate' }),
  },
  {
    name: 'counterparty dialog',
    path: () => '/dashboard/counterparties',
    open: click({ text: 'money.counterparties.register' }),
  },
  {
    name: 'counterparty account sheet',
    path: () => '/dashboard/counterparties',
    open: click({ pattern: 'money.counterparties.open' }),
  },
  {
    name: 'counterparty delete',
    path: () => '/dashboard/counterparties',
    open: click({ text: 'money.counterparties.delete' }),
  },
  {
    name: 'batch payment date picker',
    path: () => '/dashboard/lump-payments',
    open: pickDate({ text: 'money.paymentDate' }),
  },
  { name: 'user dialog', path: () => '/dashboard/users', open: click({ text: 'organisation.users.add' }) },
  {
    name: 'user sheet',
    path: () => '/dashboard/users',
    open: click({ pattern: 'organisation.users.moreFor' }),
  },
  {
    name: 'user password dialog',
    path: () => '/dashboard/users',
    open: steps({ pattern: 'organisation.users.moreFor' }, { text: 'organisation.users.changePassword' }),
  },
  {
    name: 'user expiry dialog',
    path: () => '/dashboard/users',
    open: steps({ pattern: 'organisation.users.moreFor' }, { text: 'organisation.users.setExpiry' }),
  },
  {
    name: 'user expiry picker',
    path: () => '/dashboard/users',
    open: async (page, language) => {
      // Reuses the two clicks of the entry above, called here directly with the page and language,
      // then goes on inside the dialog they opened.
      await steps({ pattern: 'organisation.users.moreFor' }, { text: 'organisation.users.setExpiry' })(
        page,
        language,
      );
      await page.getByRole('dialog').getByLabel(textOf(language, 'organisation.user.expiry')).click();
      // The picker opens over the expiry dialog (which it hides), once its code has arrived.
      await expect(page.getByRole('dialog').getByRole('grid')).toBeVisible();
    },
  },
  {
    name: 'user delete',
    path: () => '/dashboard/users',
    open: steps({ pattern: 'organisation.users.moreFor' }, { text: 'organisation.users.delete' }),
  },
  {
    name: 'company dialog',
    path: () => '/dashboard/companies',
    open: click({ text: 'organisation.companies.add' }),
    superAdmin: true,
  },
  {
    name: 'company delete',
    path: () => '/dashboard/companies',
    open: click({ pattern: 'organisation.deleteName' }),
    superAdmin: true,
  },
];

/**
 * Finds one animal and one of its expenses that suit every path in the table, and fails early if
 * there is no such pair.
 */
async function seasonIds(baseURL: string): Promise<Ids> {
  const admin = await Api.signIn(baseURL, 'admin');
  // Both lists are asked for with this body, and no further page is read: an animal and its
  // expense must both be among the rows returned here.
  const page = { pageNumber: 0, pageSize: 100 };
  // Only animals with a free share: a full animal's Add Participant is disabled.
  const animals = (
    await admin.post<{ list: { id: string; freeShares?: number }[] }>('/animals/page', page)
  ).list.filter((a) => (a.freeShares ?? 0) > 0);
  const expenses = (await admin.post<{ list: { id: string; animal: string }[] }>('/expenses/page', page))
    .list;
  // An animal with an expense, so that its expense, payment and stage screens have rows to open.
  const expense = expenses.find((e) => animals.some((a) => a.id === e.animal));
  // Without this the paths could not be built, and the failure would show up later as a screen
  // that does not load.
  if (!expense) throw new Error('The demo season has no expense');
  return { animal: expense.animal, expense: expense.id };
}

// The scheme decides the contrasts and the direction the layout: the dark pass runs in Arabic, so
// two passes cover both themes and both directions.
for (const look of [
  { name: 'light, left to right', scheme: 'light', language: 'en_US' },
  { name: 'dark, right to left', scheme: 'dark', language: 'ar_SA' },
] as const) {
  test(`every dialog and sheet has no axe violation (${look.name})`, async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    // Set before the first navigation, so the app starts in the right scheme.
    await page.emulateMedia({ colorScheme: look.scheme });
    const ids = await seasonIds(baseURL!);
    await page.goto('/login');
    // Local storage belongs to an origin, so a page of the app must be open before the code can be
    // written. The sign-in that follows loads the login page again, which then starts with the
    // stored language.
    await page.evaluate((code) => localStorage.setItem('settings_language_code', code), look.language);
    await signIn(page, 'admin');

    const found: Record<string, string[]> = {};
    // "en_US" gives "en" and "ar_SA" gives "ar", the names the catalogues go by.
    const pass = look.language.slice(0, 2) as Language;
    let superAdmin = false;
    for (const opening of OPENINGS) {
      // Runs at the first entry that needs the other role. The logout must reach the login screen
      // before the next sign-in begins.
      if (opening.superAdmin && !superAdmin) {
        await page.goto('/dashboard/settings');
        await button(page, named({ starts: 'account.logout.title' }, pass)).click();
        await expect(page).toHaveURL(/\/login$/);
        await signIn(page, 'superadmin');
        superAdmin = true;
      }
      const path = opening.path(ids);
      const here = new URL(page.url());
      // Skips the load when the last entry left the browser on the right screen. After
      // "about:blank" the pathname is "blank", which equals no path in the table, so the screen is
      // loaded afresh.
      if (here.pathname + here.search !== path) {
        if (path === '/dashboard/users') {
          // The users screen works on the company chosen on the companies screen.
          await page.goto('/dashboard/companies');
          await button(page, named({ pattern: 'organisation.companies.manageUsersOf' }, pass)).click();
          await expect(page).toHaveURL(/\/dashboard\/users$/);
        } else {
          await page.goto(path);
        }
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        // The heading can appear before the rows have arrived, and many entries click a button on
        // a row.
        await page.waitForLoadState('networkidle');
      }
      await opening.open(page, pass);
      // Several dialogs can be open together, so the check looks at the last one.
      await expect(page.getByRole('dialog').last()).toBeVisible();
      // Limits the check to the open layers, leaving out the screen beneath.
      found[opening.name] = await axeViolations(page, '[role="dialog"], [role="presentation"]');
      // Nothing was typed, so Escape closes whatever is open at once; the next opening starts
      // from the bare screen.
      for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
        // One press may close only the top layer. The wait for no dialogs then times out after two
        // seconds, its error is swallowed, and the loop presses again, three times at most.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog'))
          .toHaveCount(0, { timeout: 2000 })
          .catch(() => {});
      }
      // If a dialog outlasts the presses, leaving the page removes it and forces the next entry to
      // load its screen.
      if ((await page.getByRole('dialog').count()) > 0) await page.goto('about:blank');
    }
    const report = Object.entries(found).map(
      ([name, list]) => `${name}: ${list.length}${list.length ? `\n  ${list.join('\n  ')}` : ''}`,
    );
    console.log(`axe dialogs ${look.name}:\n${report.join('\n')}`);
    // Asserted after the loop, so one run lists the violations of every dialog, with the report as
    // the failure message.
    expect(Object.values(found).flat(), report.join('\n')).toEqual([]);
  });
}
