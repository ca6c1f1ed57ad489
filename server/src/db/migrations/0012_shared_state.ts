import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.js";

// State that every server instance must see: captchas live in the database, not in one process.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("captchas")
    .addColumn("id", int, id)
    .addColumn("captcha_id", "text", (c) => c.notNull().unique())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("expires_at", int, (c) => c.notNull())
    // Kept after use until it expires, so the issues of the last minute can still be counted.
    .addColumn("used_at", int)
    .execute();
  await db.schema
    .createIndex("captchas_by_address")
    .on("captchas")
    .columns(["address", "created_at"])
    .execute();
  await db.schema.createIndex("captchas_by_expiry").on("captchas").column("expires_at").execute();
}
