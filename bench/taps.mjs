// Tap to paint at 4x CPU throttling (a cheap phone), and the round trips from
// the LOGIN tap to a painted dashboard. A tap's time runs from its pointerdown
// to the first frame painted after what it opens is in the page: the check
// runs in each animation frame, and the time is read in a task queued from the
// frame that found it, which runs once that frame has painted.
import { chromium } from 'playwright-core';
import { chromiumPath, median } from './lib/chromium.mjs';

const CPU_SLOWDOWN = 4;
const LINE_LATENCY_MS = 250;

async function newPage(browser, baseURL, { throttle = true } = {}) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    addEventListener(
      'pointerdown',
      (e) => {
        window.__tapAt = e.timeStamp;
      },
      { capture: true },
    );
  });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return { context, page };
}

async function signIn(page, password, username = 'admin') {
  await page.goto('/login');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Quick Actions').waitFor();
}

/** Taps `target` and resolves with the milliseconds until `painted` (run in the page) holds on screen. */
async function tapToPaint(page, target, painted) {
  // A person looks at the screen before tapping: the page has gone quiet and idle.
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }));
  });
  await page.evaluate((source) => {
    const holds = new Function(`return (${source})();`);
    window.__painted = new Promise((resolve) => {
      const frame = () => {
        if (window.__tapAt !== undefined && holds())
          setTimeout(() => resolve(performance.now() - window.__tapAt));
        else requestAnimationFrame(frame);
      };
      window.__tapAt = undefined;
      requestAnimationFrame(frame);
    });
  }, painted.toString());
  await target.tap();
  return page.evaluate(() => window.__painted);
}

const scenarios = {
  async dialog(page) {
    await page.goto('/dashboard/settings');
    const tile = page.getByRole('button', { name: /^Change Password/ });
    await tile.waitFor();
    // The closed dialog may already be in the page, hidden: it counts once it shows.
    return tapToPaint(page, tile, () =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (d) => d.textContent.includes('Change Password') && d.checkVisibility({ visibilityProperty: true }),
      ),
    );
  },
  async sheet(page) {
    await page.goto('/dashboard');
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    // The closed drawer may already be in the page, hidden: it counts once it shows.
    return tapToPaint(page, page.getByRole('button', { name: 'Open menu' }), () =>
      Boolean(
        document.querySelector('nav[aria-label="Main menu"]')?.checkVisibility({ visibilityProperty: true }),
      ),
    );
  },
  async screen(page) {
    await page.goto('/dashboard');
    await page.getByText('Quick Actions').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).tap();
    const item = page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings');
    await item.waitFor();
    return tapToPaint(page, item, () => document.body.textContent.includes('Change Password'));
  },
  async theme(page) {
    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: /^Appearance/ }).tap();
    const dark = page.getByRole('dialog').getByText('Dark', { exact: true });
    await dark.waitFor();
    await page.evaluate(() => {
      window.__bg = getComputedStyle(document.body).backgroundColor;
    });
    return tapToPaint(page, dark, () => getComputedStyle(document.body).backgroundColor !== window.__bg);
  },
};

/**
 * The longest chain of requests after the LOGIN tap in which each one starts
 * only after the one before it has answered: the round trips a slow line pays
 * before the dashboard shows its counts. Times come from the page's own
 * resource timing, so they share one clock with the moment it was painted.
 */
async function roundTrips(browser, baseURL, password) {
  const { context, page } = await newPage(browser, baseURL, { throttle: false });
  try {
    await page.goto('/login');
    await page.getByLabel('Username').fill('admin');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.waitForLoadState('networkidle');
    // Every answer from now on takes a slow line's 250 ms, so requests that do not wait
    // for each other overlap, and only a real dependency puts one after another.
    await page.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, LINE_LATENCY_MS));
      await route.continue();
    });
    await page.evaluate(() => {
      const done = () =>
        document.body.textContent.includes('Quick Actions') &&
        ![...document.querySelectorAll('main *')].some((e) => e.textContent === '...');
      window.__tappedAt = performance.now();
      new MutationObserver((_, observer) => {
        if (!done()) return;
        window.__paintedAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForFunction(() => window.__paintedAt !== undefined);
    await page.waitForLoadState('networkidle');
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        // Images and fonts hold nothing up: only script and the API make the chain.
        .filter((r) => ['fetch', 'xmlhttprequest', 'script'].includes(r.initiatorType))
        .filter((r) => r.startTime >= window.__tappedAt && r.startTime <= window.__paintedAt)
        .map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
    );
    const depth = new Map();
    const ordered = requests.sort((a, b) => a.start - b.start);
    for (const r of ordered) {
      const before = ordered.filter((q) => q.end <= r.start).map((q) => depth.get(q));
      depth.set(r, 1 + Math.max(0, ...before));
    }
    return {
      trips: Math.max(0, ...depth.values()),
      requests: ordered.map((r) => `${depth.get(r)} ${new URL(r.url).pathname}`),
    };
  } finally {
    await context.close();
  }
}

export { roundTrips };

/** One first open of a scenario in a fresh page, in milliseconds. */
async function tapOnce(browser, baseURL, password, name) {
  const { context, page } = await newPage(browser, baseURL);
  try {
    await signIn(page, password);
    return await scenarios[name](page);
  } finally {
    await context.close();
  }
}

/**
 * Five runs of each tap, medians. The runs go round the taps in turn, so a
 * spell of a busy host slows one run of each rather than every run of one.
 */
export async function runTaps(baseURL, password, runs = 5) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const names = Object.keys(scenarios);
    const times = Object.fromEntries(names.map((name) => [name, []]));
    // Each run is a first open in a fresh page: the cost a user meets once per visit.
    for (let i = 0; i < runs; i++)
      for (const name of names) times[name].push(await tapOnce(browser, baseURL, password, name));
    const taps = Object.fromEntries(
      Object.entries(times).map(([name, values]) => [name, { runs: values, median: median(values) }]),
    );
    return { taps, trips: await roundTrips(browser, baseURL, password) };
  } finally {
    await browser.close();
  }
}

// --- Jobs counted in taps -------------------------------------------------------
// A job is driven the way a person does it on the phone, and every tap on the
// screen counts: a button, a field that does not have the focus yet, a chip.
// Typing into a field that already has the focus is no tap; it is counted apart
// as a typed field.

/** Drives one job on a page and counts its taps and typed fields. */
function tapCounter(page) {
  const count = { taps: 0, fields: 0 };
  return {
    count,
    async tap(locator) {
      await locator.tap();
      count.taps += 1;
    },
    /** Types into a field, tapping it first unless it already has the focus. */
    async type(locator, text) {
      const focused = await locator.evaluate((e) => e === document.activeElement);
      if (!focused) await this.tap(locator);
      await page.keyboard.type(text);
      count.fields += 1;
    },
  };
}

/** A signed-in API call of the reference server: the job's own records, made before it starts. */
async function api(baseURL, username, password) {
  const login = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }).then((r) => r.json());
  const token = login.entity.accessToken;
  return async (method, path, body) => {
    const answer = await fetch(`${baseURL}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());
    if (answer.success !== true) throw new Error(`${method} ${path}: ${answer.message}`);
    return answer.entity;
  };
}

/** From the dashboard: find a new cow of 7 shares by its tag, and book seven new families of one share each. */
async function bookSevenFamilies(page, baseURL, password) {
  const call = await api(baseURL, 'admin', password);
  const species = await call('POST', '/species/page', { pageNumber: 0, pageSize: 100, sortBy: null });
  const cow = species.list.find((s) => s.maxParticipants === 7);
  const tag = `T${Date.now().toString().slice(-6)}`;
  await call('POST', '/animals', {
    tagNumber: tag,
    purchasePrice: 0,
    species: cow.id,
    seller: null,
    remarks: null,
  });

  await signIn(page, password, 'receptionist');
  const c = tapCounter(page);
  await c.tap(page.getByRole('button', { name: /Animals$/ }));
  await c.type(page.getByRole('searchbox', { name: 'Search Tag or Species...' }), tag);
  const card = page.getByRole('group', { name: tag, exact: true });
  await card.getByText('Booked: 0 / 7 · 7 free').waitFor();
  await c.tap(card.getByRole('button', { name: 'Participants' }));
  await c.tap(page.getByRole('button', { name: 'Add Participant' }));
  await c.tap(page.getByRole('button', { name: /^Add New Participant/ }));
  const dialog = page.getByRole('dialog', { name: 'Add Participant & User' });
  for (let family = 1; family <= 7; family++) {
    await dialog.getByLabel('Name').and(page.locator(':focus')).waitFor();
    await c.type(dialog.getByLabel('Name'), `Family ${family}`);
    await c.type(dialog.getByLabel('Phone'), `+1999${tag.slice(1)}${family}`);
    await c.tap(dialog.getByRole('button', { name: 'Save & add another' }));
    await page.getByText('Participant created successfully').first().waitFor();
  }
  // The last share taken, the dialog closes by itself.
  await dialog.waitFor({ state: 'hidden' });
  await page.getByTestId('summary-Booked').getByText('7 / 7').waitFor();
  return c.count;
}

/**
 * From the dashboard: record one stage for ten new animals, at the time the dialog offers
 * (now). The animals share a tag prefix, as a day's queue does, which narrows the list to them.
 */
async function recordStageForTen(page, baseURL, password) {
  const call = await api(baseURL, 'admin', password);
  const species = await call('POST', '/species/page', { pageNumber: 0, pageSize: 100, sortBy: null });
  const prefix = `Q${Date.now().toString().slice(-6)}-`;
  for (let i = 1; i <= 10; i++) {
    await call('POST', '/animals', {
      tagNumber: `${prefix}${String(i).padStart(2, '0')}`,
      purchasePrice: 0,
      species: species.list[0].id,
      seller: null,
      remarks: null,
    });
  }

  await signIn(page, password, 'manager');
  const c = tapCounter(page);
  await c.tap(page.getByRole('button', { name: /Animals$/ }));
  await c.type(page.getByRole('searchbox', { name: 'Search Tag or Species...' }), prefix);
  await page.getByRole('group', { name: `${prefix}01`, exact: true }).waitFor();
  // The list draws only the rows in view; it numbers them out of the ten it found.
  await page.locator('[aria-setsize="10"]').first().waitFor();
  await c.tap(page.getByRole('button', { name: 'Select', exact: true }));
  await c.tap(page.getByRole('button', { name: 'Select all shown' }));
  await page.getByRole('toolbar', { name: 'Selection' }).getByText('10 selected').waitFor();
  await c.tap(page.getByRole('button', { name: 'Record stage' }));
  const dialog = page.getByRole('dialog', { name: 'Record stage' });
  // The event is picked only when the one offered is not the one wanted.
  const event = dialog.getByRole('combobox', { name: 'Event Type' });
  await event.getByText(/\S/).waitFor();
  if ((await event.textContent())?.trim() !== 'SLAUGHTER') {
    await c.tap(event);
    await c.tap(page.getByRole('option', { name: 'SLAUGHTER' }));
  }
  await c.tap(dialog.getByRole('button', { name: 'Record' }));
  await page.getByRole('dialog', { name: 'SLAUGHTER' }).getByText('Recorded for 10 of 10 animals').waitFor();
  return c.count;
}

/** From the sign-in: a participant finds their balance on the dashboard, with no tap after it shows. */
async function participantBalance(page, _baseURL, password) {
  await signIn(page, password, 'participant');
  const c = tapCounter(page);
  await page
    .getByTestId('booking-balance')
    .first()
    .getByText(/Still due|To be refunded|Settled/)
    .waitFor();
  return c.count;
}

/** The jobs and their budgets in taps. */
export const tapJobs = {
  'book 7 families x 1 share on one animal, new users': { run: bookSevenFamilies, must: 30, aim: 22 },
  'record one stage for 10 animals, time "now"': { run: recordStageForTen, must: 8, aim: 6 },
  'a participant sees their balance after sign-in (taps after the dashboard)': {
    run: participantBalance,
    must: 0,
    aim: 0,
  },
};

/** Each job once, in a fresh page without throttling (a count does not depend on speed). */
export async function countJobTaps(baseURL, password) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const results = [];
    for (const [job, { run, must, aim }] of Object.entries(tapJobs)) {
      const { context, page } = await newPage(browser, baseURL, { throttle: false });
      try {
        results.push({ job, must, aim, ...(await run(page, baseURL, password)) });
      } finally {
        await context.close();
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
