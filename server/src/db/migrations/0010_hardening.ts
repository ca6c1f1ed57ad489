/*
 * Creates a table that counts authentication failures, one row per key; locked_until is null
 * unless a lock time has been written.
 */
import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  await db.schema
    .createTable("auth_failures")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("failures", int, (c) => c.notNull().defaultTo(0))
    .addColumn("last_failure_at", int, (c) => c.notNull())
    .addColumn("locked_until", int)
    .execute();
}
