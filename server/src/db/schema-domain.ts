// Tables of the oblation season, applied after the core migrations (companies, users).
// Amounts are integer cents. Every row carries its company so that each query can be
// scoped to the caller's tenant; deleting a company takes its season with it, and
// deleting a user takes that user's participations. Lists keep creation order by
// rowid, which SQLite only ever hands out above every existing one.

/**
 * The lists whose length every company keeps in `row_counts`: the name of the count, its
 * table and, where only some rows belong to the list, the flag that marks them.
 */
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

export const domainMigrations: string[] = [
  `
  CREATE TABLE species (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    max_participants INTEGER NOT NULL,
    oblation_charges_cents INTEGER NOT NULL DEFAULT 0,
    remarks TEXT
  );
  CREATE INDEX species_company ON species(company_id);

  CREATE TABLE counterparties (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT,
    type TEXT,
    remarks TEXT
  );
  CREATE INDEX counterparties_company ON counterparties(company_id);

  CREATE TABLE animals (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    tag_number TEXT NOT NULL,
    purchase_price_cents INTEGER NOT NULL DEFAULT 0,
    species_id TEXT NOT NULL REFERENCES species(id),
    seller_id TEXT REFERENCES counterparties(id),
    remarks TEXT,
    UNIQUE (company_id, tag_number)
  );
  CREATE INDEX animals_company ON animals(company_id);

  CREATE TABLE participants (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    animal_id TEXT NOT NULL REFERENCES animals(id),
    shares INTEGER NOT NULL CHECK (shares >= 1),
    paid_cents INTEGER NOT NULL DEFAULT 0,
    is_waqf INTEGER NOT NULL DEFAULT 0,
    remarks TEXT
  );
  CREATE INDEX participants_company ON participants(company_id);
  CREATE INDEX participants_animal ON participants(animal_id);
  CREATE INDEX participants_user ON participants(user_id);

  -- One row per chosen share number; the unique key makes a taken number impossible
  -- to book twice even if two requests race.
  CREATE TABLE participant_shares (
    participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    animal_id TEXT NOT NULL REFERENCES animals(id),
    share_number INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (participant_id, share_number),
    UNIQUE (animal_id, share_number)
  );

  CREATE TABLE expenses (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    animal_id TEXT NOT NULL REFERENCES animals(id),
    counterparty_id TEXT REFERENCES counterparties(id),
    description TEXT NOT NULL,
    expense_type TEXT,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    initial_paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (initial_paid_cents >= 0)
  );
  CREATE INDEX expenses_company ON expenses(company_id);
  CREATE INDEX expenses_animal ON expenses(animal_id);
  CREATE INDEX expenses_counterparty ON expenses(counterparty_id);

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    counterparty_id TEXT REFERENCES counterparties(id),
    expense_id TEXT REFERENCES expenses(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    payment_date TEXT NOT NULL,
    remarks TEXT,
    lump_sum INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX payments_company ON payments(company_id);
  CREATE INDEX payments_expense ON payments(expense_id);

  CREATE TABLE payment_allocations (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    payment_id TEXT NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
    expense_id TEXT NOT NULL REFERENCES expenses(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0)
  );
  CREATE INDEX allocations_payment ON payment_allocations(payment_id);
  CREATE INDEX allocations_expense ON payment_allocations(expense_id);

  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    message TEXT
  );
  CREATE INDEX events_company ON events(company_id);

  CREATE TABLE transactions (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events(id),
    animal_id TEXT NOT NULL REFERENCES animals(id) ON DELETE CASCADE,
    transaction_date TEXT NOT NULL
  );
  CREATE INDEX transactions_company ON transactions(company_id);
  CREATE INDEX transactions_animal ON transactions(animal_id);
  `,
  // Every foreign key a query filters or a delete checks has an index, so neither
  // reads a whole table: a species' or seller's animals, a counterparty's payments, an
  // event's transactions, and the allocations a deleted company takes with it.
  `
  CREATE INDEX user_roles_role ON user_roles(role_id);
  CREATE INDEX animals_species ON animals(species_id);
  CREATE INDEX animals_seller ON animals(seller_id);
  CREATE INDEX payments_counterparty ON payments(counterparty_id);
  CREATE INDEX allocations_company ON payment_allocations(company_id);
  CREATE INDEX transactions_event ON transactions(event_id);
  `,
  // What an expense has had allocated, and so what it still owes, is kept on the expense,
  // and what each counterparty is owed in all on the counterparty: lists sort by the due
  // through an index, and the counterparty summary reads one row per counterparty instead
  // of every expense and allocation. Triggers keep both in the statement that changes an
  // allocation or an expense, so they can never disagree with the rows they sum.
  `
  ALTER TABLE expenses ADD COLUMN allocated_cents INTEGER NOT NULL DEFAULT 0;
  UPDATE expenses SET allocated_cents =
    COALESCE((SELECT SUM(x.amount_cents) FROM payment_allocations x WHERE x.expense_id = expenses.id), 0);
  ALTER TABLE expenses ADD COLUMN due_cents INTEGER
    GENERATED ALWAYS AS (MAX(0, amount_cents - initial_paid_cents - allocated_cents)) VIRTUAL;
  CREATE INDEX expenses_company_due ON expenses(company_id, due_cents);

  CREATE TRIGGER allocation_added AFTER INSERT ON payment_allocations BEGIN
    UPDATE expenses SET allocated_cents = allocated_cents + NEW.amount_cents WHERE id = NEW.expense_id;
  END;
  CREATE TRIGGER allocation_removed AFTER DELETE ON payment_allocations BEGIN
    UPDATE expenses SET allocated_cents = allocated_cents - OLD.amount_cents WHERE id = OLD.expense_id;
  END;
  CREATE TRIGGER allocation_changed AFTER UPDATE OF expense_id, amount_cents ON payment_allocations BEGIN
    UPDATE expenses SET allocated_cents = allocated_cents - OLD.amount_cents WHERE id = OLD.expense_id;
    UPDATE expenses SET allocated_cents = allocated_cents + NEW.amount_cents WHERE id = NEW.expense_id;
  END;

  ALTER TABLE counterparties ADD COLUMN expense_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE counterparties ADD COLUMN expense_total_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE counterparties ADD COLUMN expense_paid_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE counterparties ADD COLUMN expense_due_cents INTEGER NOT NULL DEFAULT 0;
  UPDATE counterparties SET (expense_count, expense_total_cents, expense_paid_cents, expense_due_cents) = (
    SELECT COUNT(*), COALESCE(SUM(e.amount_cents), 0),
           COALESCE(SUM(e.initial_paid_cents + e.allocated_cents), 0), COALESCE(SUM(e.due_cents), 0)
    FROM expenses e WHERE e.counterparty_id = counterparties.id
  );

  CREATE TRIGGER expense_added AFTER INSERT ON expenses BEGIN
    UPDATE counterparties SET
      expense_count = expense_count + 1,
      expense_total_cents = expense_total_cents + NEW.amount_cents,
      expense_paid_cents = expense_paid_cents + NEW.initial_paid_cents + NEW.allocated_cents,
      expense_due_cents = expense_due_cents + NEW.due_cents
    WHERE id = NEW.counterparty_id;
  END;
  CREATE TRIGGER expense_removed AFTER DELETE ON expenses BEGIN
    UPDATE counterparties SET
      expense_count = expense_count - 1,
      expense_total_cents = expense_total_cents - OLD.amount_cents,
      expense_paid_cents = expense_paid_cents - OLD.initial_paid_cents - OLD.allocated_cents,
      expense_due_cents = expense_due_cents - OLD.due_cents
    WHERE id = OLD.counterparty_id;
  END;
  CREATE TRIGGER expense_changed
  AFTER UPDATE OF counterparty_id, amount_cents, initial_paid_cents, allocated_cents ON expenses BEGIN
    UPDATE counterparties SET
      expense_count = expense_count - 1,
      expense_total_cents = expense_total_cents - OLD.amount_cents,
      expense_paid_cents = expense_paid_cents - OLD.initial_paid_cents - OLD.allocated_cents,
      expense_due_cents = expense_due_cents - OLD.due_cents
    WHERE id = OLD.counterparty_id;
    UPDATE counterparties SET
      expense_count = expense_count + 1,
      expense_total_cents = expense_total_cents + NEW.amount_cents,
      expense_paid_cents = expense_paid_cents + NEW.initial_paid_cents + NEW.allocated_cents,
      expense_due_cents = expense_due_cents + NEW.due_cents
    WHERE id = NEW.counterparty_id;
  END;
  `,
  // Lists sort by a name of another record (a participation by its user's name or its
  // animal's tag, an expense by its animal's tag, an animal by its species' name) through
  // an index: the name is kept on the row, and triggers carry every rename to it. Each
  // sortable column has an index led by the company, so a page is a walk along it; and
  // the size of each company's lists is kept as a count, so that a whole list's total is
  // one row, not a count of every record.
  `
  ALTER TABLE animals ADD COLUMN species_name TEXT NOT NULL DEFAULT '';
  UPDATE animals SET species_name = (SELECT s.name FROM species s WHERE s.id = animals.species_id);
  ALTER TABLE participants ADD COLUMN animal_tag TEXT NOT NULL DEFAULT '';
  ALTER TABLE participants ADD COLUMN user_name TEXT NOT NULL DEFAULT '';
  UPDATE participants SET
    animal_tag = (SELECT a.tag_number FROM animals a WHERE a.id = participants.animal_id),
    user_name = (SELECT u.name FROM users u WHERE u.id = participants.user_id);
  ALTER TABLE expenses ADD COLUMN animal_tag TEXT NOT NULL DEFAULT '';
  UPDATE expenses SET animal_tag = (SELECT a.tag_number FROM animals a WHERE a.id = expenses.animal_id);

  CREATE TRIGGER animal_named AFTER INSERT ON animals BEGIN
    UPDATE animals SET species_name = (SELECT name FROM species WHERE id = NEW.species_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER animal_species_changed AFTER UPDATE OF species_id ON animals BEGIN
    UPDATE animals SET species_name = (SELECT name FROM species WHERE id = NEW.species_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER species_renamed AFTER UPDATE OF name ON species BEGIN
    UPDATE animals SET species_name = NEW.name WHERE species_id = NEW.id;
  END;
  CREATE TRIGGER participant_named AFTER INSERT ON participants BEGIN
    UPDATE participants SET
      animal_tag = (SELECT tag_number FROM animals WHERE id = NEW.animal_id),
      user_name = (SELECT name FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER participant_moved AFTER UPDATE OF animal_id, user_id ON participants BEGIN
    UPDATE participants SET
      animal_tag = (SELECT tag_number FROM animals WHERE id = NEW.animal_id),
      user_name = (SELECT name FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER expense_named AFTER INSERT ON expenses BEGIN
    UPDATE expenses SET animal_tag = (SELECT tag_number FROM animals WHERE id = NEW.animal_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER expense_moved AFTER UPDATE OF animal_id ON expenses BEGIN
    UPDATE expenses SET animal_tag = (SELECT tag_number FROM animals WHERE id = NEW.animal_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER animal_retagged AFTER UPDATE OF tag_number ON animals BEGIN
    UPDATE participants SET animal_tag = NEW.tag_number WHERE animal_id = NEW.id;
    UPDATE expenses SET animal_tag = NEW.tag_number WHERE animal_id = NEW.id;
  END;
  CREATE TRIGGER user_renamed AFTER UPDATE OF name ON users BEGIN
    UPDATE participants SET user_name = NEW.name WHERE user_id = NEW.id;
  END;

  CREATE INDEX animals_company_price ON animals(company_id, purchase_price_cents);
  CREATE INDEX animals_company_species_name ON animals(company_id, species_name);
  CREATE INDEX participants_company_tag ON participants(company_id, animal_tag);
  CREATE INDEX participants_company_user_name ON participants(company_id, user_name);
  CREATE INDEX participants_company_shares ON participants(company_id, shares);
  CREATE INDEX expenses_company_description ON expenses(company_id, description);
  CREATE INDEX expenses_company_amount ON expenses(company_id, amount_cents);
  CREATE INDEX expenses_company_tag ON expenses(company_id, animal_tag);
  CREATE INDEX payments_company_lump_date ON payments(company_id, lump_sum, payment_date);
  CREATE INDEX payments_company_lump_amount ON payments(company_id, lump_sum, amount_cents);
  CREATE INDEX transactions_company_date ON transactions(company_id, transaction_date);
  -- Accounts list in the order they were made.
  CREATE INDEX users_company_created ON users(company_id, created_at);

  CREATE TABLE row_counts (
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    list TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, list)
  ) WITHOUT ROWID;
  ${COUNTED_LISTS.map(rowCount).join('')}
  `,
  // A lump sum is spread over its counterparty's expenses that still owe something, oldest
  // first: an index of only those keeps the settled ones, however many, out of the read.
  `
  CREATE INDEX expenses_open ON expenses(counterparty_id) WHERE due_cents > 0;
  `,
  // Accounts sort by name and user name regardless of case through an index: the folded
  // texts are kept on the row, written by triggers with the server's own folding, so
  // that no index depends on that function (any program can still read and check the file).
  `
  ALTER TABLE users ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN username_key TEXT NOT NULL DEFAULT '';
  UPDATE users SET name_key = fold_case(name), username_key = fold_case(username);
  CREATE TRIGGER user_keyed AFTER INSERT ON users BEGIN
    UPDATE users SET name_key = fold_case(NEW.name), username_key = fold_case(NEW.username) WHERE id = NEW.id;
  END;
  CREATE TRIGGER user_rekeyed AFTER UPDATE OF name, username ON users BEGIN
    UPDATE users SET name_key = fold_case(NEW.name), username_key = fold_case(NEW.username) WHERE id = NEW.id;
  END;
  CREATE INDEX users_company_name_key ON users(company_id, name_key);
  CREATE INDEX users_company_username_key ON users(company_id, username_key);
  `,
  // Searches of three characters or more are answered from trigram indexes of the folded
  // texts (the server's own folding, written by triggers as the rows change), so a search
  // reads the rows that hold the text instead of every row of the company's list.
  `
  ${searchIndex('animals_search', 'animals', ['tag_number', 'species_name'])}
  ${searchIndex('users_search', 'users', ['name', 'username'])}
  ${searchIndex('expenses_search', 'expenses', ['description', 'animal_tag'])}
  -- The participations of the users a search found are counted from the index alone.
  DROP INDEX participants_user;
  CREATE INDEX participants_user ON participants(user_id, company_id);
  `,
  // A search of one or two characters has no index to read ("0" is in half the tags):
  // its count is kept instead, per piece of one or two characters of the animals' folded
  // texts, by triggers as the rows change. A change adds the pieces of the new texts and
  // takes away those of the old, each as an upsert, so the counts come out right in
  // whatever order the triggers of one statement fire.
  `
  CREATE TABLE search_piece_counts (
    company_id TEXT NOT NULL,
    list TEXT NOT NULL,
    piece TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, list, piece)
  ) WITHOUT ROWID;
  INSERT INTO search_piece_counts (company_id, list, piece, n)
    SELECT a.company_id, 'animals', p.value, COUNT(*)
    FROM animals a, json_each(short_pieces(fold_case(a.tag_number), fold_case(a.species_name))) p
    GROUP BY a.company_id, p.value;
  CREATE TRIGGER animals_pieces_added AFTER INSERT ON animals BEGIN
    ${pieceCount('NEW', '+')}
  END;
  CREATE TRIGGER animals_pieces_changed AFTER UPDATE OF tag_number, species_name ON animals BEGIN
    ${pieceCount('OLD', '-')}
    ${pieceCount('NEW', '+')}
  END;
  CREATE TRIGGER animals_pieces_removed AFTER DELETE ON animals BEGIN
    ${pieceCount('OLD', '-')}
  END;
  `,
  // A participant's phone number is searched in the user names, where nearly every name
  // shares the trigrams of "+1555…": the trigram index then reads every name. Every
  // ending of each folded user name is kept instead, in an index a search reads from the
  // needle on (a name holds it exactly when one of its endings begins with it).
  `
  CREATE TABLE user_name_endings (
    ending TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (ending, id)
  ) WITHOUT ROWID;
  INSERT INTO user_name_endings (ending, id)
    SELECT e.value, u.id FROM users u, json_each(text_endings(fold_case(u.username))) e;
  CREATE TRIGGER user_name_endings_added AFTER INSERT ON users BEGIN
    ${nameEndings('add', 'NEW')}
  END;
  CREATE TRIGGER user_name_endings_changed AFTER UPDATE OF username ON users BEGIN
    ${nameEndings('remove', 'OLD')}
    ${nameEndings('add', 'NEW')}
  END;
  CREATE TRIGGER user_name_endings_removed AFTER DELETE ON users BEGIN
    ${nameEndings('remove', 'OLD')}
  END;
  `,
];

/**
 * Adds one animal's short pieces (`row` NEW or OLD) to its company's counts, or takes them
 * away; a count that comes to nothing goes, so a company without animals keeps none.
 */
function pieceCount(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  const pieces = `json_each(short_pieces(fold_case(${row}.tag_number), fold_case(${row}.species_name)))`;
  return `INSERT INTO search_piece_counts (company_id, list, piece, n)
      SELECT ${row}.company_id, 'animals', value, ${sign}1 FROM ${pieces} WHERE true
      ON CONFLICT (company_id, list, piece) DO UPDATE SET n = n ${sign} 1;
    DELETE FROM search_piece_counts WHERE company_id = ${row}.company_id AND list = 'animals' AND n = 0
      AND piece IN (SELECT value FROM ${pieces});`;
}

/** Keeps the endings of one user's name (`row` NEW or OLD), or lets them go. */
function nameEndings(change: 'add' | 'remove', row: 'NEW' | 'OLD'): string {
  const endings = `SELECT value FROM json_each(text_endings(fold_case(${row}.username)))`;
  return change === 'add'
    ? `INSERT OR IGNORE INTO user_name_endings (ending, id) SELECT value, ${row}.id FROM (${endings});`
    : `DELETE FROM user_name_endings WHERE id = ${row}.id AND ending IN (${endings});`;
}

/**
 * A trigram index of the folded texts of `columns` of `table`, keyed by the row's rowid,
 * filled from the rows already there and kept by triggers. It holds only the index, not
 * the texts (the rows have them).
 */
function searchIndex(index: string, table: string, columns: readonly string[]): string {
  const cols = columns.join(', ');
  const folded = columns.map((c) => `fold_case(${c})`).join(', ');
  const reindex = (rowid: string) =>
    `REPLACE INTO ${index} (rowid, ${cols}) SELECT rowid, ${folded} FROM ${table} WHERE rowid = ${rowid};`;
  return `
  CREATE VIRTUAL TABLE ${index} USING fts5(${cols}, content = '', contentless_delete = 1,
    tokenize = 'trigram case_sensitive 1');
  INSERT INTO ${index} (rowid, ${cols}) SELECT rowid, ${folded} FROM ${table};
  -- The row is read again rather than taken from NEW: another trigger of the same
  -- statement may have filled in a column (an expense's animal tag) meanwhile.
  CREATE TRIGGER ${index}_added AFTER INSERT ON ${table} BEGIN
    ${reindex('NEW.rowid')}
  END;
  CREATE TRIGGER ${index}_changed AFTER UPDATE OF ${cols} ON ${table} BEGIN
    ${reindex('NEW.rowid')}
  END;
  CREATE TRIGGER ${index}_removed AFTER DELETE ON ${table} BEGIN
    DELETE FROM ${index} WHERE rowid = OLD.rowid;
  END;`;
}

/** A list's count: filled from the rows already there, then kept by a trigger on each insert and delete. */
function rowCount({ list, table = list, flag }: (typeof COUNTED_LISTS)[number]): string {
  const rows = flag ? `${table} WHERE ${flag} = 1` : table;
  const when = (row: 'NEW' | 'OLD') => (flag ? ` WHEN ${row}.${flag} = 1` : '');
  return `
  INSERT INTO row_counts (company_id, list, n) SELECT company_id, '${list}', COUNT(*) FROM ${rows} GROUP BY company_id;
  CREATE TRIGGER ${list}_counted AFTER INSERT ON ${table}${when('NEW')} BEGIN
    INSERT INTO row_counts (company_id, list, n) VALUES (NEW.company_id, '${list}', 1)
      ON CONFLICT (company_id, list) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER ${list}_uncounted AFTER DELETE ON ${table}${when('OLD')} BEGIN
    UPDATE row_counts SET n = n - 1 WHERE company_id = OLD.company_id AND list = '${list}';
  END;`;
}
