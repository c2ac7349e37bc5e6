/*
 * Checks that the share chips in the add-participant dialog look different when picked, free or
 * taken, in light, dark and Arabic. Each run books share 1 through the API, lets the dialog pick
 * three shares, and then compares the computed styles of the chips with each other, not with fixed
 * colours, so a new palette passes as long as the states stay distinct. The pressed and disabled
 * states are checked too, and a screenshot is saved for each look.
 */
import type { Page } from '@playwright/test';
import { expect, screenshotPath, signIn, test } from '../support/app';
import { type Language, textOf } from '../support/catalogues';
import { animal, freshSeason } from './money-season';

/** What tells one chip from another to the eye: its fill, its outline and its text colour. */
async function chipLook(page: Page, name: string) {
  // Computed values, so colours coming from classes or the theme count as well. The mark field
  // records whether the chip holds an icon, a cue that does not depend on colour.
  return page.getByRole('button', { name, exact: true }).evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      fill: s.backgroundColor,
      outline: `${s.borderTopStyle} ${s.borderTopColor}`,
      text: s.color,
      opacity: s.opacity,
      mark: el.querySelector('svg') !== null,
    };
  });
}

for (const look of [
  { name: 'light', colorScheme: 'light' as const, language: null },
  { name: 'dark', colorScheme: 'dark' as const, language: null },
  { name: 'arabic', colorScheme: 'light' as const, language: 'ar_SA' },
]) {
  test(`picked, free and taken shares are told apart at a glance (${look.name})`, async ({
    page,
    baseURL,
  }) => {
    const season = await freshSeason(baseURL!);
    const cow = await animal(season, 'PICK-1');
    // Share 1 is booked by someone else before the desk opens the dialog.
    await season.api.call('POST', '/participants/with-user', {
      signupRequest: {
        name: 'First Holder',
        username: `first-${Date.now().toString(36)}`,
        phone: `+1777${Date.now().toString().slice(-7)}`,
        email: null,
        password: 'first-holder-1',
      },
      participantModel: { animal: cow, shares: 1, selectedShares: [1], paidAmount: 0, isWaqf: false },
    });
    // Scheme and language are both set before signIn, ahead of the app's first load.
    await page.emulateMedia({ colorScheme: look.colorScheme });
    if (look.language) {
      const code = look.language;
      await page.addInitScript((c) => localStorage.setItem('settings_language_code', c), code);
    }
    // The page's own words in the language it is shown in.
    const language = (look.language?.split('_')[0] ?? 'en') as Language;
    // Accessible names are read without the isolates that set values into a sentence.
    const tr = (id: string, values?: Record<string, string>) =>
      textOf(language, id, values).replace(/[\u2066-\u2069]/g, '');
    const share = (n: number) => tr('register.part.share', { number: String(n) });
    await signIn(page, season.receptionist);
    await page.goto(`/dashboard/animals/${cow}/participants`);
    // Confirms that the booking made through the API is on the page, one share of seven, before
    // the dialog is opened.
    await expect(page.getByTestId('summary-Booked')).toHaveText('1 / 7');
    await page.getByRole('button', { name: tr('register.participants.add') }).click();
    await page.getByRole('button', { name: new RegExp(`^${tr('register.participants.addNew')}`) }).click();
    const dialog = page.getByRole('dialog', { name: tr('register.add.createTitle') });
    // Three shares: the three lowest free numbers are picked for the desk.
    await dialog.getByRole('textbox', { name: tr('register.participants.shares') }).fill('3');
    // Nothing is focused or under a finger: only the picking itself may make the difference.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Moves the pointer off the chips, as a hover style on one of them would spoil the comparison.
    await page.mouse.move(0, 0);
    // Waits for running transitions, or the styles could be read halfway between two colours. A
    // cancelled animation rejects its finished promise, which allSettled tolerates.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));

    // Share 1 is taken, so asking for three shares picks 2, 3 and 4 and leaves 5 as the free one
    // to compare with.
    const [picked2, picked3, picked4] = await Promise.all([2, 3, 4].map((n) => chipLook(page, share(n))));
    const free = await chipLook(page, share(5));
    const taken = await chipLook(page, tr('register.part.shareTaken', { number: '1' }));
    expect(picked3).toEqual(picked2);
    expect(picked4).toEqual(picked2);
    // Fill, text colour and icon must each differ between picked and free; one difference alone is
    // not enough.
    expect(picked2.fill).not.toBe(free.fill);
    expect(picked2.text).not.toBe(free.text);
    expect(picked2.mark).toBe(true);
    expect(free.mark).toBe(false);
    // Looser than the checks above: any single difference in the look sets a taken chip apart from
    // a free one.
    expect(taken).not.toEqual(free);
    // The same states as assistive technology gets them, through aria-pressed and not through
    // colour.
    for (const n of [2, 3, 4]) {
      await expect(dialog.getByRole('button', { name: share(n), exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }
    await expect(dialog.getByRole('button', { name: share(5), exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // A taken chip has a different accessible name from a free one, so it is looked up by its own
    // text.
    await expect(
      dialog.getByRole('button', { name: tr('register.part.shareTaken', { number: '1' }) }),
    ).toBeDisabled();

    await dialog.getByRole('group', { name: tr('register.part.selectShares') }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`share-picker-${look.name}`), animations: 'disabled' });
  });
}
