/**
 * A yard without signal: the lists read offline, stages and a payment are recorded there, kept
 * through a reload, and reach the server exactly once when the network is back, even when an
 * answer is lost on the way. The network is cut with the browser's own offline switch; the
 * service worker serves the app meanwhile.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { Api } from '../support/api';
import { expect, fillLogin, password, signIn, test } from '../support/app';
import { animal, counterparty, expense, freshSeason, participant, type Season } from './money-season';

// The reloads and `goto` calls made offline below are answered by the service worker, so with
// workers blocked the first navigation after the cut would fail.
test.use({ serviceWorkers: 'allow' });
// Seeding, the fixed waits and a wait of up to 30 s for the queue to empty all count against one
// test's timeout.
test.describe.configure({ timeout: 120_000 });

type Json = Record<string, unknown>;

/**
 * Ids as the server knows them. `events` holds ids too, not names, so they can be compared
 * directly with the `event` field of a sent body.
 */
interface Yard {
  season: Season;
  animals: { a: string; b: string; c: string };
  expenseId: string;
  events: { slaughter: string; meatPrep: string };
}

/**
 * Seeds through the API client, without the page, so nothing here is in the browser's kept lists
 * until a test opens it there.
 */
async function yard(baseURL: string): Promise<Yard> {
  const season = await freshSeason(baseURL);
  const { api } = season;
  const event = (name: string) => api.id('POST', '/events', { name, message: null });
  const events = { slaughter: await event('SLAUGHTER'), meatPrep: await event('MEAT PREP') };
  const animals = {
    a: await animal(season, 'Y-1'),
    b: await animal(season, 'Y-2'),
    c: await animal(season, 'Y-3'),
  };
  const seller = await counterparty(api, 'Yard Seller', 'Seller');
  // Only animal `a` gets an expense. The payment of 150 recorded later covers part of the 700.
  const expenseId = await expense(api, {
    animal: animals.a,
    counterparty: seller,
    amount: 700,
    description: 'Feed',
  });
  return { season, animals, expenseId, events };
}

/** The stages the server holds for an animal, in its order. */
async function stageRecordsOf(api: Api, animalId: string): Promise<Json[]> {
  // Reads the first page only, so the counts below hold while an animal has at most 100 stages;
  // these tests record two at most.
  const page = await api.call<{ list: Json[] }>('POST', '/transactions/page', {
    pageNumber: 0,
    pageSize: 100,
    sortBy: null,
    animal: animalId,
  });
  return page.list;
}

/** The stages the server holds for an animal: event names in its order. */
async function stagesOf(api: Api, animalId: string): Promise<string[]> {
  return (await stageRecordsOf(api, animalId)).map((t) => String(t.eventName));
}

/**
 * Waiting for the dashboard address matters: a `goto` issued right after the form is submitted
 * could cut the sign-in short.
 */
async function signInAs(page: Page, username: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, username, password());
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** Once the worker has the app, a start without network opens it. */
async function workerReady(page: Page): Promise<void> {
  // `ready` never rejects. If no worker becomes active, this hangs until the test times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Starts with a full page load, so whatever an earlier call recorded must come back from storage,
 * not from memory. The dialog closing shows that the save was accepted on the page, not that the
 * server has it.
 */
async function recordStage(page: Page, animalId: string, event: 'SLAUGHTER' | 'MEAT PREP') {
  await page.goto(`/dashboard/animals/${animalId}/transactions`);
  await page.getByRole('button', { name: 'Add Event' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Event' });
  await dialog.getByLabel('Event Type').click();
  // The option is looked up on the page, not inside the dialog, so it is found wherever the list
  // of choices is mounted.
  await page.getByRole('option', { name: event, exact: true }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** The kept lists are written a moment after they change (each `goto` starts the app afresh). */
const keptWritten = (page: Page) => page.waitForTimeout(1_500);

/**
 * Cuts every page of this browser context. The API client runs outside it and keeps reaching the
 * server, which the first test uses to delete an animal while the page is offline.
 */
async function offline(context: BrowserContext, off: boolean) {
  await context.setOffline(off);
}

test('stages and a payment recorded offline survive a reload and reach the server exactly once', async ({
  page,
  context,
  baseURL,
}) => {
  const y = await yard(baseURL!);
  const { api } = y.season;
  await signInAs(page, y.season.admin);
  await workerReady(page);

  await test.step('read the lists once with the network on', async () => {
    // Each animal is opened because each gets a stage offline later. The wait belongs inside the
    // loop: the next `goto` would discard the page before its list was written.
    for (const id of Object.values(y.animals)) {
      await page.goto(`/dashboard/animals/${id}/transactions`);
      await expect(page.getByText('No events tracked for this animal.')).toBeVisible();
      await keptWritten(page);
    }
    await page.goto(`/dashboard/animals/${y.animals.a}/expenses`);
    await expect(page.getByRole('heading', { name: 'Feed' })).toBeVisible();
    await keptWritten(page);
  });

  await offline(context, true);
  await test.step('record three stages, one for an animal deleted meanwhile, and a payment', async () => {
    await recordStage(page, y.animals.a, 'SLAUGHTER');
    await expect(page.getByTestId('offline-mark')).toHaveText(/^Offline · as of \d\d:\d\d$/);
    await expect(page.getByTestId('waiting-row')).toHaveText(/SLAUGHTER.*Waiting to send/);
    await recordStage(page, y.animals.b, 'SLAUGHTER');
    // Recorded after a stage of `b`, so the two writes of `a` are not neighbours in the queue, and
    // their order is checked across another animal's write.
    await recordStage(page, y.animals.a, 'MEAT PREP');
    await recordStage(page, y.animals.c, 'SLAUGHTER');
    await page.goto(`/dashboard/payments?expenseId=${y.expenseId}`);
    await page.getByLabel('Amount').fill('150');
    await page.getByRole('button', { name: 'Save Payment' }).click();
    // Four stages and one payment make 5.
    await expect(page.getByRole('button', { name: '5 waiting' })).toBeVisible();
    // The offline page cannot learn of this deletion, so the stage for `c` stays queued and is
    // refused only when it is sent.
    await api.call('DELETE', `/animals/${y.animals.c}`);
  });

  await test.step('a reload without network still shows them', async () => {
    await page.reload();
    await expect(page.getByRole('button', { name: '5 waiting' })).toBeVisible();
    await page.goto(`/dashboard/animals/${y.animals.a}/transactions`);
    await expect(page.getByText('Animal Y-1')).toBeVisible();
    // Only the two stages of `a` belong on this page; those of `b` and `c` count in the total of 5
    // but not here.
    await expect(page.getByTestId('waiting-row')).toHaveCount(2);
    await page.goto(`/dashboard/animals/${y.animals.a}/expenses`);
    await expect(page.getByRole('heading', { name: 'Feed' })).toBeVisible();
    await expect(page.getByTestId('waiting-row')).toHaveText(/Payment 150\.00.*Waiting to send/);
  });

  await test.step('back online, with the first answer of one stage lost after the server kept it', async () => {
    // The listener and the route below must be in place before the network returns, or the first
    // sends would go unseen.
    const sent: string[] = [];
    page.on('request', (r) => {
      // The `$` keeps out longer paths such as `/transactions/page`, which is a read although it
      // is a POST.
      if (r.method() === 'POST' && /\/api\/(transactions|payments)$/.test(r.url())) {
        const body = r.postDataJSON() as Json;
        // An entry reads `animal:event:key` for a stage and `payment:150:key` for the payment. The
        // checks below split it at the colons.
        sent.push(
          `${body.animal ?? 'payment'}:${body.event ?? body.amount}:${r.headers()['idempotency-key']}`,
        );
      }
    });
    let dropped = false;
    await page.route('**/api/transactions', async (route) => {
      const body = route.request().postDataJSON() as Json;
      // The flag is set before anything is awaited, so only the first send for `b` loses its
      // answer and the repeat passes through.
      if (!dropped && body.animal === y.animals.b) {
        dropped = true;
        // `fetch` carries the request to the server, which stores the stage; `abort` then shows
        // the page a broken connection. Aborting alone would test a lost request, not a lost
        // answer.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await offline(context, false);
    const sheetButton = page.getByRole('button', { name: '1 waiting' });
    // Of the 5 writes, 4 are accepted and the one for `c` remains. Once this shows, the others are
    // settled, so the server can be read below without polling.
    await expect(sheetButton).toBeVisible({ timeout: 30_000 });
    expect(dropped).toBe(true);

    expect(await stagesOf(api, y.animals.a)).toEqual(expect.arrayContaining(['SLAUGHTER', 'MEAT PREP']));
    // `arrayContaining` tolerates extra entries, so the length is what rules out a stage stored
    // twice.
    expect(await stagesOf(api, y.animals.a)).toHaveLength(2);
    expect(await stagesOf(api, y.animals.b)).toEqual(['SLAUGHTER']);
    const payments = await api.call<Json[]>('GET', `/payments/expense/${y.expenseId}`);
    expect(payments.map((p) => p.amount)).toEqual([150]);

    // One animal's writes went in the order made; the lost answer was asked again with its own key.
    const ofA = sent.filter((s) => s.startsWith(`${y.animals.a}:`)).map((s) => s.split(':')[1]);
    expect(ofA).toEqual([y.events.slaughter, y.events.meatPrep]);
    const ofB = sent.filter((s) => s.startsWith(`${y.animals.b}:`));
    expect(ofB).toHaveLength(2);
    // The entries include the idempotency key. A repeat under a fresh key would make the set's
    // size 2.
    expect(new Set(ofB).size).toBe(1);

    await test.step('the refused stage stays, with the reason the server gave', async () => {
      await sheetButton.click();
      const sheet = page.getByRole('dialog', { name: 'Waiting to send' });
      const item = sheet.getByTestId('queued-write');
      await expect(item).toHaveAttribute('data-state', 'refused');
      await expect(item).toContainText('Animal Y-3');
      // Sends the same kind of write directly to learn the server's own wording, so the text is
      // not fixed in the test. An accepted write yields an empty string, which the next check
      // rejects. The client's prefix is stripped because the page shows only the reason.
      const refusal = await api
        .post('/transactions', {
          transactionDate: '2026-06-07T08:30:00Z',
          event: y.events.slaughter,
          animal: y.animals.c,
        })
        .then(
          () => '',
          (e: Error) => e.message.replace(/^POST \/transactions failed: /, ''),
        );
      expect(refusal).not.toBe('');
      await expect(item).toContainText(refusal);
      await item.getByRole('button', { name: 'Discard' }).click();
      // The first click only asks; the second, in the confirming dialog, removes the write.
      await page.getByRole('dialog', { name: 'Discard' }).getByRole('button', { name: 'Discard' }).click();
      await expect(sheet.getByText('Nothing is waiting to send.')).toBeVisible();
    });
  });
});

test("logout offline removes the kept lists, and another user neither sees nor sends this user's queue", async ({
  page,
  context,
  baseURL,
}) => {
  const y = await yard(baseURL!);
  await signInAs(page, y.season.admin);
  await workerReady(page);
  await page.goto(`/dashboard/animals/${y.animals.a}/transactions`);
  await expect(page.getByText('No events tracked for this animal.')).toBeVisible();
  // Without this wait the lists might never have been written, and their absence after logout
  // would prove nothing.
  await keptWritten(page);

  await offline(context, true);
  await recordStage(page, y.animals.a, 'SLAUGHTER');
  await expect(page.getByRole('button', { name: '1 waiting' })).toBeVisible();
  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /Logout/ }).click();
  // The login screen marks the end of the logout; storage is read only after it.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  const kept = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kesvane-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Only the key names are read, which is enough to tell what was removed and what was
          // kept.
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
  expect(kept).not.toContain('value:offline_lists');
  expect(kept).not.toContain('value:offline_profile');
  // The queue outlives the logout, so the admin's unsent stage is still there for the next
  // sign-in.
  expect(kept).toContain('value:write_queue');

  await offline(context, false);
  await signInAs(page, y.season.receptionist);
  // A count of 0 passes at once on a page still loading, so the dashboard must be drawn before the
  // button's absence means anything.
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await expect(page.getByRole('button', { name: /waiting/ })).toHaveCount(0);
  // Gives a wrongly sent write time to reach the server before the empty list is checked.
  await page.waitForTimeout(1_000);
  expect(await stagesOf(y.season.api, y.animals.a)).toEqual([]);

  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: /Logout/ }).click();
  await signInAs(page, y.season.admin);
  // Signing in is enough to send the kept stage, but it happens in the background, hence the poll.
  // The exact list also fails on a duplicate.
  await expect.poll(() => stagesOf(y.season.api, y.animals.a), { timeout: 15_000 }).toEqual(['SLAUGHTER']);
  await expect(page.getByRole('button', { name: /waiting/ })).toHaveCount(0);
});

test('a photo taken with a stage offline follows it to the server once, even when its first answer is lost', async ({
  page,
  context,
  baseURL,
  browser,
}) => {
  const y = await yard(baseURL!);
  const { api } = y.season;
  // This participant of animal `a` signs in at the end to see the photo from the other side.
  const family = (await participant(api, y.animals.a, 'Bilal Ahmed Qureshi', 1, 100)) as Json;
  await signInAs(page, y.season.admin);
  await workerReady(page);
  await page.goto(`/dashboard/animals/${y.animals.a}/transactions`);
  await expect(page.getByText('No events tracked for this animal.')).toBeVisible();
  await keptWritten(page);

  await offline(context, true);
  await test.step('record SLAUGHTER with a camera photo, then reload without network', async () => {
    await page.getByRole('button', { name: 'Add Event' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Event' });
    // A camera photo wider than the phone sends: 2400 x 1200.
    const photo = new PNG({ width: 2400, height: 1200 });
    // A flat picture will do, since only its size is checked later: 2400 x 1200 scaled by 2/3
    // gives 1600 x 800.
    photo.data.fill(180);
    await dialog.getByTestId('dialog-photo-input').setInputFiles({
      name: 'IMG_0002.png',
      mimeType: 'image/png',
      buffer: PNG.sync.write(photo),
    });
    // Saving before the photo is listed could record the stage without it.
    await expect(dialog.getByTestId('chosen-photo')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('waiting-row')).toHaveText(/SLAUGHTER.*Waiting to send · 1 photo/);
    await page.reload();
    await expect(page.getByRole('button', { name: '1 waiting' })).toBeVisible();
    await expect(page.getByTestId('waiting-row')).toHaveText(/Waiting to send · 1 photo/);
  });

  await test.step('back online, the first answer of the upload is lost after the server kept it', async () => {
    const uploadKeys: string[] = [];
    // The single `*` stands for one path segment, the stage's id, so the request that creates the
    // stage is not intercepted.
    await page.route('**/api/transactions/*/photos', async (route) => {
      uploadKeys.push(route.request().headers()['idempotency-key'] ?? '');
      // The key is pushed first, so a length of 1 means the first attempt; later ones go through.
      if (uploadKeys.length === 1) {
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await offline(context, false);
    await expect(page.getByRole('button', { name: /waiting/ })).toHaveCount(0, { timeout: 30_000 });
    expect(uploadKeys).toHaveLength(2);
    expect(uploadKeys[1]).toBe(uploadKeys[0]);
    const stages = await stageRecordsOf(api, y.animals.a);
    // A repeat stored as a second photo would give `['SLAUGHTER', 2]`.
    expect(stages.map((t) => [t.eventName, (t.photos as string[]).length])).toEqual([['SLAUGHTER', 1]]);
    await expect(
      page.getByTestId('transaction-card').getByRole('img', { name: 'Photo of the stage' }),
    ).toHaveCount(1);
  });

  // A separate context shares no storage with the first, so the picture shown here has to come
  // from the server, not from the copy kept while offline.
  const own = await browser.newContext();
  const theirs = await own.newPage();
  await signIn(theirs, String(family.username));
  const shown = theirs.getByTestId('booking-card').getByRole('img', { name: 'Photo of the stage' });
  await expect(shown).toHaveCount(1);
  // Shrunk on the phone before it was kept: 1600 px on its longest side, as JPEG.
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    1600, 800,
  ]);
  await own.close();
});
