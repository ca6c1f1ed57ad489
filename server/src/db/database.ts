import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { isPostgresUrl } from "./dialect.js";
import { migrateToLatest } from "./migrations.js";
import type { DB } from "./schema.js";
import { RetryingSqliteDialect } from "./sqlite_driver.js";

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

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // A connection dropped while idle (a database restart) is replaced on the next query; one still
  // closing after the pool has ended is of no interest.
  pool.on("error", (err) => {
    if (!pool.ending) console.error(`database connection lost: ${err.message}`);
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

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
