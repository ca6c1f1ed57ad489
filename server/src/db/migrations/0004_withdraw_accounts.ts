import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

// Withdrawals keep their own copy of the payee (bank_name, bank_card, real_name), so an
// account can be deleted without touching the applications sent to it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("withdraw_accounts")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("account_type", int, (c) => c.notNull().check(sql`account_type in (1, 2)`))
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("bank_name", "text")
    .addColumn("account_number", "text", (c) => c.notNull())
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("is_default", int, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("withdraw_accounts_by_user")
    .on("withdraw_accounts")
    .columns(["user_id", "created_at"])
    .execute();
  // At most one default account per member.
  await db.schema
    .createIndex("withdraw_accounts_one_default")
    .on("withdraw_accounts")
    .column("user_id")
    .unique()
    .where(sql.ref("is_default"), "=", 1)
    .execute();
}
