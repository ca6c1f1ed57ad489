import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.js";

// The operator requests that moved money, by the key the console made for the submission, so a
// double click or a retry moves it once and answers the first result.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  await db.schema
    .createTable("operator_requests")
    .addColumn("request_id", "text", (c) => c.primaryKey())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("request_json", "text", (c) => c.notNull())
    .addColumn("result_json", "text", (c) => c.notNull())
    // null for the command line
    .addColumn("operator_id", int)
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
}
