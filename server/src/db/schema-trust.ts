// Tables of what a participant can take home and show: the verification links of their
// statements. Applied after the season's tables.

export const trustMigrations: string[] = [
  // One link per participation. The link's token is made from the nonce with the server's
  // statement key (kept in the data folder, not here), so a copy of the database alone
  // opens no statement; only the token's hash is kept to find it. A new nonce replaces
  // the link and the old one stops verifying.
  `
  CREATE TABLE statement_links (
    participant_id TEXT PRIMARY KEY REFERENCES participants(id) ON DELETE CASCADE,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    nonce TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    made_at TEXT NOT NULL
  );
  CREATE INDEX statement_links_company ON statement_links(company_id);
  `,
  // Photos that prove a stage. The files live in the data folder under names the server
  // made; a row says which stage each belongs to, and goes with it.
  `
  CREATE TABLE stage_photos (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    transaction_id TEXT NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    made_at TEXT NOT NULL
  );
  CREATE INDEX stage_photos_company ON stage_photos(company_id);
  CREATE INDEX stage_photos_transaction ON stage_photos(transaction_id);
  `,
];
