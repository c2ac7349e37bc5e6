// The browser suite's logs (the server's and every page's console) must never hold a
// password, a token or an Authorization header. The scan reports where a leak is, never the
// secret itself.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const reports = resolve(import.meta.dirname, '..', '..', 'reports');
export const SERVER_LOG = resolve(reports, 'e2e-server.log');
export const CONSOLE_LOG = resolve(reports, 'e2e-console.log');

export function clearLogs(): void {
  for (const file of [SERVER_LOG, CONSOLE_LOG]) rmSync(file, { force: true });
}

const PATTERNS: { name: string; pattern: RegExp }[] = [
  { name: 'a JSON web token', pattern: /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{8,}/ },
  { name: 'a bearer token', pattern: /bearer\s+(?!\[redacted\])[\w.~+/-]{16,}/i },
  { name: 'an Authorization header', pattern: /"authorization"\s*:\s*"(?!\[redacted\])/i },
  {
    name: 'a password or token field',
    pattern:
      /"(password|oldPassword|newPassword|confirmPassword|accessToken|refreshToken|access_token|refresh_token)"\s*:\s*"(?!\[redacted\])[^"]+"/i,
  },
  { name: 'a token in a query', pattern: /[?&](access_token|refresh_token|token|password)=/i },
];

/** Each line where the browser refused something the Content-Security-Policy forbids. */
export function cspViolations(file: string): string[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => /Content Security Policy/i.test(line))
    .map((line) => line.slice(0, 300));
}

/** Each leak as "file:line: what", for every line of the files that holds a secret. */
export function scanLogs(files: string[], secrets: string[]): string[] {
  const leaks: string[] = [];
  for (const file of files) {
    if (!existsSync(file)) continue;
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const where = `${file}:${i + 1}`;
        for (const secret of secrets) {
          if (secret && line.includes(secret)) leaks.push(`${where}: a known password`);
        }
        for (const { name, pattern } of PATTERNS) {
          if (pattern.test(line)) leaks.push(`${where}: ${name}`);
        }
      });
  }
  return leaks;
}
