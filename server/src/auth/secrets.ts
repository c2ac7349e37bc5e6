import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret: the configured one, or one generated on the first start
 * and kept beside the database, readable by the owner only.
 */
export function resolveJwtSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`KESVANE_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return new TextEncoder().encode(configured);
  }
  return new TextEncoder().encode(keptSecret(dataDir, 'jwt-secret'));
}

/**
 * A secret generated on the first start and kept beside the database, readable by the owner
 * only. It is never in the database, so a copy of the database alone does not hold it.
 */
export function keptSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`The secret in ${file} is too short`);
  return secret;
}

/** A password for the seeded accounts when none is configured. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
