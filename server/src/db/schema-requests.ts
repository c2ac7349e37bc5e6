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
  // The notifications of recorded stages, one row per stage and recipient, written in the
  // stage's own transaction: a stage is never kept without its news, nor news sent of a stage
  // that was not kept. Any server drains them; a row is claimed for a while (`claimed_until`),
  // so the rows of a server that died mid-send are taken by another once that time is over.
  // `done_at` marks a row that needs no more sending, with how it ended; a failed send is tried
  // again at `next_at`. Times are epoch milliseconds.
  `
  CREATE TABLE push_outbox (
    stage_id      TEXT NOT NULL,
    user_id       TEXT NOT NULL,
    company_id    TEXT NOT NULL,
    animal_id     TEXT NOT NULL,
    message       TEXT NOT NULL,
    created_at    BIGINT NOT NULL,
    attempts      INTEGER NOT NULL DEFAULT 0,
    next_at       BIGINT NOT NULL,
    claimed_by    TEXT,
    claimed_until BIGINT,
    done_at       BIGINT,
    outcome       TEXT,
    PRIMARY KEY (stage_id, user_id)
  );
  CREATE INDEX push_outbox_due ON push_outbox (next_at) WHERE done_at IS NULL;
  CREATE INDEX push_outbox_done ON push_outbox (done_at) WHERE done_at IS NOT NULL;
  `,
  // The devices each account signed in from (an address, or the id in its device cookie),
  // which get past the account's lock while strangers flood its sign-in. Shared by every
  // server on the database; only a right password adds a row, a few per account at most.
  `
  CREATE TABLE known_devices (
    account      TEXT NOT NULL,
    device       TEXT NOT NULL,
    signed_in_at BIGINT NOT NULL,
    failures     INTEGER NOT NULL,
    PRIMARY KEY (account, device)
  );
  CREATE INDEX known_devices_signed_in ON known_devices (signed_in_at);
  `,
  // The refresh token that replaced another, for the few seconds in which the replaced one
  // still gets it (two tabs refreshing at once, through any server). The token is sealed with
  // a key made from the signing secret, which is not in the database.
  `
  CREATE TABLE refresh_successors (
    replaced_hash TEXT PRIMARY KEY,
    token_id      TEXT NOT NULL,
    sealed        TEXT NOT NULL,
    valid_until   BIGINT NOT NULL
  );
  CREATE INDEX refresh_successors_valid ON refresh_successors (valid_until);
  `,
];
