import type { Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

// The bytes of uploaded pictures, on PostgreSQL, so that server instances share no folder. SQLite
// keeps them as files in the upload folder and leaves this table empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("upload_bytes")
    .addColumn("name", "text", (c) => c.primaryKey().references("uploads.name").onDelete("cascade"))
    .addColumn("bytes", isPostgres(db) ? "bytea" : "blob", (c) => c.notNull())
    .execute();
}
