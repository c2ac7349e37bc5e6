// Reports the gzipped size of the built app: what a phone downloads on the
// first visit (the entry chunk and what index.html loads) and each lazy chunk.
// Run after `npm run build`: node bench/bundle-size.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const assets = join(dist, 'assets');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]));

const rows = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => {
    const body = readFileSync(join(assets, f));
    return { file: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(body, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let initialTotal = 0;
for (const r of rows) {
  const first = initial.has(r.file);
  if (first) initialTotal += r.gzip;
  console.log(
    `${first ? '*' : ' '} ${r.file.padEnd(48)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gz`,
  );
}
console.log(`\nfirst visit (marked *): ${kb(initialTotal)} gzipped`);
