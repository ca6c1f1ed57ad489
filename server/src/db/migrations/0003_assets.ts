import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

// Payee accounts come with 0004; this adds the trading-account applications and the permission time.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("trading_account_applications")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("id_card", "text", (c) => c.notNull())
    .addColumn("status", int, (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn("reject_reason", "text")
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("reviewed_at", int)
    .execute();
  await db.schema
    .createIndex("trading_applications_by_user")
    .on("trading_account_applications")
    .columns(["user_id", "id"])
    .execute();
  // One application in review or approved per member; rejected ones stay as history.
  await db.schema
    .createIndex("trading_applications_one_open")
    .on("trading_account_applications")
    .column("user_id")
    .unique()
    .where(sql.ref("status"), "in", [1, 2])
    .execute();

  await db.schema.alterTable("users").addColumn("withdraw_permission_at", int).execute();
}
