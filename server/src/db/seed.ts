/*
 * Brings a database up to the demo setup: two companies, their accounts and, on request, a season
 * of records. Companies and accounts are looked up by name before they are created, and a meta
 * entry marks the season as done. The writes run inside one inTransaction call, and the result is
 * announced after it returns.
 */
import { randomUUID } from 'node:crypto';
import { generatePassword } from '../auth/secrets.js';
import type { RoleCode } from '../context.js';
import { createUser } from '../domain/users.js';
import { type Db, getMeta, inTransaction, setMeta } from './database.js';
import { seedDemoSeason } from './seed-demo-season.js';

const PLATFORM_COMPANY = 'Kesvane Platform';
const DEMO_COMPANY = 'Demo Oblation Services';

/**
 * seedDatabase looks up "participant" again to give it the season's shares, so that username must
 * change in both places.
 */
const DEMO_ACCOUNTS: { username: string; name: string; role: RoleCode; phone: string }[] = [
  { username: 'admin', name: 'Demo Administrator', role: 'ROLE_ADMIN', phone: '+10000000001' },
  { username: 'receptionist', name: 'Demo Receptionist', role: 'ROLE_RECEPTIONIST', phone: '+10000000002' },
  {
    username: 'manager',
    name: 'Demo Transaction Manager',
    role: 'ROLE_TRANSACTION_MANAGER',
    phone: '+10000000003',
  },
  { username: 'participant', name: 'Demo Participant', role: 'ROLE_PARTICIPANT', phone: '+10000000004' },
];

export interface SeedOptions {
  /** Also fill the demo company with a season of records. */
  demoSeason: boolean;
  /** The configured demo password; a generated one is announced when absent. */
  demoPassword?: string;
  /**
   * Called at most once per run; the line can hold a generated password in plain text.
   */
  announce: (line: string) => void;
}

export interface SeedResult {
  createdAccounts: string[];
  seededSeason: boolean;
}

async function ensureCompany(
  db: Db,
  name: string,
  description: string,
  contactPerson: string,
): Promise<string> {
  // The name is the only key, compared without regard to ASCII case: after a real rename the next
  // run creates a second company.
  const row = (await db.get('SELECT id FROM companies WHERE name = ? COLLATE NOCASE', [name])) as
    | { id: string }
    | undefined;
  if (row) return row.id;
  const id = randomUUID();
  await db.run(
    "INSERT INTO companies (id, name, description, contact_person, activation_status) VALUES (?, ?, ?, ?, 'ACTIVE')",
    [id, name, description, contactPerson],
  );
  return id;
}

/**
 * The lookup has no company filter, so a username held in any company counts as present.
 */
async function userId(db: Db, username: string): Promise<string | undefined> {
  return (
    (await db.get('SELECT id FROM users WHERE username = ? COLLATE NOCASE', [username])) as
      | { id: string }
      | undefined
  )?.id;
}

/**
 * Creates whatever of the demo companies and accounts is missing, and the demo
 * season once. Safe to run on a database that already holds them.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedResult> {
  // One password serves every account of this run, the season's participants included.
  const password = options.demoPassword ?? generatePassword();
  const result = await inTransaction(db, async () => {
    const platformCompanyId = await ensureCompany(
      db,
      PLATFORM_COMPANY,
      'The operators of this service',
      'Platform Operator',
    );
    const demoCompanyId = await ensureCompany(
      db,
      DEMO_COMPANY,
      'A demonstration tenant',
      'Demo Administrator',
    );
    const createdAccounts: string[] = [];
    const accounts = [
      {
        username: 'superadmin',
        name: 'Super Administrator',
        role: 'ROLE_SUPER_ADMIN' as RoleCode,
        phone: '+10000000000',
        companyId: platformCompanyId,
      },
      ...DEMO_ACCOUNTS.map((a) => ({ ...a, companyId: demoCompanyId })),
    ];
    for (const account of accounts) {
      // An existing account is left untouched: it keeps its password even when this run uses
      // another.
      if (await userId(db, account.username)) continue;
      await createUser(db, {
        companyId: account.companyId,
        username: account.username,
        name: account.name,
        phone: account.phone,
        email: `${account.username}@example.com`,
        password,
        roles: [account.role],
      });
      createdAccounts.push(account.username);
    }
    let seededSeason = false;
    const participantUserId = await userId(db, 'participant');
    // The mark decides, because seedDemoSeason does not look for its own earlier records.
    if (options.demoSeason && !(await getMeta(db, 'demo_season_seeded')) && participantUserId) {
      await seedDemoSeason(db, {
        companyId: demoCompanyId,
        participantUserId,
        demoPassword: password,
      });
      // Set only after the season is complete: if seedDemoSeason throws, this line is not reached.
      await setMeta(db, 'demo_season_seeded', new Date().toISOString());
      seededSeason = true;
    }
    return { createdAccounts, seededSeason };
  });
  if (result.createdAccounts.length > 0 || result.seededSeason) {
    // If the accounts exist and only the season is new, the list holds just the season
    // participants, the only ones this password fits.
    const names = [
      ...result.createdAccounts,
      ...(result.seededSeason ? ['the demo season participants'] : []),
    ];
    // The one place a password is shown: the operator's console, once, when it was generated.
    options.announce(
      options.demoPassword === undefined
        ? `Demo accounts created (${names.join(', ')}). Their password, shown only now: ${password}`
        : `Demo accounts created (${names.join(', ')}) with the password from KESVANE_DEMO_PASSWORD.`,
    );
  }
  return result;
}

/**
 * Any company row makes this false, not just a demo one; other tables are not looked at.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return !(await db.get('SELECT 1 FROM companies LIMIT 1'));
}
