import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely } from "kysely";
import { migrateToLatest } from "./migrations.js";
import type { DB } from "./schema.js";
import { RetryingSqliteDialect } from "./sqlite_driver.js";

export type Db = Kysely<DB>;

/** Opens (creating its folder) and migrates the database; ":memory:" gives a private in-memory one. */
export async function openDatabase(file: string, options: { busyWaitMs?: number } = {}): Promise<Db> {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  // No busy wait inside SQLite: the dialect retries a locked statement without blocking the server.
  sqlite.pragma("busy_timeout = 0");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<DB>({ dialect: new RetryingSqliteDialect(sqlite, options.busyWaitMs) });
  await migrateToLatest(db as Kysely<unknown>);
  return db;
}
