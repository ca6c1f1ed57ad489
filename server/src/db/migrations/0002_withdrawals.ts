/*
 * Creates the withdrawals table and then its index. Each row belongs to a user and is declared to
 * go when that user is deleted.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // A second row with the same withdraw_no is refused, and so is an amount of 0 or less. The
  // reasons and both event times are nullable, so a row can be stored at status 0 before they are
  // known.
  await db.schema
    .createTable("withdrawals")
    .addColumn("id", int, id)
    .addColumn("withdraw_no", "text", (c) => c.notNull().unique())
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("wallet_type", "text", (c) => c.notNull())
    .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("bank_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("bank_card", "text", (c) => c.notNull())
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("status", int, (c) => c.notNull().defaultTo(0))
    .addColumn("reject_reason", "text")
    .addColumn("fail_reason", "text")
    .addColumn("audit_time", int)
    .addColumn("complete_time", int)
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();
  // With user_id first, one user's rows are found together, already in created_at order.
  await db.schema
    .createIndex("withdrawals_by_user")
    .on("withdrawals")
    .columns(["user_id", "created_at"])
    .execute();
}
