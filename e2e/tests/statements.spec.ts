import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, password, screenshotPath, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason, participant, type Season } from './money-season';

// A participant's statement as the desk hands it over: its figures are the finance summary's,
// the printed page keeps an Urdu name as text, and its QR leads anyone to a check that shows
// only what proves the share, until the link is replaced.

type Json = Record<string, unknown>;

// "Ayesha Siddiqui" in Urdu: the last letter of the first name is one only Urdu writes.
const URDU_NAME = 'عائشہ صدیقی';

async function bookedCow(season: Season, tag: string) {
  const seller = await counterparty(season.api, 'Green Pastures', 'Seller');
  const cow = await animal(season, tag);
  await expense(season.api, { animal: cow, counterparty: seller, amount: 700, description: 'Purchase' });
  const urdu = (await participant(season.api, cow, URDU_NAME, 3, 250)) as Json;
  const other = (await participant(season.api, cow, 'Bilal Ahmed Qureshi', 2, 230.5)) as Json;
  const event = await season.api.id('POST', '/events', { name: 'SLAUGHTER', message: null });
  await season.api.post('/transactions', { transactionDate: '2026-06-07T08:30:00Z', event, animal: cow });
  return { cow, urdu, other };
}

/**
 * The text of the page as the browser prints it, read by poppler, which keeps the letters of
 * a shaped script in their order. Pages are split by form feeds.
 */
async function printedText(page: Page): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kesvane-pdf-'));
  try {
    const file = join(dir, 'statement.pdf');
    writeFileSync(file, await page.pdf({ format: 'A4', printBackground: true }));
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Nastaliq sets its letters one by one: the reader may put a blank between any two. */
const letters = (text: string) => text.replace(/[\s\u200e\u200f\u202a-\u202e]/gu, '');

/** The link a statement's QR holds, read from the drawn code as a phone's camera would. */
async function scanQr(page: Page): Promise<string> {
  const png = PNG.sync.read(await page.getByTestId('statement-qr').screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!code) throw new Error('The QR code could not be read');
  return code.data;
}

test('a receptionist’s statement holds the summary’s figures and a QR anyone can check', async ({
  page,
  baseURL,
  browser,
}) => {
  test.setTimeout(60_000);
  const season = await freshSeason(baseURL!);
  const { cow, urdu, other } = await bookedCow(season, 'ST-1');
  const summary = await season.api.call<{ participantSettlements: Json[]; totalExpenses: number }>(
    'GET',
    `/expenses/animal/${cow}/summary`,
  );
  const line = summary.participantSettlements.find((l) => l.participantId === urdu.id)!;

  await signIn(page, season.receptionist);
  await page.goto(`/dashboard/animals/${cow}/participants`);
  await page.getByText(URDU_NAME).click();
  await page.getByRole('button', { name: 'Statement' }).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/statements/${urdu.id}$`));

  const sheet = page.getByTestId('statement');
  await expect(sheet.getByTestId('statement-name')).toHaveText(URDU_NAME);
  const two = (n: unknown) => (n as number).toFixed(2);
  await expect(sheet.getByTestId('statement-paid')).toHaveText(two(line.paidAmount));
  await expect(sheet.getByTestId('statement-animal-cost')).toHaveText(two(summary.totalExpenses));
  await expect(sheet.getByTestId('statement-share-cost')).toHaveText(two(line.expectedAmount));
  // 250.00 paid for 300.00: DUE, and what is still to pay is the balance's own figure.
  expect(line.status).toBe('DUE');
  await expect(sheet.getByText('Still to pay')).toBeVisible();
  await expect(sheet.getByTestId('statement-balance')).toHaveText(two(-(line.balanceAmount as number)));
  await expect(sheet.getByText('SLAUGHTER')).toBeVisible();
  await expect(sheet.getByText('2026-06-07 08:30')).toBeVisible();

  // The paper copy, as the browser prints it, keeps the Urdu name as text (not as a picture).
  const printed = await printedText(page);
  expect(letters(printed)).toContain(letters(URDU_NAME));
  expect(printed).toContain('Still to pay');
  // The title bar and the buttons stay off the paper.
  expect(printed).not.toContain('New verification link');

  const link = await scanQr(page);
  expect(link).toMatch(new RegExp(`^${baseURL}/verify#[A-Za-z0-9_-]{43}$`));

  // Anyone with the link, signed in or not, sees what proves the share and nothing else.
  const stranger = await browser.newContext();
  const check = await stranger.newPage();
  await check.goto(link);
  const proof = check.getByTestId('verified');
  await expect(proof.getByText('This statement is genuine')).toBeVisible();
  await expect(proof.getByText('عائشہ ص.')).toBeVisible();
  await expect(proof.getByText('ST-1')).toBeVisible();
  await expect(proof.getByText('Not settled yet')).toBeVisible();
  const shown = await check.locator('body').innerText();
  for (const secret of [urdu.phone, other.phone, other.name, URDU_NAME, '250.00', '300.00']) {
    expect(shown).not.toContain(String(secret));
  }

  // A new link replaces the old one: the copy handed out before no longer verifies.
  await page.getByRole('button', { name: 'New verification link' }).click();
  await page.getByRole('button', { name: 'Make new link' }).click();
  await expect(page.getByText('A new link replaces the old one')).toBeVisible();
  await expect.poll(() => scanQr(page)).not.toBe(link);
  await check.reload();
  await expect(check.getByText('This statement cannot be verified')).toBeVisible();
  await expect(check.getByTestId('verified')).toHaveCount(0);
  await stranger.close();
});

test('every statement of an animal prints from its finance screen, one page each', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const { cow } = await bookedCow(season, 'ST-2');
  await signIn(page, season.admin);
  await page.goto(`/dashboard/animals/${cow}/finance`);
  await page.getByRole('button', { name: 'Statements of every participant' }).click();
  await expect(page.getByTestId('statement')).toHaveCount(2);
  const pages = (await printedText(page)).split('\f').filter((p) => p.trim() !== '');
  expect(pages).toHaveLength(2);
  expect(letters(pages[0])).toContain(letters(URDU_NAME));
  expect(pages[1]).toContain('Bilal Ahmed Qureshi');
});

const looks = [
  { name: 'english', prefs: { settings_theme_mode: '1' } },
  { name: 'arabic-dark', prefs: { settings_theme_mode: '2', settings_language_code: 'ar_SA' } },
  { name: 'urdu', prefs: { settings_theme_mode: '1', settings_language_code: 'ur_PK' } },
] as const;

for (const look of looks) {
  test(`a statement and its check, ${look.name}`, async ({ page, baseURL }) => {
    const season = await freshSeason(baseURL!);
    const { urdu } = await bookedCow(season, 'ST-3');
    await page.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    }, look.prefs);
    await signIn(page, season.receptionist);
    await page.goto(`/dashboard/statements/${urdu.id}`);
    await expect(page.getByTestId('statement-name')).toHaveText(URDU_NAME);
    await page.evaluate(() => document.fonts.ready);
    // The whole sheet fits the phone's width: nothing runs off the side.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: screenshotPath(`statement-${look.name}`), fullPage: true });
    await page.goto(await scanQr(page));
    await expect(page.getByTestId('verified')).toBeVisible();
    await page.screenshot({ path: screenshotPath(`statement-check-${look.name}`) });
  });
}

test('an animal’s participants export to a CSV that opens right, and to .xlsx', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  const { cow } = await bookedCow(season, 'ST-4');
  await participant(season.api, cow, '=1+1', 1, 100);
  await signIn(page, season.receptionist);
  await page.goto(`/dashboard/animals/${cow}/participants`);

  const exported = async (format: string) => {
    await page.getByRole('button', { name: 'Export participants' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: format }).click(),
    ]);
    return { name: download.suggestedFilename(), bytes: await download.createReadStream().then(readAll) };
  };

  const csv = await exported('CSV');
  expect(csv.name).toBe('participants-ST-4.csv');
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = new TextDecoder('utf-8', { fatal: true }).decode(csv.bytes.subarray(3)).split('\r\n');
  expect(lines[0]).toBe('Animal,Species,Name,User name,Phone,Shares,Share numbers,Waqf,Paid,Remarks');
  expect(lines.find((l) => l.includes(URDU_NAME))).toMatch(new RegExp(`^ST-4,Cow,${URDU_NAME},`));
  // The name that would be a formula is a text that starts with an apostrophe, quoted.
  expect(lines.find((l) => l.includes('1+1'))).toMatch(/^ST-4,Cow,"'=1\+1",/);

  const xlsx = await exported('Excel (.xlsx)');
  expect(xlsx.name).toBe('participants-ST-4.xlsx');
  expect(xlsx.bytes.subarray(0, 2).toString()).toBe('PK');
});

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

test('a manager adds a photo to SLAUGHTER and the participant sees it, shrunk on the phone', async ({
  page,
  baseURL,
  browser,
}) => {
  const season = await freshSeason(baseURL!);
  const cow = await animal(season, 'ST-5');
  const family = (await participant(season.api, cow, 'Bilal Ahmed Qureshi', 1, 100)) as Json;
  const event = await season.api.id('POST', '/events', { name: 'SLAUGHTER', message: null });
  await season.api.post('/transactions', { transactionDate: '2026-06-07T08:30:00Z', event, animal: cow });
  const manager = `${season.admin}-manager`;
  await season.api.post('/users/save', {
    username: manager,
    name: 'Stage Manager',
    password: password(),
    roles: [{ name: 'Transaction Manager' }],
  });

  await signIn(page, manager);
  await page.goto(`/dashboard/animals/${cow}/transactions`);
  // A camera photo wider than the phone sends: 2400 x 1200.
  const photo = new PNG({ width: 2400, height: 1200 });
  photo.data.fill(200);
  await page.getByTestId('stage-photo-input').setInputFiles({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write(photo),
  });
  await expect(page.getByText('Photo added')).toBeVisible();
  await expect(
    page.getByTestId('transaction-card').getByRole('img', { name: 'Photo of the stage' }),
  ).toBeVisible();

  const own = await browser.newContext();
  const theirs = await own.newPage();
  await signIn(theirs, String(family.username));
  const shown = theirs.getByTestId('booking-card').getByRole('img', { name: 'Photo of the stage' });
  await expect(shown).toBeVisible();
  // The phone sent it at 1600 px on its longest side, as JPEG.
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    1600, 800,
  ]);
  await own.close();
});
