// Companies, accounts, roles and sessions. Other tables refer to these by the
// column names below (companies.id, users.id, users.company_id, users.username,
// users.name, users.phone), so renaming one is a migration of its own.
export const coreMigrations: string[] = [
  `
  CREATE TABLE companies (
    id                TEXT PRIMARY KEY,
    name              TEXT NOT NULL,
    description       TEXT,
    contact_person    TEXT,
    activation_status TEXT NOT NULL DEFAULT 'ACTIVE',
    address           TEXT,
    phone             TEXT,
    email             TEXT,
    created_at        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE UNIQUE INDEX companies_name ON companies (name COLLATE NOCASE);

  CREATE TABLE roles (
    id      TEXT PRIMARY KEY,
    code    TEXT NOT NULL UNIQUE,
    option  TEXT NOT NULL UNIQUE,
    display TEXT NOT NULL
  );
  INSERT INTO roles (id, code, option, display) VALUES
    ('ROLE_SUPER_ADMIN', 'ROLE_SUPER_ADMIN', 'Super Admin', 'Super Administrator'),
    ('ROLE_ADMIN', 'ROLE_ADMIN', 'Admin', 'Administrator'),
    ('ROLE_RECEPTIONIST', 'ROLE_RECEPTIONIST', 'Receptionist', 'Receptionist'),
    ('ROLE_TRANSACTION_MANAGER', 'ROLE_TRANSACTION_MANAGER', 'Transaction Manager', 'Transaction Manager'),
    ('ROLE_PARTICIPANT', 'ROLE_PARTICIPANT', 'Participant', 'Participant');

  CREATE TABLE users (
    id                TEXT PRIMARY KEY,
    company_id        TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    username          TEXT NOT NULL,
    name              TEXT NOT NULL,
    email             TEXT,
    phone             TEXT,
    password_hash     TEXT NOT NULL,
    activation_status TEXT NOT NULL DEFAULT 'ACTIVE',
    expiry            TEXT,
    device_token      TEXT,
    created_at        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  -- Sign-in names are global: the login form names no company.
  CREATE UNIQUE INDEX users_username ON users (username COLLATE NOCASE);
  -- A phone finds exactly one account of a company (attaching an existing participant).
  CREATE UNIQUE INDEX users_company_phone ON users (company_id, phone) WHERE phone IS NOT NULL;
  CREATE INDEX users_company ON users (company_id);

  CREATE TABLE user_roles (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    role_id TEXT NOT NULL REFERENCES roles (id),
    PRIMARY KEY (user_id, role_id)
  );

  CREATE TABLE refresh_tokens (
    id          TEXT PRIMARY KEY,
    user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    family_id   TEXT NOT NULL,
    token_hash  TEXT NOT NULL UNIQUE,
    expires_at  INTEGER NOT NULL,
    revoked_at  INTEGER,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];
