/*
 * Creates the activity switches, filled with one enabled row per key, and a table of coupons that
 * record who redeemed them and when.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

/**
 * Position sets sort_order: shareholder_dividend gets 0 and coin_market 3. Databases that have
 * already run this migration do not pick up later edits.
 */
const ACTIVITY_KEYS = ["shareholder_dividend", "development_fund", "red_flag_delivery", "coin_market"];

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("activity_switches")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();
  await db
    .insertInto("activity_switches" as never)
    .values(ACTIVITY_KEYS.map((key, i) => ({ key, enabled: 1, sort_order: i, updated_at: 0 })) as never)
    .execute();

  // Deleting the redeeming user clears redeemed_by but leaves redeemed_at, so a null redeemed_by
  // alone does not mean the coupon is unused.
  await db.schema
    .createTable("livelihood_coupons")
    .addColumn("id", int, id)
    .addColumn("code", "text", (c) => c.notNull().unique())
    .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("redeemed_by", int, (c) => c.references("users.id").onDelete("set null"))
    .addColumn("redeemed_at", int)
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
}
