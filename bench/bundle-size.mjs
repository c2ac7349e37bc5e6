// Reports the gzipped size of the built app: what a phone downloads on the
// first visit (the entry chunk and what index.html loads) and each lazy chunk.
// Run after `npm run build`: node bench/bundle-size.mjs
// It fails (exit code 1) when the first visit's script exceeds the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Gzipped script of the first visit, in bytes. */
export const FIRST_VISIT_BUDGET = 140 * 1024;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function measureBundle(dist = new URL('../app/dist/', import.meta.url).pathname) {
  const assets = join(dist, 'assets');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Linked, or imported by the page's own start script.
  const initial = new Set(
    [...html.matchAll(/(?:src="|href="|import\(')\/assets\/([^"']+)/g)].map((m) => m[1]),
  );
  const rows = readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const body = readFileSync(join(assets, f));
      return {
        file: f,
        first: initial.has(f),
        script: f.endsWith('.js'),
        raw: statSync(join(assets, f)).size,
        gzip: gzipSync(body, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const firstScript = rows.filter((r) => r.first && r.script).reduce((n, r) => n + r.gzip, 0);
  return { rows, firstScript, budget: FIRST_VISIT_BUDGET, withinBudget: firstScript <= FIRST_VISIT_BUDGET };
}

export function printBundle({ rows, firstScript, budget }) {
  for (const r of rows) {
    console.log(
      `${r.first ? '*' : ' '} ${r.file.padEnd(48)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gz`,
    );
  }
  console.log(`\nfirst visit's script (marked *): ${kb(firstScript)} gzipped (budget ${kb(budget)})`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = measureBundle();
  printBundle(result);
  if (!result.withinBudget) {
    console.error('over budget');
    process.exit(1);
  }
}
