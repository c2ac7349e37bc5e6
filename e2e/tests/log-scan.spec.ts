import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { scanLogs } from '../support/log-scan';

// The scan at the end of the run is only as good as what it recognises.
test('the log scan finds every kind of secret and passes redacted lines', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesvane-scan-'));
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSIsInNpZCI6InMxIn0.c2lnbmF0dXJlLXZhbHVlLWhlcmU';
  const lines = {
    clean: '{"req":{"method":"POST","url":"/api/auth/login"},"body":{"password":"[redacted]"}}',
    redactedHeader: '{"req":{"headers":{"authorization":"[redacted]"}}}',
    jwt: `token is ${jwt}`,
    bearer: 'Authorization: Bearer abcdefghijklmnopqrstuvwxyz012345',
    header: '{"headers":{"authorization":"Basic x"}}',
    passwordField: '{"password":"hunter2-hunter2"}',
    refreshField: '{"refreshToken":"Zm9vYmFyYmF6cXV4"}',
    query: 'GET /api/users/by-phone?phone=1&access_token=abc',
    knownPassword: 'the demo password is e2e-known-secret',
  };
  const file = join(dir, 'log.txt');
  writeFileSync(file, Object.values(lines).join('\n'));
  const leaks = scanLogs([file], ['e2e-known-secret']);
  const leakyLines = new Set(leaks.map((l) => Number(l.split(':')[1])));
  expect([...leakyLines].sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8, 9]);
  expect(leaks.join('\n')).not.toContain('hunter2');
});
