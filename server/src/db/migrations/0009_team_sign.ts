/*
 * Creates the table of daily sign-ins, each row holding the running count of days and the rewards
 * for that day.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // The unique pair refuses a second sign-in by a user for the same date, even from simultaneous
  // requests, and its index also serves lookups by user and date.
  await db.schema
    .createTable("sign_ins")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    // the member's calendar day in the server's zone, "YYYY-MM-DD"
    .addColumn("sign_date", "text", (c) => c.notNull())
    .addColumn("continuous_days", int, (c) => c.notNull().check(sql`continuous_days >= 1`))
    .addColumn("reward", int, (c) => c.notNull())
    .addColumn("milestone_days", int, (c) => c.notNull().defaultTo(0))
    .addColumn("milestone_reward", int, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", int, (c) => c.notNull())
    .addUniqueConstraint("sign_ins_once_a_day", ["user_id", "sign_date"])
    .execute();
}
