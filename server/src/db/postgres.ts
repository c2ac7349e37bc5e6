import pg from 'pg';
import { type Db, type OpenTransaction, openTransaction, type QueryOptions } from './interface.js';

// PostgreSQL behind the same interface as SQLite: a pool of connections, a transaction on
// one of them for as long as it runs (across its awaits), every other query on whichever
// connection is free.

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Integers the way SQLite hands them out: `bigint` columns, counts and sums (which the
 * driver would give as texts) as numbers, exact to 2^53; a figure past that is refused
 * rather than rounded.
 */
function asNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) && Number.isInteger(n))
    throw new RangeError(`${text} is too large to read as a number; read it exactly`);
  return n;
}

const numberTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return asNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** For a query asked `{ exact: true }`: integers and their sums as `bigint`. */
const exactTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8) return (text: string) => BigInt(text);
    if (oid === NUMERIC) return (text: string) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * A text folded to lower case in every script, as the server folds (JavaScript's
 * `toLowerCase`): with ICU's rules whatever the database's own collation, which may well be
 * the bytewise one that sorts as SQLite does.
 */
export const folded = (expression: string): string => `lower((${expression}) COLLATE "und-x-icu")`;

/** `fold_case(…)` of SQLite's SQL, its argument however deep its brackets go, as `folded`. */
function foldCases(sql: string): string {
  const start = sql.indexOf('fold_case(');
  if (start < 0) return sql;
  let depth = 0;
  const open = start + 'fold_case'.length;
  for (let i = open; i < sql.length; i++) {
    if (sql[i] === '(') depth++;
    else if (sql[i] === ')' && --depth === 0) {
      return sql.slice(0, start) + folded(foldCases(sql.slice(open + 1, i))) + foldCases(sql.slice(i + 1));
    }
  }
  throw new Error(`Unbalanced fold_case( in ${sql}`);
}

const TRANSLATION_CACHE_SIZE = 1000;
const PREPARED_TEXTS = 500;
const PATTERN_PARAMETER = /\b(I?LIKE|GLOB|SIMILAR TO)\s+\$\d/i;

/** The members of a list bound as JSON, as an array read before the rows that are tested against it. */
const LISTED = 'ARRAY(SELECT json_array_elements_text(CAST(? AS json)))';

/**
 * The SQL of the domain modules is written once, for both databases; the few forms only
 * SQLite reads are put in PostgreSQL's words here: `?` becomes `$1`, `$2`, … (outside
 * quoted texts and names), a list bound as JSON (`json_each(?)`) is read with PostgreSQL's
 * JSON functions (a test against such a list, `x IN (SELECT value FROM json_each(?))`, as
 * `x = ANY(ARRAY(…))`: the list is read once before the rows, so the planner walks `x`'s
 * index for its members rather than hashing the list against every row), a comparison
 * `COLLATE NOCASE` compares texts lowered as SQLite's NOCASE does (ASCII letters), the
 * server's `fold_case` is `folded`, and an index named for SQLite's planner (`INDEXED BY`)
 * is left to PostgreSQL's.
 */
export function toPostgres(sql: string): string {
  const worded = foldCases(sql)
    .replace(/\b(NOT\s+)?IN\s*\(\s*SELECT\s+value\s+FROM\s+json_each\(\?\)\s*\)/g, (_, not) =>
      not ? `<> ALL(${LISTED})` : `= ANY(${LISTED})`,
    )
    .replace(/json_each\(\?\)/g, 'json_array_elements_text(CAST(? AS json)) AS listed(value)')
    .replace(/([\w.]+) = \? COLLATE NOCASE/g, 'lower($1) = lower(?)')
    .replace(/\s+INDEXED BY \w+/g, '');
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of worded) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

interface PgTransaction extends OpenTransaction {
  client: pg.PoolClient;
  /** The statement last sent on the transaction's connection, settled or not. */
  last: Promise<unknown>;
}

/**
 * Sends a statement on the transaction's connection once the one before it is answered:
 * a connection runs one statement at a time, and reads made side by side inside a
 * transaction take turns on it.
 */
function inTurn<R>(tx: PgTransaction, send: () => Promise<R>): Promise<R> {
  const sent = tx.last.then(send, send);
  tx.last = sent.catch(() => {});
  return sent;
}

/** How a transaction isolates itself; `serializable` ones are retried when PostgreSQL gives up on one. */
export type Isolation = 'read committed' | 'serializable';

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly translated = new Map<string, string>();
  private readonly prepared = new Map<string, string>();

  constructor(url: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: numberTypes });
    // A connection that breaks while idle in the pool must not end the server.
    this.pool.on('error', () => {});
  }

  private text(sql: string): string {
    let text = this.translated.get(sql);
    if (text === undefined) {
      text = toPostgres(sql);
      if (this.translated.size >= TRANSLATION_CACHE_SIZE)
        this.translated.delete(this.translated.keys().next().value as string);
      this.translated.set(sql, text);
    }
    return text;
  }

  /**
   * The name a text is prepared under on each connection, so that PostgreSQL parses and
   * plans it once per connection rather than at every run: the planning of a page's joins
   * costs as much as reading its rows. Names are never reused for another text, and only so
   * many texts are named (each connection keeps what it prepared until it closes); any
   * further text is parsed at every run. Nor is a text that matches a pattern it is given
   * (a search): once prepared, PostgreSQL comes to plan it for any pattern at all, and that
   * plan reads every row where the pattern's own would read the trigram index.
   */
  private preparedName(text: string): string | undefined {
    if (PATTERN_PARAMETER.test(text)) return undefined;
    let name = this.prepared.get(text);
    if (name === undefined && this.prepared.size < PREPARED_TEXTS) {
      name = `q${this.prepared.size + 1}`;
      this.prepared.set(text, name);
    }
    return name;
  }

  private ownTransaction(): PgTransaction | undefined {
    const tx = openTransaction.getStore();
    return tx?.db === this && tx.open ? (tx as PgTransaction) : undefined;
  }

  get inTransaction(): boolean {
    return this.ownTransaction() !== undefined;
  }

  private query(sql: string, params: readonly unknown[], options?: QueryOptions) {
    const text = this.text(sql);
    const config: pg.QueryConfig = { text, values: params as unknown[], name: this.preparedName(text) };
    if (options?.exact) config.types = exactTypes;
    const tx = this.ownTransaction();
    return tx ? inTurn(tx, () => tx.client.query(config)) : this.pool.query(config);
  }

  async get<T>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<T | undefined> {
    return (await this.query(sql, params, options)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<T[]> {
    return (await this.query(sql, params, options)).rows as T[];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    // Without values the text goes as one simple query, which may hold several statements.
    const tx = this.ownTransaction();
    await (tx ? inTurn(tx, () => tx.client.query(sql)) : this.pool.query(sql));
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.transactionAs('read committed', fn);
  }

  /**
   * A transaction at the given isolation. A serializable one that PostgreSQL cannot fit
   * beside the others (a serialization failure or a deadlock) is run again from the start,
   * a few times, each after a short random wait.
   */
  async transactionAs<T>(isolation: Isolation, fn: () => Promise<T>): Promise<T> {
    const outer = this.ownTransaction();
    if (outer) {
      const name = `s${++outer.depth}`;
      await inTurn(outer, () => outer.client.query(`SAVEPOINT ${name}`));
      try {
        const result = await fn();
        await inTurn(outer, () => outer.client.query(`RELEASE SAVEPOINT ${name}`));
        return result;
      } catch (error) {
        await inTurn(outer, () => outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`));
        await inTurn(outer, () => outer.client.query(`RELEASE SAVEPOINT ${name}`));
        throw error;
      } finally {
        outer.depth--;
      }
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(isolation, fn);
      } catch (error) {
        const code = (error as { code?: string }).code;
        const retry = isolation === 'serializable' && (code === '40001' || code === '40P01') && attempt < 8;
        if (!retry) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      }
    }
  }

  private async once<T>(isolation: Isolation, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx: PgTransaction = { db: this, client, depth: 0, open: true, last: Promise.resolve() };
    let broken = false;
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
      try {
        const result = await openTransaction.run(tx, fn);
        await inTurn(tx, () => client.query('COMMIT'));
        return result;
      } catch (error) {
        await inTurn(tx, () => client.query('ROLLBACK')).catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      tx.open = false;
      client.release(broken);
    }
  }

  async lockRows(table: string, where: string, params: readonly unknown[] = []): Promise<void> {
    if (!this.inTransaction) throw new Error('lockRows() holds rows for a transaction: call it in one');
    await this.query(`SELECT 1 FROM ${table} WHERE ${where} FOR NO KEY UPDATE`, params);
  }

  async checkpoint(): Promise<void> {
    const tx = this.ownTransaction();
    if (!tx || tx.depth > 0) throw new Error('checkpoint() needs an outermost transaction of its own');
    await inTurn(tx, () => tx.client.query('COMMIT'));
    await inTurn(tx, () => tx.client.query('BEGIN'));
  }

  async changeStamp(): Promise<null> {
    // Other servers commit to the same database: no figure is kept across requests.
    return null;
  }

  async refreshStatistics(): Promise<void> {
    await this.pool.query('ANALYZE');
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
