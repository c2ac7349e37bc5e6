/*
 * Walks through the money screens in a real browser, each test in a company of its own made by
 * freshSeason. Records that are mere groundwork go in through the season's API client, while the
 * step under test goes through the page. Since the company starts empty, the tests can ask for
 * exact counts and sums. Where the server computes a figure, the finance test compares the page
 * with the answer the page itself received.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason, lumpSums, participant } from './money-season';

/**
 * A missing figure counts as zero, so null gives "0.00" and 4499.5 gives "4499.50".
 */
const two = (n: number | null | undefined) => (n ?? 0).toFixed(2);

/** Picks a day of the shown month in the calendar that the date field opens. */
async function pickDay(page: Page, field: string, day: number): Promise<void> {
  // The field must open a calendar on the current month, because dayText writes the day into that
  // month.
  await page.getByLabel(field).click();
  const calendar = page.getByRole('dialog');
  // Without exact the name would match as a substring: day 1 would also find 10, 21 and 31, and
  // the click would fail on several matches.
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
}

/** The day picked in the shown month, as the field and the history write it. */
function dayText(day: number): string {
  // Month and year come from the clock of the test process. getMonth counts from zero, hence the 1
  // added: day 5 in March ends in "-03-05".
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

test('an expense with its seller, a part payment on a chosen day, and the due that is left', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const seller = await counterparty(season.api, 'Rahim Cattle Farm', 'Seller');
  const cow = await animal(season, 'COW-1');
  await signIn(page, season.admin);
  await page.goto(`/dashboard/animals/${cow}/expenses`);
  await expect(page.getByText('No expenses found for this animal.')).toBeVisible();

  await page.getByRole('button', { name: 'Add expense' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Expense' });
  await dialog.getByLabel('Description').fill('Purchase of COW-1');
  // The dialog has a Paid Amount field too, which a loose match on Amount would also find.
  await dialog.getByLabel('Amount', { exact: true }).fill('7000');
  await dialog.getByLabel('Expense Type').click();
  await page.getByRole('option', { name: 'Purchase' }).click();
  // The only counterparty is chosen by itself.
  await expect(dialog.getByLabel('Counterparty')).toHaveText('Rahim Cattle Farm (Seller)');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
  // A locator is looked up anew at each use, so this one still works after the visit to the
  // payment page and back.
  const card = page.getByTestId('expense-card');
  await expect(card).toContainText('Amount: 7000.00 | Due: 7000.00 | Rahim Cattle Farm');
  await expect(card).toContainText('No payment history yet.');
  expect(seller).toBeTruthy();

  await card.getByRole('button', { name: 'Record payment' }).click();
  await expect(page).toHaveURL(/\/dashboard\/payments\?expenseId=/);
  await page.getByLabel('Amount').fill('2500.50');
  await expect(page.getByLabel('Payment Date')).toHaveAttribute('placeholder', 'Select a date');
  await pickDay(page, 'Payment Date', 15);
  await expect(page.getByLabel('Payment Date')).toHaveValue(dayText(15));
  await page.getByLabel('Remarks').fill('first instalment');
  await page.getByRole('button', { name: 'Save Payment' }).click();
  await expect(page.getByText('Payment recorded')).toBeVisible();

  // Saving leads back to the animal's expenses. The $ at the end keeps a longer address from
  // passing.
  await expect(page).toHaveURL(new RegExp(`/dashboard/animals/${cow}/expenses$`));
  await expect(card).toContainText('Amount: 7000.00 | Due: 4499.50 | Rahim Cattle Farm');
  const row = card.getByTestId('payment-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('2500.50 • first instalment');
  await expect(row).toContainText(dayText(15));
});

// The 1000 meets expenses of 300, 500 and 400. The first two are paid in full, the last gets the
// remaining 200 and still owes 200.
test('a lump sum to a butcher is spread over the oldest expenses first, once however fast it is tapped', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const butcher = await counterparty(season.api, 'Karim Butchery', 'Butcher');
  // A second counterparty without expenses: the form now has a real choice to make, and the page
  // counts 2 although one alone is owed money.
  await counterparty(season.api, 'Rahim Cattle Farm', 'Seller');
  const cow = await animal(season, 'COW-2');
  for (const [description, amount] of [
    ['Slaughter', 300],
    ['Cutting', 500],
    ['Packing', 400],
  ] as const) {
    // Awaited one by one, because the order of creation decides which expense is the oldest. Sent
    // together, they could be stored in any order.
    await expense(season.api, { animal: cow, counterparty: butcher, amount, description, type: 'Oblation' });
  }
  await signIn(page, season.admin);

  await page.goto('/dashboard/counterparties');
  // 300 + 500 + 400, with nothing paid yet.
  await expect(page.getByTestId('outstanding-due')).toHaveText('1200.00');
  await expect(page.getByText('2 counterparties tracked')).toBeVisible();

  await page.goto('/dashboard/lump-payments');
  await expect(page.getByText('No payments found')).toBeVisible();
  await page.getByLabel('Counterparty').click();
  await page.getByRole('option', { name: 'Karim Butchery' }).click();
  await page.getByLabel('Amount').fill('1000');
  await pickDay(page, 'Payment Date', 10);
  const record = page.getByRole('button', { name: 'Record Lump-sum Payment' });
  // Two clicks in quick succession must leave a single payment. The entry count on the page and
  // the total from the server both check this further down.
  await record.dblclick();
  await expect(page.getByText('Recorded', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('');

  const entry = page.getByTestId('payment-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('$1000.00 • Lump');
  await expect(entry).toContainText('To: Karim Butchery');
  await entry.getByRole('button').first().click();
  // Given a list, toHaveText checks the number and order of the rows as well as their texts, so
  // this also shows that the oldest come first.
  await expect(entry.getByTestId('allocation-row')).toHaveText([
    'Slaughter$300.00',
    'Cutting$500.00',
    'Packing$200.00',
  ]);
  await expect(entry).toContainText(dayText(10));
  // The server is asked as well, since a second payment could exist there without the page having
  // loaded it.
  expect((await lumpSums(season.api)).totalRecords).toBe(1);

  await page.goto('/dashboard/counterparties');
  // 1200 less the 1000 paid.
  await expect(page.getByTestId('outstanding-due')).toHaveText('200.00');
  await page.getByRole('button', { name: 'Open account of Karim Butchery' }).click();
  const sheet = page.getByTestId('snap-sheet');
  await expect(sheet).toHaveAttribute('data-snap', '0.75');
  await expect(sheet.getByTestId('linked-expense')).toHaveCount(3);
  await expect(sheet.getByTestId('linked-due')).toHaveText(['Due: 0.00', 'Due: 0.00', 'Due: 200.00']);
  await expect(sheet).toContainText('Amount: 400.00 • Paid: 200.00');
});

// The expected figures come from the server's own answer, so most of this test is about showing
// them faithfully. Just the statuses and the due after the payment are fixed here.
test('the finance screen shows the settlements and totals of the server and fresh figures after a refresh', async ({
  page,
  baseURL,
}) => {
  const season = await freshSeason(baseURL!);
  const seller = await counterparty(season.api, 'Rahim Cattle Farm', 'Seller');
  const cow = await animal(season, 'COW-3');
  const purchase = await expense(season.api, {
    animal: cow,
    counterparty: seller,
    amount: 7000,
    description: 'Purchase',
    type: 'Purchase',
  });
  // Spread evenly, 7000 over 7 shares is 1000 a share. Three shares cost 3000 against 2500 paid,
  // which leaves a due; four cost 4000 against 4500 paid, which leaves a credit.
  await participant(season.api, cow, 'Ayesha Siddiqui', 3, 2500);
  await participant(season.api, cow, 'Bilal Ahmed', 4, 4500);
  await signIn(page, season.admin);

  type Summary = {
    totalExpenses: number;
    totalDueExpenses: number;
    participantSettlements: { userName: string; status: string; balanceAmount: number }[];
  };
  // Listens to the page's own request instead of sending another, so the figures compared are the
  // ones the page was given.
  const summaryAnswer = async () => {
    const res = await page.waitForResponse((r) => r.url().endsWith(`/expenses/animal/${cow}/summary`));
    return ((await res.json()) as { entity: Summary }).entity;
  };

  // The wait starts before the navigation. Started afterwards, it could miss the answer and run
  // into its timeout.
  let answer = summaryAnswer();
  await page.goto(`/dashboard/animals/${cow}/finance`);
  let summary = await answer;
  const cards = page.getByTestId('settlement-card');
  await expect(cards).toHaveCount(2);
  const tones: Record<string, string> = { SETTLED: 'settled', CREDIT: 'credit', DUE: 'due' };
  // Card i is held against settlement i, so the page has to keep the server's order.
  for (const [i, s] of summary.participantSettlements.entries()) {
    const card = cards.nth(i);
    await expect(card).toContainText(s.userName);
    await expect(card.getByTestId('settlement-status')).toHaveText(s.status);
    await expect(card.getByTestId('settlement-balance')).toHaveText(two(s.balanceAmount));
    await expect(card).toHaveAttribute('data-tone', tones[s.status] ?? 'unknown');
  }
  // The two participants sit on either side of their share of the cost.
  expect(new Set(summary.participantSettlements.map((s) => s.status))).toEqual(new Set(['DUE', 'CREDIT']));
  // hasText matches any part of a card's text, so a label must not occur in a second card.
  const figure = (label: string) => page.getByTestId('figure-card').filter({ hasText: label });
  await expect(figure('Total Expenses')).toContainText(two(summary.totalExpenses));
  await expect(figure('Expense Due')).toContainText(two(summary.totalDueExpenses));

  // Paid through the API while the page is open, so the page has no part in it and must fetch the
  // new figures.
  await season.api.call('POST', '/payments', {
    id: null,
    amount: 1500,
    paymentDate: '2026-06-01T00:00:00.000',
    remarks: '',
    counterparty: null,
    counterpartyName: null,
    expense: purchase,
    company: null,
    companyName: null,
    lumpSum: null,
    appliedAmount: null,
    unappliedAmount: null,
    allocations: null,
  });
  // Listening starts before the click, for the same reason as with the first load.
  answer = summaryAnswer();
  await page.getByRole('button', { name: 'Refresh finance summary' }).click();
  summary = await answer;
  // 7000 less the 1500 just paid.
  expect(summary.totalDueExpenses).toBe(5500);
  await expect(figure('Expense Due')).toContainText('5500.00');
  await expect(page.getByTestId('payment-row')).toContainText('1500.00');
});

// 10.555 has one decimal too many. The refusal must leave both fields as typed, so that the user
// corrects one figure and need not start over.
test('a refused expense keeps the dialog with its input and says why', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  const cow = await animal(season, 'COW-4');
  await signIn(page, season.admin);
  await page.goto(`/dashboard/animals/${cow}/expenses`);
  await page.getByRole('button', { name: 'Add expense' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Expense' });
  await dialog.getByLabel('Description').fill('Fodder');
  await dialog.getByLabel('Amount', { exact: true }).fill('10.555');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/more than two decimals/)).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Description')).toHaveValue('Fodder');
  await expect(dialog.getByLabel('Amount', { exact: true })).toHaveValue('10.555');
});

// Goes straight to each address, because leaving out a link would not keep anyone away. No expense
// with the id e1 is made here, so the denial must not depend on finding one.
test('a receptionist opening the money routes by their address is turned away', async ({ page, baseURL }) => {
  const season = await freshSeason(baseURL!);
  const cow = await animal(season, 'COW-5');
  await signIn(page, season.receptionist);
  for (const path of [
    `/dashboard/animals/${cow}/expenses`,
    '/dashboard/payments?expenseId=e1',
    `/dashboard/animals/${cow}/finance`,
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Access Denied' })).toBeVisible();
  }
});
