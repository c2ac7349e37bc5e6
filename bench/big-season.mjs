// The lists on a cheap phone (4x CPU, a phone's viewport), the demo season beside a
// big one (2,000 animals, 10,000 participations, 3,000 expenses, 5,000 payments, built
// by bench/lib/big-season.mjs). Every figure is the median of a few runs, each in a
// fresh page; the runs go round the measures in turn, so a busy spell of the host
// slows one run of each rather than every run of one.
//
// A time runs from its cause (the navigation, the key press, the tap) to the first
// frame painted after the awaited state is on the page: the check runs in each
// animation frame, and the time is read in a task queued from the frame that found
// it, which runs once that frame has painted.
//
// Run on its own: node bench/big-season.mjs (after npm run build -w app);
// KESVANE_BENCH_RUNS and KESVANE_BENCH_ANIMALS change the runs and the size.
import { chromium } from 'playwright-core';
import { buildBigSeason } from './lib/big-season.mjs';
import { chromiumPath, median } from './lib/chromium.mjs';
import { startServer } from './lib/server.mjs';

const CPU_SLOWDOWN = 4;
const CARD = '[data-testid="animal-card"]';

async function newPage(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** Signs in at full speed (the sign-in is measured elsewhere) and leaves the page on the dashboard. */
async function signIn(page, username, password) {
  await page.goto('/login');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Quick Actions').waitFor();
}

/** The page has gone quiet and idle, as it is when a person looks at it before acting. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }));
  });
}

/**
 * Arms a frame check in the page: `window.__painted` resolves with the milliseconds
 * from `window.__causeAt` (set by the caller's action) to the frame painted once
 * `holds` (page source) is true.
 */
async function armPaint(page, holds) {
  await page.evaluate((source) => {
    const check = new Function(`return (${source})();`);
    window.__causeAt = undefined;
    window.__painted = new Promise((resolve) => {
      const frame = () => {
        if (window.__causeAt !== undefined && check())
          setTimeout(() => resolve(performance.now() - window.__causeAt));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, holds.toString());
}

const painted = (page) => page.evaluate(() => window.__painted);

/** Marks the next pointerdown or keydown as the cause of what is measured. */
async function causeOnNextInput(page) {
  await page.evaluate(() => {
    const mark = (e) => {
      window.__causeAt = e.timeStamp;
      removeEventListener('pointerdown', mark, true);
      removeEventListener('keydown', mark, true);
    };
    addEventListener('pointerdown', mark, true);
    addEventListener('keydown', mark, true);
  });
}

/** What the API sent since the page's navigation: requests, and bytes on the wire and decoded. */
function apiTraffic(page) {
  return page.evaluate(() => {
    const api = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.startsWith('/api/'));
    return {
      requests: api.length,
      transferred: api.reduce((s, r) => s + r.transferSize, 0),
      decoded: api.reduce((s, r) => s + r.decodedBodySize, 0),
    };
  });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const domNodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The animals list opened by its address: time to the first card, and what it cost. */
async function openAnimals(page, cdp) {
  // From the navigation's start (performance.now() counts from it) to the first card painted.
  await page.addInitScript((selector) => {
    window.__firstCard = new Promise((resolve) => {
      const frame = () => {
        if (document.querySelector(selector)) setTimeout(() => resolve(performance.now()));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, CARD);
  await page.goto('/dashboard/animals');
  const firstCard = await page.evaluate(() => window.__firstCard);
  await settle(page);
  return {
    firstCard,
    traffic: await apiTraffic(page),
    heap: await heapMb(cdp),
    nodes: await domNodes(page),
  };
}

/** The list's own scroller: the nearest ancestor of the cards that scrolls. */
const scrollerSource = `(() => {
  let el = document.querySelector('${CARD}');
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
  return el ?? document.scrollingElement;
})()`;

const measures = {
  /** First card by address, for the receptionist; the administrator's run also yields heap, traffic and nodes. */
  async receptionistFirstCard({ page, cdp, season, throttle }) {
    await signIn(page, 'receptionist', season.password);
    await throttle(CPU_SLOWDOWN);
    return { receptionistFirstCard: (await openAnimals(page, cdp)).firstCard };
  },
  async administratorFirstCard({ page, cdp, season, throttle }) {
    await signIn(page, 'admin', season.password);
    await throttle(CPU_SLOWDOWN);
    const open = await openAnimals(page, cdp);
    return {
      administratorFirstCard: open.firstCard,
      heap: open.heap,
      nodes: open.nodes,
      requests: open.traffic.requests,
      transferred: open.traffic.transferred,
      decoded: open.traffic.decoded,
    };
  },
  /** Typing "0" (every tag holds one) and Backspace back to the whole list. */
  async search({ page, cdp, season, throttle }) {
    await signIn(page, 'admin', season.password);
    await throttle(CPU_SLOWDOWN);
    await openAnimals(page, cdp);
    const field = page.getByRole('searchbox', { name: 'Search Tag or Species...' });
    await field.focus();
    const run = async (key, value) => {
      await settle(page);
      // The key's own frame: the field shows what was typed.
      await armPaint(page, `() => document.activeElement?.value === ${JSON.stringify(value)}`);
      await causeOnNextInput(page);
      await page.keyboard.press(key);
      const keyToPaint = await painted(page);
      // The list shows the cards for that text (it says it is busy until then).
      await page.waitForFunction(
        ({ selector, value }) =>
          document.activeElement?.value === value &&
          document.querySelector(selector) !== null &&
          !document.querySelector('[aria-busy="true"]'),
        { selector: CARD, value },
      );
      const shown = await page.evaluate(() => performance.now() - window.__causeAt);
      return { keyToPaint, shown };
    };
    const typed = await run('0', '0');
    const cleared = await run('Backspace', '');
    return {
      keystroke: typed.keyToPaint,
      keystrokeList: typed.shown,
      backspace: cleared.keyToPaint,
      backspaceList: cleared.shown,
    };
  },
  /** "Participants" on the first card, then the back arrow. */
  async participants({ page, cdp, season, throttle }) {
    await signIn(page, 'admin', season.password);
    await throttle(CPU_SLOWDOWN);
    await openAnimals(page, cdp);
    await settle(page);
    const participantsShown = () =>
      document.body.textContent.includes('Animal Participants') &&
      ![...document.querySelectorAll('[role="progressbar"]')].some((e) => e.checkVisibility()) &&
      (document.querySelector('[data-testid="participant-card"]') !== null ||
        document.body.textContent.includes('No participants added yet'));
    await armPaint(page, participantsShown);
    await causeOnNextInput(page);
    await page.locator(CARD).first().getByRole('button', { name: 'Participants' }).tap();
    const open = await painted(page);
    await settle(page);
    await armPaint(
      page,
      `() => !document.body.textContent.includes('Animal Participants') && document.querySelector('${CARD}') !== null`,
    );
    await causeOnNextInput(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    const back = await painted(page);
    return { participantsOpen: open, participantsBack: back };
  },
  /** Fast flicks down the list for two seconds: the frames' p95. */
  async scroll({ page, cdp, season, throttle }) {
    await signIn(page, 'admin', season.password);
    await throttle(CPU_SLOWDOWN);
    await openAnimals(page, cdp);
    await settle(page);
    const p95 = await page.evaluate(async (source) => {
      const scroller = new Function(`return ${source};`)();
      const frames = [];
      let last = performance.now();
      await new Promise((resolve) => {
        const step = (now) => {
          frames.push(now - last);
          last = now;
          scroller.scrollTop += 40;
          if (frames.length < 120) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      const sorted = frames.slice(1).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length * 0.95)];
    }, scrollerSource);
    return { scrollP95: p95 };
  },
  /** The batch payments screen by its address, to its first payment. */
  async batchPayments({ page, season, throttle }) {
    await signIn(page, 'admin', season.password);
    await throttle(CPU_SLOWDOWN);
    await page.addInitScript(() => {
      window.__firstPayment = new Promise((resolve) => {
        const frame = () => {
          if (/\$\d/.test(document.querySelector('main')?.textContent ?? ''))
            setTimeout(() => resolve(performance.now()));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    });
    await page.goto('/dashboard/lump-payments');
    const batchPayments = await page.evaluate(() => window.__firstPayment);
    await settle(page);
    return { batchPayments, batchNodes: await domNodes(page) };
  },
};

async function measureOnce(browser, season, name) {
  const { context, page, cdp, throttle } = await newPage(browser, season.baseURL);
  try {
    return await measures[name]({ page, cdp, season, throttle });
  } finally {
    await context.close();
  }
}

/** Every measure on one season: the median of `runs` runs of each. */
async function measureSeason(browser, season, runs) {
  const all = {};
  for (let i = 0; i < runs; i++)
    for (const name of Object.keys(measures))
      for (const [k, v] of Object.entries(await measureOnce(browser, season, name))) {
        all[k] = all[k] ?? [];
        all[k].push(v);
      }
  return Object.fromEntries(Object.entries(all).map(([k, v]) => [k, median(v)]));
}

/** The rows of the table: demo beside big, the ratio, and the budget each must meet. */
function rowsOf(demo, big) {
  const ms = (n) => `${Math.round(n)} ms`;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const mb = (n) => `${n.toFixed(1)} MB`;
  const ratio = (k) => (demo[k] > 0 ? big[k] / demo[k] : 0);
  const row = (measure, key, show, budget, ok) => ({
    measure,
    demo: show(demo[key]),
    big: show(big[key]),
    ratio: `${ratio(key).toFixed(2)}x`,
    budget,
    ok,
  });
  const firstCard = (k) => big[k] <= 1.3 * demo[k] && big[k] <= 3000;
  return [
    row(
      'animals list, first card (receptionist)',
      'receptionistFirstCard',
      ms,
      '<= 1.3x and <= 3 s',
      firstCard('receptionistFirstCard'),
    ),
    row(
      'animals list, first card (administrator)',
      'administratorFirstCard',
      ms,
      '<= 1.3x and <= 3 s',
      firstCard('administratorFirstCard'),
    ),
    row('  JS heap after opening it', 'heap', mb, '<= demo + 20 MB', big.heap <= demo.heap + 20),
    row('  DOM nodes', 'nodes', String, '', null),
    row('  API requests to open it', 'requests', String, '', null),
    row('  JSON received (on the wire)', 'transferred', kb, '<= 150 KB', big.transferred <= 150 * 1024),
    row('  JSON received (decoded)', 'decoded', kb, '', null),
    row('search keystroke "0" to paint', 'keystroke', ms, '<= 150 ms', big.keystroke <= 150),
    row('  to the list for it', 'keystrokeList', ms, '', null),
    row('Backspace to paint', 'backspace', ms, '<= 150 ms', big.backspace <= 150),
    row('  to the whole list', 'backspaceList', ms, '', null),
    row('tap "Participants" to its list', 'participantsOpen', ms, '', null),
    row('  back to the animals', 'participantsBack', ms, '', null),
    row('batch payments screen, first payment', 'batchPayments', ms, '', null),
    row('  DOM nodes', 'batchNodes', String, '', null),
    row(
      'scrolling the animals, frame p95',
      'scrollP95',
      (n) => `${n.toFixed(1)} ms`,
      '<= 20 ms',
      big.scrollP95 <= 20,
    ),
  ];
}

/**
 * Measures `demo` (a running server on the demo season: { baseURL, password }) and a
 * big season started here; answers the table's rows.
 */
export async function runBigSeason(demo, { runs = 3, animals = 2000 } = {}) {
  const big = await startServer({
    prepare: (dataDir, password) => buildBigSeason({ dataDir, password, animals }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const demoFigures = await measureSeason(browser, demo, runs);
    const bigFigures = await measureSeason(browser, big, runs);
    return { rows: rowsOf(demoFigures, bigFigures), buildMs: big.prepared.ms, size: big.prepared.size };
  } finally {
    await browser.close();
    await big.stop();
  }
}

/** The table as text. */
export function formatBigSeason({ rows, buildMs, size }) {
  const cols = ['measure', 'demo', 'big', 'ratio', 'budget'];
  const w = cols.map((c) => Math.max(c.length, ...rows.map((r) => r[c].length)));
  const line = (cells, ok) =>
    `${cells.map((c, i) => (i === 0 || i === 4 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ')}  ${ok}`;
  return [
    `big season: ${size.animals} animals, ${size.participations} participations, ${size.expenses} expenses, ${size.payments} payments (built in ${(buildMs / 1000).toFixed(1)} s); 4x CPU, 390x844`,
    line(cols, ''),
    '-'.repeat(w.reduce((a, b) => a + b + 2, 0) + 6),
    ...rows.map((r) =>
      line(
        cols.map((c) => r[c]),
        r.ok === null ? '' : r.ok ? 'ok' : 'MISSED',
      ),
    ),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const demo = await startServer();
  try {
    const runs = Number(process.env.KESVANE_BENCH_RUNS ?? 3);
    const animals = Number(process.env.KESVANE_BENCH_ANIMALS ?? 2000);
    console.log(formatBigSeason(await runBigSeason(demo, { runs, animals })));
  } finally {
    await demo.stop();
  }
}
