import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from "kysely";

// The few places where SQLite and PostgreSQL differ, written once for every caller.

export type DialectName = "sqlite" | "postgres";

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

// biome-ignore lint/suspicious/noExplicitAny: works on any schema, a transaction or a connection
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

// biome-ignore lint/suspicious/noExplicitAny: see dialectOf
export function isPostgres(db: Kysely<any>): boolean {
  return dialectOf(db) === "postgres";
}

/**
 * Column types of the migrations: whole numbers are 64-bit on both (times are milliseconds, past
 * PostgreSQL's 32-bit integer), and a generated key is AUTOINCREMENT on SQLite, an identity column on
 * PostgreSQL.
 */
export function columnTypes(db: Kysely<unknown>): {
  int: "integer" | "bigint";
  id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
} {
  if (isPostgres(db)) {
    return { int: "bigint", id: (c) => c.primaryKey().generatedByDefaultAsIdentity() };
  }
  return { int: "integer", id: (c) => c.primaryKey().autoIncrement() };
}

/**
 * Serialises the open transaction with every other one that takes the same key, until it ends; what
 * an in-process lock did for one server, for all of them. SQLite needs nothing: BEGIN IMMEDIATE already
 * holds its only write lock.
 */
// biome-ignore lint/suspicious/noExplicitAny: see dialectOf
export async function lockKey(conn: Kysely<any>, key: string): Promise<void> {
  if (!isPostgres(conn)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}::text, 0))`.execute(conn);
}

/**
 * The table and column ("users.mobile") of the unique rule a failed write broke, or the name of the
 * constraint or index when the database gives no column; undefined for any other error.
 */
export function uniqueViolation(e: unknown): string | undefined {
  const err = e as {
    code?: unknown;
    message?: unknown;
    table?: unknown;
    detail?: unknown;
    constraint?: unknown;
  };
  if (err === null || typeof err !== "object") return undefined;
  if (typeof err.code === "string" && err.code.startsWith("SQLITE_CONSTRAINT")) {
    const m = /UNIQUE constraint failed: ([\w.]+)/.exec(String(err.message));
    return m ? m[1] : undefined;
  }
  if (err.code === "23505") {
    const column = /^Key \(([\w]+)\)=/.exec(String(err.detail ?? ""));
    if (column && typeof err.table === "string") return `${err.table}.${column[1]}`;
    return typeof err.constraint === "string" ? err.constraint : "unique";
  }
  return undefined;
}
