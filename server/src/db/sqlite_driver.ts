import type BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

/** How long a statement keeps trying while another process holds the write lock. */
export const BUSY_WAIT_MS = 5000;

/** Another process held the write lock for longer than the wait allows. */
export class DatabaseBusyError extends Error {
  constructor(waitedMs: number) {
    super(`database still locked by another process after ${waitedMs} ms`);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Statements kept prepared, most recently used last; the queries of the app are a few hundred. */
export const STATEMENT_CACHE_SIZE = 500;

/** A prepared statement; a reader returns rows as arrays, named here (faster than objects from C++). */
interface Prepared {
  statement: BetterSqlite3.Statement;
  /** for a reader, what names its rows */
  toObjects: RowNamer | undefined;
}

/** Statements that change the schema: the cached ones and their column names may no longer hold. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/** Prepared statements by their SQL text, the least recently used dropped beyond `size`. */
export class StatementCache {
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly size = STATEMENT_CACHE_SIZE) {}

  get(db: BetterSqlite3.Database, sql: string): Prepared {
    if (SCHEMA_CHANGE.test(sql)) {
      this.statements.clear();
      return { statement: db.prepare(sql), toObjects: undefined };
    }
    let prepared = this.statements.get(sql);
    if (prepared) {
      this.statements.delete(sql);
    } else {
      const statement = db.prepare(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : undefined;
      if (columns) statement.raw(true);
      prepared = { statement, toObjects: columns && rowNamer(columns) };
      if (this.statements.size >= this.size) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  get count(): number {
    return this.statements.size;
  }
}

/** Rows of arrays as objects keyed by column name; a repeated name keeps its last value, as better-sqlite3 does. */
export type RowNamer = (rows: unknown[][]) => Record<string, unknown>[];

/**
 * The namer of one statement's columns, compiled to an object literal of them: a row then costs a
 * tenth of setting its names one by one in a loop that every statement shares (and that runs as
 * lookups by name). The names are the statement's own columns, each written as a quoted string.
 */
export function rowNamer(columns: string[]): RowNamer {
  const fields = columns
    // Computed, that key is the row's own property: written plainly it would set the prototype.
    .map((c, i) => (c === "__proto__" ? `["__proto__"]: v[${i}]` : `${JSON.stringify(c)}: v[${i}]`))
    .join(", ");
  return new Function(
    "rows",
    `const out = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) { const v = rows[r]; out[r] = { ${fields} }; }
    return out;`,
  ) as RowNamer;
}

/**
 * better-sqlite3 is synchronous, so SQLite's own busy wait would stop the whole server while another
 * process (the operator's command line) writes. The connection runs with no busy wait and retries a
 * locked statement after short asynchronous pauses instead; other requests go on meanwhile.
 */
class RetryingConnection implements DatabaseConnection {
  private readonly statements = new StatementCache();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly busyWaitMs: number,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      try {
        return this.run<R>(compiled);
      } catch (e) {
        if ((e as { code?: unknown }).code !== "SQLITE_BUSY") throw e;
        if (Date.now() - started >= this.busyWaitMs) throw new DatabaseBusyError(this.busyWaitMs);
        await sleep(pause);
      }
    }
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const { statement, toObjects } = this.statements.get(this.db, sql);
    if (toObjects) return { rows: toObjects(statement.all(parameters) as unknown[][]) as R[] };
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not used; the interface requires it
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming queries are not supported");
  }
}

/** SQLite has one connection: requests take turns on it. */
class RetryingDriver implements Driver {
  private readonly connection: RetryingConnection;
  private queue: Promise<void> = Promise.resolve();
  private release?: () => void;

  constructor(
    private readonly db: BetterSqlite3.Database,
    busyWaitMs: number,
  ) {
    this.connection = new RetryingConnection(db, busyWaitMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((r) => {
      release = r;
    });
    await previous;
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("commit"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("rollback"));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

export class RetryingSqliteDialect implements Dialect {
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly busyWaitMs = BUSY_WAIT_MS,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new RetryingDriver(this.db, this.busyWaitMs);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
