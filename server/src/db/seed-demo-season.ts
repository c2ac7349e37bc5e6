import type Database from 'better-sqlite3';

export interface DemoSeasonContext {
  companyId: string;
  /** The seeded "participant" account, which holds shares in the demo season. */
  participantUserId: string;
  /** Hashes a password the same way sign-in checks it (for participants the season creates). */
  hashPassword: (plain: string) => string;
  /** The demo password, used for the accounts the season creates. */
  demoPassword: string;
}

/** Fills the demo company with a season that shows every screen. */
export function seedDemoSeason(_db: Database.Database, _ctx: DemoSeasonContext): void {
  // filled in with the species, animals, money and event data
}
