// Slaughter day at the speed of the queue: one stage for many animals in one request, safe to
// send again; and each participant's own page, with their balance and nothing of anyone else.
import type { Api } from '../support/api';
import { expect, password, screenshotPath, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason, participant, type Season } from './money-season';

type Json = Record<string, unknown>;

/** A transaction manager of the season's company, and the event the stages are of. */
async function stageDesk(season: Season, event = 'SLAUGHTER') {
  const manager = `${season.admin.replace('money-admin-', 'money-manager-')}`;
  await season.api.post('/users/save', {
    username: manager,
    name: 'Stage Manager',
    password: password(),
    roles: [{ name: 'ROLE_TRANSACTION_MANAGER' }],
  });
  const eventId = await season.api.id('POST', '/events', { name: event, message: null });
  return { manager, eventId };
}

const allStages = (api: Api) =>
  api.post<{ list: { animal: string; eventName: string }[] }>('/transactions/page', {
    pageNumber: 0,
    pageSize: 100,
    sortBy: null,
  });

test.describe('with the service worker on', () => {
  test.use({ serviceWorkers: 'allow' });
  // A restart of the app in the middle, and the queue's first wait before it sends again.
  test.describe.configure({ timeout: 60_000 });

  test('a manager records SLAUGHTER for ten animals at once; killed in flight, it is resent once', async ({
    page,
    context,
    baseURL,
  }) => {
    const season = await freshSeason(baseURL!);
    const { manager } = await stageDesk(season);
    const tags = Array.from({ length: 10 }, (_, i) => `S-${String(i + 1).padStart(2, '0')}`);
    const ids = [];
    for (const tag of tags) ids.push(await animal(season, tag));

    // The first batch reaches the server, which records it; the app is killed before its answer.
    const keys: (string | null)[] = [];
    let reached = () => {};
    const firstReached = new Promise<void>((r) => {
      reached = r;
    });
    await context.route('**/api/transactions/batch', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? null);
      if (keys.length === 1) {
        await route.fetch();
        reached();
        return;
      }
      await route.continue();
    });

    await signIn(page, manager);
    await page.goto('/dashboard/animals');
    // The list draws only the cards in view; all ten are loaded.
    await expect(page.getByRole('group', { name: 'S-01' })).toBeVisible();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    const bar = page.getByRole('toolbar', { name: 'Selection' });
    await bar.getByRole('button', { name: 'Select all shown' }).click();
    await expect(bar).toContainText('10 selected');
    await page.getByRole('button', { name: 'Record stage' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record stage' });
    await expect(dialog).toContainText('For 10 animals');
    await expect(dialog.getByRole('combobox', { name: 'Event Type' })).toHaveText('SLAUGHTER');
    await dialog.getByRole('button', { name: 'Record' }).click();
    await firstReached;
    await page.reload();

    // Sent again at the next start, with its key; what became of each animal waits in the queue.
    const chip = page.getByRole('button', { name: '1 answered' });
    await expect(chip).toBeVisible({ timeout: 15_000 });
    await chip.click();
    const answered = page.getByRole('dialog', { name: 'Waiting to send' }).getByTestId('batch-answer');
    await expect(answered).toContainText('Recorded for 10 of 10 animals');
    await expect(answered.getByRole('listitem')).toHaveCount(10);
    await page.screenshot({ path: screenshotPath('stage-batch-answer') });

    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    const stages = (await allStages(season.api)).list;
    expect(stages.map((s) => s.animal).sort()).toEqual([...ids].sort());
    expect(new Set(stages.map((s) => s.eventName))).toEqual(new Set(['SLAUGHTER']));

    const sheet = page.getByRole('dialog', { name: 'Waiting to send' });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(chip).toBeHidden();
    // The button that had the focus went with its item: the sheet is told, not the page.
    await sheet.press('Escape');
    await expect(sheet).toBeHidden();

    // Chosen again, the animals that already reached it are told apart, not recorded twice.
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select S-01' }).click();
    await page.getByRole('button', { name: 'Record stage' }).click();
    await page.getByRole('dialog', { name: 'Record stage' }).getByRole('button', { name: 'Record' }).click();
    await expect(page.getByRole('dialog', { name: 'SLAUGHTER' }).getByRole('listitem')).toContainText(
      'Already reached',
    );
    expect((await allStages(season.api)).list).toHaveLength(10);
  });
});

/** A cow of 7 shares costing 700.00, held by two families: the second's data must never reach the first. */
async function sharedCow(baseURL: string) {
  const season = await freshSeason(baseURL);
  const cow = await animal(season, 'P-01');
  const seller = await counterparty(season.api, 'Seller of P-01', 'Seller');
  await expense(season.api, { animal: cow, counterparty: seller, amount: 700, description: 'Purchase' });
  const mine = (await participant(season.api, cow, 'Amina Farooq', 3, 250)) as Json & { user: string };
  const theirs = (await participant(season.api, cow, 'Bilal Qureshi', 2, 200)) as Json;
  const { eventId } = await stageDesk(season);
  await season.api.post('/transactions', {
    transactionDate: '2026-06-07T08:30:00Z',
    event: eventId,
    animal: cow,
  });
  return { season, cow, mine, theirs };
}

test('a participant reads their own balance, the finance summary’s figure for them', async ({
  page,
  baseURL,
}) => {
  const { season, cow, mine } = await sharedCow(baseURL!);
  const summary = await season.api.call<{ participantSettlements: Json[] }>(
    'GET',
    `/expenses/animal/${cow}/summary`,
  );
  const line = summary.participantSettlements.find((s) => s.participantId === mine.id)!;
  expect(line).toMatchObject({ status: 'DUE', balanceAmount: -50, expectedAmount: 300 });

  await signIn(page, mine.username as string);
  // On the dashboard itself: no tap after signing in.
  const booking = page.getByRole('group', { name: 'Animal P-01' });
  await expect(booking.getByTestId('booking-balance')).toHaveText(
    `Still due${(-(line.balanceAmount as number)).toFixed(2)}`,
  );
  await expect(booking).toContainText(`Your share of the cost${(line.expectedAmount as number).toFixed(2)}`);
  await expect(booking).toContainText('Paid250.00');
  await expect(booking.getByRole('list', { name: 'Stages of P-01' })).toContainText(
    'SLAUGHTER2026-06-07 08:30:00',
  );
  await page.screenshot({ path: screenshotPath('participant-dashboard'), fullPage: true });
});

test('a participant never sees another participant’s name or phone in any answer', async ({
  page,
  baseURL,
}) => {
  const { mine, theirs } = await sharedCow(baseURL!);
  const traces = [theirs.name, theirs.phone, theirs.username, theirs.user].map(String);
  const answers: { url: string; body: string }[] = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    answers.push({ url: response.url(), body: await response.text().catch(() => '') });
  });

  await signIn(page, mine.username as string);
  await expect(page.getByRole('group', { name: 'Animal P-01' })).toBeVisible();
  // Everything the participant can open: their animals, its stages, their statement.
  await page.goto('/dashboard/animals');
  await page
    .getByRole('group', { name: 'P-01' })
    .getByRole('button', { name: /View Events/ })
    .click();
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);
  await page.goto(`/dashboard/statements/${mine.id}`);
  await expect(page.getByTestId('statement-name')).toHaveText('Amina Farooq');
  await page.goto('/dashboard');
  await expect(page.getByRole('group', { name: 'Animal P-01' })).toBeVisible();

  expect(answers.map((a) => new URL(a.url).pathname)).toEqual(
    expect.arrayContaining(['/api/participants/mine', '/api/animals/page', '/api/transactions/page']),
  );
  for (const { url, body } of answers) {
    for (const trace of traces) expect(body, `${url} holds ${trace}`).not.toContain(trace);
  }
});
