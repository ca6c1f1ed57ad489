/*
 * Creates the sale settings, the products and the orders for them; products comes before
 * product_orders, which references it. An order has its own columns for the product's name,
 * rebate, cycle and profit figures, so a later edit of the product leaves existing orders as they
 * were. How much of an order has been issued is counted on the order itself, starting from 0.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // The check on the primary key admits only id 1, so the table holds at most one row; it is
  // created empty. Equal start and end times are refused.
  await db.schema
    .createTable("sale_config")
    .addColumn("id", int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("start_at", int, (c) => c.notNull())
    .addColumn("end_at", int, (c) => c.notNull())
    .addColumn("cycle_days", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .addCheckConstraint("sale_config_span", sql`end_at > start_at`)
    .execute();

  // price and cycle_days must be positive, while daily_rebate may be 0. No constraint ties this
  // cycle_days to the column of the same name in sale_config.
  await db.schema
    .createTable("products")
    .addColumn("id", int, id)
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("target", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("price", int, (c) => c.notNull().check(sql`price > 0`))
    .addColumn("daily_rebate", int, (c) => c.notNull().check(sql`daily_rebate >= 0`))
    .addColumn("cycle_days", int, (c) => c.notNull().check(sql`cycle_days > 0`))
    .addColumn("tech_profit", int, (c) => c.notNull().defaultTo(0))
    .addColumn("active_tech_profit", int, (c) => c.notNull().defaultTo(0))
    .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // Deleting a user takes the orders along, but the product reference has no cascade, so a product
  // that has orders cannot be deleted. issued_days may reach rebate_cycle but not pass it: with a
  // cycle of 30, an update from 30 to 31 fails. total_rebate is stored, not computed by the
  // database, so whoever inserts the order must supply it.
  await db.schema
    .createTable("product_orders")
    .addColumn("id", int, id)
    .addColumn("order_no", "text", (c) => c.notNull().unique())
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", int, (c) => c.notNull().references("products.id"))
    .addColumn("product_name", "text", (c) => c.notNull())
    .addColumn("amount", int, (c) => c.notNull())
    .addColumn("daily_rebate", int, (c) => c.notNull())
    .addColumn("rebate_cycle", int, (c) => c.notNull())
    .addColumn("total_rebate", int, (c) => c.notNull())
    .addColumn("tech_profit", int, (c) => c.notNull().defaultTo(0))
    .addColumn("active_tech_profit", int, (c) => c.notNull().defaultTo(0))
    .addColumn("start_date", "text", (c) => c.notNull())
    .addColumn("end_date", "text", (c) => c.notNull())
    .addColumn("issued_days", int, (c) => c.notNull().defaultTo(0))
    .addColumn("issued_amount", int, (c) => c.notNull().defaultTo(0))
    .addColumn("locked_amount", int, (c) => c.notNull().defaultTo(0))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("order_type", "text", (c) => c.notNull().defaultTo("product"))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .addCheckConstraint("product_orders_issued", sql`issued_days >= 0 and issued_days <= rebate_cycle`)
    .execute();
  // Serves one user's orders of a given status in time order. Without a status the index yields
  // them grouped by status, so sorting by created_at takes an extra step.
  await db.schema
    .createIndex("product_orders_by_user")
    .on("product_orders")
    .columns(["user_id", "status", "created_at"])
    .execute();
  // Finding orders of one status across users needs this index, since the one above starts with
  // user_id.
  await db.schema.createIndex("product_orders_by_status").on("product_orders").column("status").execute();
}
