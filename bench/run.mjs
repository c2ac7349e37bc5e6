// The benchmark: `npm run bench`. Builds the app (KESVANE_BENCH_SKIP_BUILD=1
// skips it), serves it with the reference server and prints one table. Only
// the first visit's script budget fails it; the other rows are compared with
// their targets by whoever reads the table.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatBigSeason, runBigSeason } from './big-season.mjs';
import { measureBundle } from './bundle-size.mjs';
import { root, startServer } from './lib/server.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { benchSigninFlood } from './signin-flood.mjs';
import { countJobTaps, runTaps } from './taps.mjs';

if (process.env.KESVANE_BENCH_SKIP_BUILD !== '1') {
  execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

const rows = [];
const row = (measure, value, target, ok) => rows.push({ measure, value, target, ok });
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const bundle = measureBundle(join(root, 'app/dist'));
for (const r of bundle.rows.filter((x) => x.first && x.script))
  row(`first visit: ${r.file}`, kb(r.gzip), '', null);
row("first visit's script (gzip)", kb(bundle.firstScript), `<= ${kb(bundle.budget)}`, bundle.withinBudget);

let bigSeason = null;
const server = await startServer();
try {
  const lh = await runLighthouse(server.baseURL);
  row('Lighthouse score (mobile, /login)', String(lh.score), '>= 95', lh.score >= 95);
  row('first contentful paint', ms(lh.fcp), '', null);
  row('largest contentful paint', ms(lh.lcp), '<= 1500 ms', lh.lcp <= 1500);
  row('total blocking time', ms(lh.tbt), '<= 150 ms', lh.tbt <= 150);
  row('script sent', kb(lh.scriptBytes), '', null);

  const { taps, trips } = await runTaps(server.baseURL, server.password);
  const names = {
    dialog: 'change-password dialog',
    sheet: 'menu sheet',
    screen: 'settings screen',
    theme: 'theme switch',
  };
  for (const [k, v] of Object.entries(taps)) {
    row(`tap to paint, 4x CPU: ${names[k] ?? k}`, ms(v.median), '<= 200 ms', v.median <= 200);
  }
  row('round trips LOGIN -> dashboard', String(trips.trips), '3', trips.trips <= 3);
  for (const j of await countJobTaps(server.baseURL, server.password)) {
    row(`taps: ${j.job}`, `${j.taps} (${j.fields} typed)`, `<= ${j.must}, aim ${j.aim}`, j.taps <= j.must);
  }
  if (process.env.KESVANE_BENCH_VERBOSE) console.log(trips.requests.join('\n'));

  // The lists on the demo season (this server) beside a big season of their own.
  bigSeason = await runBigSeason(server);
  for (const r of bigSeason.rows.filter((x) => x.ok !== null))
    row(`big season: ${r.measure.trim()}`, r.big, r.budget, r.ok);
} finally {
  await server.stop();
}

// The server's endpoint benchmarks (bench/server-*.mjs): a module that exports a
// bench* function giving { endpoint, medianMs } rows joins the table; any other is run
// and its output printed after it.
const extra = [];
for (const f of readdirSync(import.meta.dirname).filter((x) => /^server-.*\.mjs$/.test(x))) {
  const mod = await import(pathToFileURL(join(import.meta.dirname, f)).href);
  const bench = Object.entries(mod).find(([name, v]) => name.startsWith('bench') && typeof v === 'function');
  if (bench) {
    for (const r of await bench[1]()) {
      const finance = /finance/i.test(r.endpoint);
      row(
        `server: ${r.endpoint}`,
        `${r.medianMs.toFixed(2)} ms`,
        finance ? '< 20 ms' : '',
        finance ? r.medianMs < 20 : null,
      );
      // The same call on PostgreSQL, where the bench had one (bench/server-endpoints.mjs).
      if (r.postgresMs !== undefined)
        row(
          `server on PostgreSQL: ${r.endpoint}`,
          `${r.postgresMs.toFixed(2)} ms`,
          finance ? '< 2x SQLite, < 20 ms' : '< 2x SQLite',
          mod.withinPostgresBudget(r),
        );
    }
  } else {
    const out = spawnSync(process.execPath, [join(import.meta.dirname, f)], { cwd: root, encoding: 'utf8' });
    if (out.status !== 0) row(f, 'failed', '', false);
    extra.push(`--- ${f}\n${out.stdout.trim()}`);
  }
}

// Real sign-ins while strangers flood the sign-in (bench/signin-flood.mjs).
for (const r of await benchSigninFlood()) row(r.measure, r.value, r.target, r.ok);

const w = [0, 0, 0].map((_, i) => Math.max(...rows.map((r) => [r.measure, r.value, r.target][i].length), 8));
const line = (a, b, c, d) => `${a.padEnd(w[0])}  ${b.padStart(w[1])}  ${c.padEnd(w[2])}  ${d}`;
console.log(`\n${line('measure', 'value', 'target', '')}`);
console.log('-'.repeat(w[0] + w[1] + w[2] + 10));
for (const r of rows)
  console.log(line(r.measure, r.value, r.target, r.ok === null ? '' : r.ok ? 'ok' : 'MISSED'));
if (bigSeason) console.log(`\n${formatBigSeason(bigSeason)}`);
for (const e of extra) console.log(`\n${e}`);

if (!bundle.withinBudget) {
  console.error(`\nThe first visit's script is over its budget of ${kb(bundle.budget)}.`);
  process.exit(1);
}
