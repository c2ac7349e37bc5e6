// What the HTTP layer keeps of requests, apart from the season's records.
export const requestMigrations: string[] = [
  // The answer given to a change sent with an Idempotency-Key, so that the same request sent
  // again (after a lost answer) gets that answer instead of making the change twice. Keys are
  // the caller's own: one user's key never reaches another's answer. `status` is null while
  // the change is committed but its answer not yet kept.
  `
  CREATE TABLE idempotency_keys (
    user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key         TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    status      INTEGER,
    answer      TEXT,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  `,
  // Failed sign-ins (and failed statement checks) per key: an account name, a client address,
  // or the pair of both. Kept here rather than in one server's memory, so that every server on
  // this database counts a guess the same, wherever it landed. Times are epoch milliseconds.
  `
  CREATE TABLE sign_in_failures (
    scope        TEXT NOT NULL,
    key          TEXT NOT NULL,
    failures     INTEGER NOT NULL,
    last_failure BIGINT NOT NULL,
    locked_until BIGINT NOT NULL,
    open_until   BIGINT NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX sign_in_failures_last ON sign_in_failures (last_failure);
  `,
];
