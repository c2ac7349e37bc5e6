/*
 * Assembles, when the module loads, the SQL text that builds the whole database in two ordered
 * steps; nothing is run here. Column fragments and small builders are spliced into one long
 * script, and the same `folded` expression serves the search indexes and the users' sort keys.
 * Once built, derived figures flow through chained triggers: a write to payment_allocations
 * updates its expenses, whose generated `due_cents` follows, and that update in turn moves the
 * counterparty's sums. Names travel the same way, from species, animals and users to the rows that
 * keep a copy. The second step replaces some of the first step's triggers, so it depends on the
 * first having run.
 */
import { folded } from './postgres.js';

// The schema on PostgreSQL: the tables, keys and indexes SQLite's migrations build, in
// PostgreSQL's words. What SQLite keeps by triggers (expenses' dues, counterparties'
// sums, the names kept on rows for sorting, the lists' counts) PostgreSQL keeps by
// triggers too. Every table has a `rowid`, handed out in creation order as SQLite's is,
// so the lists' order and their pages are the same SQL on both. Integers are `bigint`
// (money in cents, times in milliseconds). A later change to the schema is a numbered
// step here as well as in SQLite's lists.

const NOW_TEXT = `to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
/**
 * GENERATED ALWAYS makes PostgreSQL refuse an INSERT that gives its own rowid, unless it says
 * OVERRIDING SYSTEM VALUE, so ordinary writes cannot disturb the creation order. UNIQUE is needed
 * because an identity column is not unique by itself and the primary key of these tables is the
 * text `id`. Numbers drawn by a rolled-back insert are not handed out again: gaps are normal, and
 * a rowid orders rows but does not count them. The fragment carries no comma, so a table that goes
 * on after it, as animals does with its UNIQUE constraint, adds its own. Tables without the
 * fragment, such as user_roles and row_counts, have no rowid.
 */
const ROWID = 'rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE';

/** The lists whose length every company keeps in `row_counts`, as in SQLite's schema. */
const COUNTED_LISTS: readonly { list: string; table?: string; flag?: string }[] = [
  { list: 'users' },
  { list: 'species' },
  { list: 'animals' },
  { list: 'participants' },
  { list: 'counterparties' },
  { list: 'expenses' },
  { list: 'lump_sums', table: 'payments', flag: 'lump_sum' },
  { list: 'events' },
  { list: 'transactions' },
];

/**
 * Returns the pair of CREATE TRIGGER statements that keep one list's number in `row_counts`.
 * `table` falls back to the list's own name, so `{ list: 'animals' }` puts animals_counted and
 * animals_uncounted on animals, while the lump_sums entry puts lump_sums_counted and
 * lump_sums_uncounted on payments. The table needs a `company_id` column, because rows_counted
 * groups by it. Only inserts and deletes move a count: the company and the flag of a row are taken
 * as fixed once it is inserted, since an UPDATE of either leaves `n` as it was.
 */
function rowCount({ list, table = list, flag }: (typeof COUNTED_LISTS)[number]): string {
  // This text becomes the WHERE condition inside rows_counted, where format() puts it in with %s,
  // unquoted, so it must be a complete SQL condition; a list without a flag passes 'true' because
  // the WHERE is written in both statements there. For lump_sums it is `lump_sum = 1`: if one
  // statement inserts four payments of a company and one has the flag, the count grows by 1. The
  // text also stands between single quotes as a trigger argument, so it must not hold a single
  // quote itself.
  const rows = flag ? `${flag} = 1` : 'true';
  // Insert and delete get a trigger each because PostgreSQL allows transition tables only on a
  // trigger with a single event. The names `added` and `removed` must stay as they are: the SQL
  // that rows_counted builds reads from them. The arguments are positional, list first and
  // condition second. A statement that inserts three animals for one company and two for another
  // fires once and adds 3 and 2 to their two counts; one that touches no rows still fires, but its
  // grouping is empty and nothing is written. These statements must come after CREATE FUNCTION
  // rows_counted, which is why they close the first script.
  return `
  CREATE TRIGGER ${list}_counted AFTER INSERT ON ${table} REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('${list}', '${rows}');
  CREATE TRIGGER ${list}_uncounted AFTER DELETE ON ${table} REFERENCING OLD TABLE AS removed
    FOR EACH STATEMENT EXECUTE FUNCTION rows_counted('${list}', '${rows}');`;
}

/** Trigram indexes of the folded texts a search looks in, one per column. */
const searchIndexes = (table: string, columns: readonly string[]) =>
  columns
    .map((c) => `CREATE INDEX ${table}_search_${c} ON ${table} USING gin (${folded(c)} gin_trgm_ops);`)
    .join('\n  ');

/**
 * Order matters: postgres-2 drops triggers by name without IF EXISTS, so it fails unless
 * postgres-1 has made them. Take an expense of 10000 cents with 2000 paid at first: 8000 is due.
 * Allocating 3000 sets `allocated_cents` to 3000 and due to 5000, and expenses_resummed then adds
 * 0 to the count and total, +3000 to paid and -3000 to due. Allocating 9000 instead leaves due at
 * 0, never below. An expense moved between counterparties gives -1 to one and +1 to the other; one
 * without a counterparty matches no row. Inserts and deletes of expenses still go through
 * expenses_summed.
 */
export const postgresMigrations: { name: string; sql: string }[] = [
  {
    name: 'postgres-1',
    sql: `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  CREATE TABLE companies (
    id                TEXT PRIMARY KEY,
    name              TEXT NOT NULL,
    description       TEXT,
    contact_person    TEXT,
    activation_status TEXT NOT NULL DEFAULT 'ACTIVE',
    address           TEXT,
    phone             TEXT,
    email             TEXT,
    created_at        TEXT NOT NULL DEFAULT ${NOW_TEXT},
    ${ROWID}
  );
  CREATE UNIQUE INDEX companies_name ON companies (lower(name));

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
    created_at        TEXT NOT NULL DEFAULT ${NOW_TEXT},
    name_key          TEXT NOT NULL DEFAULT '',
    username_key      TEXT NOT NULL DEFAULT '',
    ${ROWID}
  );
  CREATE UNIQUE INDEX users_username ON users (lower(username));
  CREATE UNIQUE INDEX users_company_phone ON users (company_id, phone) WHERE phone IS NOT NULL;
  CREATE INDEX users_company ON users (company_id, rowid);
  CREATE INDEX users_company_created ON users (company_id, created_at);
  CREATE INDEX users_company_name_key ON users (company_id, name_key);
  CREATE INDEX users_company_username_key ON users (company_id, username_key);
  ${searchIndexes('users', ['name', 'username'])}

  CREATE TABLE user_roles (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    role_id TEXT NOT NULL REFERENCES roles (id),
    PRIMARY KEY (user_id, role_id)
  );
  CREATE INDEX user_roles_role ON user_roles (role_id);

  CREATE TABLE refresh_tokens (
    id          TEXT PRIMARY KEY,
    user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    family_id   TEXT NOT NULL,
    token_hash  TEXT NOT NULL UNIQUE,
    expires_at  BIGINT NOT NULL,
    revoked_at  BIGINT,
    created_at  BIGINT NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE species (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    max_participants BIGINT NOT NULL,
    oblation_charges_cents BIGINT NOT NULL DEFAULT 0,
    remarks TEXT,
    ${ROWID}
  );
  CREATE INDEX species_company ON species (company_id, rowid);

  CREATE TABLE counterparties (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT,
    type TEXT,
    remarks TEXT,
    expense_count BIGINT NOT NULL DEFAULT 0,
    expense_total_cents BIGINT NOT NULL DEFAULT 0,
    expense_paid_cents BIGINT NOT NULL DEFAULT 0,
    expense_due_cents BIGINT NOT NULL DEFAULT 0,
    ${ROWID}
  );
  CREATE INDEX counterparties_company ON counterparties (company_id, rowid);

  CREATE TABLE animals (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    tag_number TEXT NOT NULL,
    purchase_price_cents BIGINT NOT NULL DEFAULT 0,
    species_id TEXT NOT NULL REFERENCES species (id),
    seller_id TEXT REFERENCES counterparties (id),
    remarks TEXT,
    species_name TEXT NOT NULL DEFAULT '',
    ${ROWID},
    UNIQUE (company_id, tag_number)
  );
  CREATE INDEX animals_company ON animals (company_id, rowid);
  CREATE INDEX animals_species ON animals (species_id);
  CREATE INDEX animals_seller ON animals (seller_id);
  CREATE INDEX animals_company_price ON animals (company_id, purchase_price_cents);
  CREATE INDEX animals_company_species_name ON animals (company_id, species_name);
  ${searchIndexes('animals', ['tag_number', 'species_name'])}

  CREATE TABLE participants (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    shares BIGINT NOT NULL CHECK (shares >= 1),
    paid_cents BIGINT NOT NULL DEFAULT 0,
    is_waqf BIGINT NOT NULL DEFAULT 0,
    remarks TEXT,
    animal_tag TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    ${ROWID}
  );
  CREATE INDEX participants_company ON participants (company_id, rowid);
  CREATE INDEX participants_animal ON participants (animal_id);
  CREATE INDEX participants_user ON participants (user_id, company_id);
  CREATE INDEX participants_company_tag ON participants (company_id, animal_tag);
  CREATE INDEX participants_company_user_name ON participants (company_id, user_name);
  CREATE INDEX participants_company_shares ON participants (company_id, shares);

  CREATE TABLE participant_shares (
    participant_id TEXT NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
    -- An animal with participations cannot be deleted (their own key holds it); this one goes
    -- with it when its company does, whichever of the two cascades PostgreSQL follows first.
    animal_id TEXT NOT NULL REFERENCES animals (id) ON DELETE CASCADE,
    share_number BIGINT NOT NULL,
    position BIGINT NOT NULL,
    PRIMARY KEY (participant_id, share_number),
    UNIQUE (animal_id, share_number)
  );

  CREATE TABLE expenses (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    animal_id TEXT NOT NULL REFERENCES animals (id),
    counterparty_id TEXT REFERENCES counterparties (id),
    description TEXT NOT NULL,
    expense_type TEXT,
    amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
    initial_paid_cents BIGINT NOT NULL DEFAULT 0 CHECK (initial_paid_cents >= 0),
    allocated_cents BIGINT NOT NULL DEFAULT 0,
    due_cents BIGINT GENERATED ALWAYS AS (GREATEST(0, amount_cents - initial_paid_cents - allocated_cents)) STORED,
    animal_tag TEXT NOT NULL DEFAULT '',
    ${ROWID}
  );
  CREATE INDEX expenses_company ON expenses (company_id, rowid);
  CREATE INDEX expenses_animal ON expenses (animal_id);
  CREATE INDEX expenses_counterparty ON expenses (counterparty_id);
  CREATE INDEX expenses_company_due ON expenses (company_id, due_cents);
  CREATE INDEX expenses_company_description ON expenses (company_id, description);
  CREATE INDEX expenses_company_amount ON expenses (company_id, amount_cents);
  CREATE INDEX expenses_company_tag ON expenses (company_id, animal_tag);
  CREATE INDEX expenses_open ON expenses (counterparty_id, rowid) WHERE due_cents > 0;
  ${searchIndexes('expenses', ['description', 'animal_tag'])}

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    counterparty_id TEXT REFERENCES counterparties (id),
    expense_id TEXT REFERENCES expenses (id),
    amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
    payment_date TEXT NOT NULL,
    remarks TEXT,
    lump_sum BIGINT NOT NULL DEFAULT 0,
    ${ROWID}
  );
  CREATE INDEX payments_company ON payments (company_id, rowid);
  CREATE INDEX payments_expense ON payments (expense_id);
  CREATE INDEX payments_counterparty ON payments (counterparty_id);
  CREATE INDEX payments_company_lump_date ON payments (company_id, lump_sum, payment_date);
  CREATE INDEX payments_company_lump_amount ON payments (company_id, lump_sum, amount_cents);

  CREATE TABLE payment_allocations (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    payment_id TEXT NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
    expense_id TEXT NOT NULL REFERENCES expenses (id),
    amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
    ${ROWID}
  );
  CREATE INDEX allocations_payment ON payment_allocations (payment_id);
  CREATE INDEX allocations_expense ON payment_allocations (expense_id);
  CREATE INDEX allocations_company ON payment_allocations (company_id);

  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    message TEXT,
    ${ROWID}
  );
  CREATE INDEX events_company ON events (company_id, rowid);

  CREATE TABLE transactions (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events (id),
    animal_id TEXT NOT NULL REFERENCES animals (id) ON DELETE CASCADE,
    transaction_date TEXT NOT NULL,
    ${ROWID}
  );
  CREATE INDEX transactions_company ON transactions (company_id, rowid);
  CREATE INDEX transactions_animal ON transactions (animal_id);
  CREATE INDEX transactions_event ON transactions (event_id);
  CREATE INDEX transactions_company_date ON transactions (company_id, transaction_date);

  CREATE TABLE row_counts (
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    list TEXT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (company_id, list)
  );

  CREATE TABLE statement_links (
    participant_id TEXT PRIMARY KEY REFERENCES participants (id) ON DELETE CASCADE,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    nonce TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    made_at TEXT NOT NULL
  );
  CREATE INDEX statement_links_company ON statement_links (company_id);

  CREATE TABLE stage_photos (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    transaction_id TEXT NOT NULL REFERENCES transactions (id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    byte_size BIGINT NOT NULL,
    made_at TEXT NOT NULL,
    ${ROWID}
  );
  CREATE INDEX stage_photos_company ON stage_photos (company_id);
  CREATE INDEX stage_photos_transaction ON stage_photos (transaction_id);

  CREATE TABLE idempotency_keys (
    user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key         TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    created_at  BIGINT NOT NULL,
    status      BIGINT,
    answer      TEXT,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

  CREATE TABLE sign_in_failures (
    scope        TEXT NOT NULL,
    key          TEXT NOT NULL,
    failures     BIGINT NOT NULL,
    last_failure BIGINT NOT NULL,
    locked_until BIGINT NOT NULL,
    open_until   BIGINT NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX sign_in_failures_last ON sign_in_failures (last_failure);

  CREATE TABLE push_outbox (
    stage_id      TEXT NOT NULL,
    user_id       TEXT NOT NULL,
    company_id    TEXT NOT NULL,
    animal_id     TEXT NOT NULL,
    message       TEXT NOT NULL,
    created_at    BIGINT NOT NULL,
    attempts      BIGINT NOT NULL DEFAULT 0,
    next_at       BIGINT NOT NULL,
    claimed_by    TEXT,
    claimed_until BIGINT,
    done_at       BIGINT,
    outcome       TEXT,
    PRIMARY KEY (stage_id, user_id)
  );
  CREATE INDEX push_outbox_due ON push_outbox (next_at) WHERE done_at IS NULL;
  CREATE INDEX push_outbox_done ON push_outbox (done_at) WHERE done_at IS NOT NULL;

  CREATE TABLE known_devices (
    account      TEXT NOT NULL,
    device       TEXT NOT NULL,
    signed_in_at BIGINT NOT NULL,
    failures     BIGINT NOT NULL,
    PRIMARY KEY (account, device)
  );
  CREATE INDEX known_devices_signed_in ON known_devices (signed_in_at);

  CREATE TABLE refresh_successors (
    replaced_hash TEXT PRIMARY KEY,
    token_id      TEXT NOT NULL,
    sealed        TEXT NOT NULL,
    valid_until   BIGINT NOT NULL
  );
  CREATE INDEX refresh_successors_valid ON refresh_successors (valid_until);

  -- What an expense has had allocated, and what each counterparty is owed in all. The
  -- triggers run once per statement over the rows it changed (its transition tables), so a
  -- statement that writes thousands of rows updates each expense and counterparty once:
  -- row by row, PostgreSQL would write a new version of the same row for every one.
  CREATE FUNCTION allocations_moved() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE expenses e SET allocated_cents = e.allocated_cents - s.cents
      FROM (SELECT expense_id, SUM(amount_cents) AS cents FROM removed GROUP BY expense_id) s
      WHERE e.id = s.expense_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE expenses e SET allocated_cents = e.allocated_cents + s.cents
      FROM (SELECT expense_id, SUM(amount_cents) AS cents FROM added GROUP BY expense_id) s
      WHERE e.id = s.expense_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER allocation_added AFTER INSERT ON payment_allocations
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION allocations_moved();
  CREATE TRIGGER allocation_removed AFTER DELETE ON payment_allocations
    REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION allocations_moved();
  CREATE TRIGGER allocation_changed AFTER UPDATE ON payment_allocations
    REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION allocations_moved();

  CREATE FUNCTION expenses_summed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE counterparties k SET
        expense_count = k.expense_count - s.n,
        expense_total_cents = k.expense_total_cents - s.total,
        expense_paid_cents = k.expense_paid_cents - s.paid,
        expense_due_cents = k.expense_due_cents - s.due
      FROM (SELECT counterparty_id, COUNT(*) AS n, SUM(amount_cents) AS total,
                   SUM(initial_paid_cents + allocated_cents) AS paid, SUM(due_cents) AS due
            FROM removed GROUP BY counterparty_id) s
      WHERE k.id = s.counterparty_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE counterparties k SET
        expense_count = k.expense_count + s.n,
        expense_total_cents = k.expense_total_cents + s.total,
        expense_paid_cents = k.expense_paid_cents + s.paid,
        expense_due_cents = k.expense_due_cents + s.due
      FROM (SELECT counterparty_id, COUNT(*) AS n, SUM(amount_cents) AS total,
                   SUM(initial_paid_cents + allocated_cents) AS paid, SUM(due_cents) AS due
            FROM added GROUP BY counterparty_id) s
      WHERE k.id = s.counterparty_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER expense_added AFTER INSERT ON expenses
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION expenses_summed();
  CREATE TRIGGER expense_removed AFTER DELETE ON expenses
    REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION expenses_summed();
  CREATE TRIGGER expense_changed AFTER UPDATE ON expenses
    REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION expenses_summed();

  -- The names kept on rows for sorting, set as the row is written and carried on renames.
  CREATE FUNCTION animal_named() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.species_name := COALESCE((SELECT name FROM species WHERE id = NEW.species_id), '');
    RETURN NEW;
  END $$;
  CREATE TRIGGER animal_named BEFORE INSERT OR UPDATE OF species_id ON animals
    FOR EACH ROW EXECUTE FUNCTION animal_named();

  CREATE FUNCTION participant_named() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.animal_tag := COALESCE((SELECT tag_number FROM animals WHERE id = NEW.animal_id), '');
    NEW.user_name := COALESCE((SELECT name FROM users WHERE id = NEW.user_id), '');
    RETURN NEW;
  END $$;
  CREATE TRIGGER participant_named BEFORE INSERT OR UPDATE OF animal_id, user_id ON participants
    FOR EACH ROW EXECUTE FUNCTION participant_named();

  CREATE FUNCTION expense_named() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.animal_tag := COALESCE((SELECT tag_number FROM animals WHERE id = NEW.animal_id), '');
    RETURN NEW;
  END $$;
  CREATE TRIGGER expense_named BEFORE INSERT OR UPDATE OF animal_id ON expenses
    FOR EACH ROW EXECUTE FUNCTION expense_named();

  CREATE FUNCTION user_keyed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.name_key := ${folded('NEW.name')};
    NEW.username_key := ${folded('NEW.username')};
    RETURN NEW;
  END $$;
  CREATE TRIGGER user_keyed BEFORE INSERT OR UPDATE OF name, username ON users
    FOR EACH ROW EXECUTE FUNCTION user_keyed();

  CREATE FUNCTION species_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE animals SET species_name = NEW.name WHERE species_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER species_renamed AFTER UPDATE OF name ON species
    FOR EACH ROW EXECUTE FUNCTION species_renamed();

  CREATE FUNCTION animal_retagged() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE participants SET animal_tag = NEW.tag_number WHERE animal_id = NEW.id;
    UPDATE expenses SET animal_tag = NEW.tag_number WHERE animal_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER animal_retagged AFTER UPDATE OF tag_number ON animals
    FOR EACH ROW EXECUTE FUNCTION animal_retagged();

  CREATE FUNCTION user_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE participants SET user_name = NEW.name WHERE user_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER user_renamed AFTER UPDATE OF name ON users
    FOR EACH ROW EXECUTE FUNCTION user_renamed();

  -- The lists' counts, once per statement; the list's name and the condition of its rows
  -- (a lump sum's flag) are the arguments. A row that goes with its company finds the count
  -- gone already: nothing is written back.
  CREATE FUNCTION rows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      EXECUTE format(
        'INSERT INTO row_counts (company_id, list, n) SELECT company_id, %L, COUNT(*) FROM added WHERE %s
           GROUP BY company_id ON CONFLICT (company_id, list) DO UPDATE SET n = row_counts.n + excluded.n',
        TG_ARGV[0], TG_ARGV[1]);
    ELSE
      EXECUTE format(
        'UPDATE row_counts c SET n = c.n - s.n
           FROM (SELECT company_id, COUNT(*) AS n FROM removed WHERE %s GROUP BY company_id) s
           WHERE c.company_id = s.company_id AND c.list = %L',
        TG_ARGV[1], TG_ARGV[0]);
    END IF;
    RETURN NULL;
  END $$;
  ${COUNTED_LISTS.map(rowCount).join('')}
  `,
  },
  {
    // What a write takes besides its own rows is what its triggers write: only rows whose
    // figures or names it really changes, so that it waits for no one needlessly and no two
    // writes hold each other's rows. An update changes a counterparty's sums by the change
    // of its expenses, and only where that is anything: an expense rewritten for its
    // animal's tag leaves the counterparty's row alone. A rename is carried only when the
    // name changes, not on every edit of the record.
    name: 'postgres-2',
    sql: `
  CREATE FUNCTION expenses_resummed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE counterparties k SET
      expense_count = k.expense_count + s.n,
      expense_total_cents = k.expense_total_cents + s.total,
      expense_paid_cents = k.expense_paid_cents + s.paid,
      expense_due_cents = k.expense_due_cents + s.due
    FROM (SELECT counterparty_id, SUM(n) AS n, SUM(total) AS total, SUM(paid) AS paid, SUM(due) AS due
          FROM (SELECT counterparty_id, -1 AS n, -amount_cents AS total,
                       -(initial_paid_cents + allocated_cents) AS paid, -due_cents AS due FROM removed
                UNION ALL
                SELECT counterparty_id, 1, amount_cents, initial_paid_cents + allocated_cents, due_cents
                  FROM added) d
          GROUP BY counterparty_id
          HAVING SUM(n) <> 0 OR SUM(total) <> 0 OR SUM(paid) <> 0 OR SUM(due) <> 0) s
    WHERE k.id = s.counterparty_id;
    RETURN NULL;
  END $$;
  DROP TRIGGER expense_changed ON expenses;
  CREATE TRIGGER expense_changed AFTER UPDATE ON expenses
    REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION expenses_resummed();

  DROP TRIGGER species_renamed ON species;
  CREATE TRIGGER species_renamed AFTER UPDATE OF name ON species
    FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION species_renamed();
  DROP TRIGGER animal_retagged ON animals;
  CREATE TRIGGER animal_retagged AFTER UPDATE OF tag_number ON animals
    FOR EACH ROW WHEN (OLD.tag_number IS DISTINCT FROM NEW.tag_number) EXECUTE FUNCTION animal_retagged();
  DROP TRIGGER user_renamed ON users;
  CREATE TRIGGER user_renamed AFTER UPDATE OF name ON users
    FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION user_renamed();
  `,
  },
];
