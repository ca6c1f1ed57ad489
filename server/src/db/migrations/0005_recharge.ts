/*
 * Creates the payment methods with their starting rows, then the recharge orders with an index by
 * user and time. The starting rows are built by method(), which turns positional arguments into
 * column values. An order holds the method's code and name as plain text with no foreign key, so
 * renaming or removing a method neither changes nor is blocked by existing orders.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // The range check spans two columns, so it sits on the table. Equal limits pass, and as
  // min_amount is above 0, max_amount is too.
  await db.schema
    .createTable("payment_methods")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("icon", "text")
    .addColumn("limit_text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("min_amount", int, (c) => c.notNull().check(sql`min_amount > 0`))
    .addColumn("max_amount", int, (c) => c.notNull())
    .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
    .addColumn("enabled", int, (c) => c.notNull().defaultTo(1))
    .addCheckConstraint("payment_methods_range", sql`max_amount >= min_amount`)
    .execute();
  // The methods a fresh platform offers; operators change the rows, not the code.
  await db
    .insertInto("payment_methods" as never)
    .values([
      method("bank_card", "银行卡快捷支付", "单笔100-50000元", 10_000, 5_000_000, 1),
      method("alipay", "支付宝", "单笔100-20000元", 10_000, 2_000_000, 2),
      method("bank_transfer", "对公转账", "单笔1000-200000元", 100_000, 20_000_000, 3),
    ] as never)
    .execute();

  // actual_amount and paid_at are nullable, so an order can be stored at status 0 before either is
  // known.
  await db.schema
    .createTable("recharge_orders")
    .addColumn("id", int, id)
    .addColumn("order_no", "text", (c) => c.notNull().unique())
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("actual_amount", int)
    .addColumn("payment_method", "text", (c) => c.notNull())
    .addColumn("payment_method_name", "text", (c) => c.notNull())
    .addColumn("status", int, (c) => c.notNull().defaultTo(0))
    .addColumn("paid_at", int)
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("recharge_orders_by_user")
    .on("recharge_orders")
    .columns(["user_id", "created_at"])
    .execute();
}

/**
 * Limits are in fen, 100 to the yuan: 10_000 is the 100元 in the bank card's text and 5_000_000 its
 * 50000元. Neither is derived from the other, so change text and numbers together.
 */
function method(
  code: string,
  name: string,
  limitText: string,
  minFen: number,
  maxFen: number,
  sortOrder: number,
) {
  // The keys must match the column names exactly: the insert casts the rows to never, so the
  // compiler does not check them.
  return {
    code,
    name,
    icon: null,
    limit_text: limitText,
    min_amount: minFen,
    max_amount: maxFen,
    sort_order: sortOrder,
    enabled: 1,
  };
}
