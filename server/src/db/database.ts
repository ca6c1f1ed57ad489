import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
import pg from "pg";
import { isPostgresUrl } from "./dialect.js";
import { migrateToLatest } from "./migrations.js";
import { statementName } from "./prepared.js";
import type { DB } from "./schema.js";
import { RetryingSqliteDialect, type RowNamer, rowNamer } from "./sqlite_driver.js";

export type Db = Kysely<DB>;

export interface OpenOptions {
  /** SQLite: how long a statement retries while another process holds the write lock */
  busyWaitMs?: number;
  /** PostgreSQL: connections this process may hold */
  poolSize?: number;
}

/**
 * Opens and migrates the database: a postgres:// URL, or a SQLite file (its folder is created;
 * ":memory:" gives a private in-memory one).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options);
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

function openSqlite(file: string, options: OpenOptions): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  // No busy wait inside SQLite: the dialect retries a locked statement without blocking the server.
  sqlite.pragma("busy_timeout = 0");
  sqlite.pragma("synchronous = NORMAL");
  return new Kysely<DB>({ dialect: new RetryingSqliteDialect(sqlite, options.busyWaitMs) });
}

const INT8 = 20;
const NUMERIC = 1700;

function parseInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`integer ${text} is beyond exact arithmetic`);
  return n;
}

// Counts, sums and 64-bit columns come back as numbers, as they do from SQLite; every amount stays
// far below 2^53 (MAX_BALANCE), where a number is exact.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8) return parseInteger;
    if (oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** How long a request waits for a connection when every one is busy or the database is away. */
const CONNECT_TIMEOUT_MS = 5_000;

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // A connection ended by the database while a request holds it (a restart) emits 'error' outside
  // the pool's idle listener: unheard, it would end the process. Its query fails instead (503), and
  // the pool drops it when it comes back; the next query opens a new one.
  pool.on("connect", (client) => {
    client.on("error", (err) => {
      if (!pool.ending) console.error(`database connection lost: ${err.message}`);
    });
  });
  // Idle ones are reported by the listener above.
  pool.on("error", () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The pool as Kysely takes it, running the statements of prepared queries by their names. */
function namingStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely knows a connection by the object it is given.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // A named statement names its columns, so they are the same on every run.
  const namers = new Map<string, RowNamer>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: (async (text: string, values: unknown[]) => {
      const name = statementName(text);
      if (!name) return client.query(text, values);
      // Rows as arrays, named here: the client's own objects are built slower, field by field.
      const result = await client.query({ name, text, values, rowMode: "array" });
      let toObjects = namers.get(name);
      if (!toObjects) {
        toObjects = rowNamer(result.fields.map((f) => f.name));
        namers.set(name, toObjects);
      }
      return { command: result.command, rowCount: result.rowCount, rows: toObjects(result.rows) };
    }) as unknown as PostgresPoolClient["query"],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

export interface PoolUse {
  /** connections open, idle among them, queries waiting for one, the most allowed */
  open: number;
  idle: number;
  waiting: number;
  max: number;
}

/** How much of its PostgreSQL connection pool the database uses now; undefined on SQLite. */
export function poolUse(db: Db): PoolUse | undefined {
  const pool = pools.get(db);
  if (!pool) return undefined;
  return { open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max };
}

// PostgreSQL codes of a database that is away for now: connection exceptions (class 08), a server
// shutting down or starting up, no connection slot left.
const UNAVAILABLE_CODES = new Set(["57P01", "57P02", "57P03", "53300"]);
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// The pg client raises these with no code.
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/** True when a failure means the database cannot be reached now (a restart, a network gap). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== "object") return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (
    typeof code === "string" &&
    (code.startsWith("08") || UNAVAILABLE_CODES.has(code) || NETWORK_CODES.has(code))
  ) {
    return true;
  }
  return typeof message === "string" && LOST_CONNECTION.test(message);
}
