import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The domain knows nothing of HTTP, and routes hold no SQL: a rule or a query lives in
// one place, where a test of the domain reaches it without a server.

const src = path.join(import.meta.dirname, '../src');
const sources = (dir: string) =>
  fs
    .readdirSync(path.join(src, dir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ({ file: `${dir}/${f}`, text: fs.readFileSync(path.join(src, dir, f), 'utf8') }));

describe('layers', () => {
  it('keeps the domain free of the HTTP layer', () => {
    const offending = sources('domain').filter(({ text }) =>
      /from '(?:\.\.\/(?:http|plugins|routes)\/[^']*|fastify[^']*)'/.test(text),
    );
    expect(offending.map((s) => s.file)).toEqual([]);
  });

  it('keeps SQL and hand-made transactions out of the routes', () => {
    const offending = sources('routes').filter(({ text }) =>
      /\bdb\.(?:prepare|exec|transaction)\(/.test(text),
    );
    expect(offending.map((s) => s.file)).toEqual([]);
  });
});
