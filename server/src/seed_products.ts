/*
 * Sets up a product sale around the present moment and gives the demo members orders in different
 * stages. Past orders are computed and inserted as finished rows, while the latest one goes
 * through purchaseProduct, and runRebateJob then runs over the result. The order of steps matters:
 * the sale and the products must exist before the orders that refer to them, and the rebate job
 * comes last so that it finds them all.
 */
import type { Db } from "./db/database.js";
import { DAY } from "./domain/clock.js";
import {
  addDays,
  DEFAULT_CYCLE_DAYS,
  daysBetween,
  ORDER_COMPLETED,
  ORDER_IN_PROGRESS,
  purchaseProduct,
  runRebateJob,
} from "./domain/products.js";
import { formatDate } from "./domain/time.js";

// yuan → fen
const y = (yuan: number) => Math.round(yuan * 100);

/**
 * Prices and rebates are in yuan and pass through `y` on insert, so 11.94 is stored as 1194;
 * `tech` and `active` are stored unconverted. The daily rebate is 6% of the price in each row: 199
 * × 0.06 = 11.94.
 */
const PRODUCTS = [
  { name: "澜曜启航计划", target: "新手专享", price: 199, rebate: 11.94, tech: 10, active: 1 },
  { name: "澜曜稳盈计划", target: "热销", price: 1000, rebate: 60, tech: 60, active: 5 },
  { name: "澜曜臻选计划", target: "限量", price: 5000, rebate: 300, tech: 350, active: 30 },
  { name: "澜曜尊享计划", target: "", price: 10000, rebate: 600, tech: 800, active: 80 },
];

/**
 * `secondId` may be left out, and then that member's order is not made. `tradePassword` must be
 * the demo member's own, as it is handed to purchaseProduct.
 */
interface Members {
  demoId: number;
  secondId?: number;
  tradePassword: string;
}

/**
 * A running sale with four products, and orders behind the purchases of the demo history: one
 * completed, two running whose rebates up to today are paid.
 */
export async function seedProductSale(db: Db, members: Members, now: number, tz: string): Promise<void> {
  // The window opens two days before `now`, so the purchase made below at `now - 0.4 * DAY` falls
  // inside it. A config row with id 1 that already exists is kept unchanged.
  await db
    .insertInto("sale_config")
    .values({
      id: 1,
      start_at: now - 2 * DAY,
      end_at: now + 6 * DAY,
      cycle_days: DEFAULT_CYCLE_DAYS,
      updated_at: now,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  // Runs parallel to PRODUCTS: `productIndex` looks up the id here and the name there, so both
  // must keep the same order.
  const ids: number[] = [];
  for (const [i, p] of PRODUCTS.entries()) {
    const row = await db
      .insertInto("products")
      .values({
        name: p.name,
        image: "",
        target: p.target,
        price: y(p.price),
        daily_rebate: y(p.rebate),
        cycle_days: 30,
        tech_profit: p.tech,
        active_tech_profit: p.active,
        sort_order: i,
        status: 1,
        created_at: now - 3 * DAY,
        updated_at: now - 3 * DAY,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }

  const at = (daysAgo: number) => now - daysAgo * DAY;
  const today = formatDate(now, tz);
  const past = (o: {
    userId: number;
    productIndex: number;
    daysAgo: number;
    serial: number;
    amount: number;
    rebate: number;
    cycle: number;
  }) => {
    // The start day counts as the first of the cycle, so the end is `cycle - 1` days later. Begun
    // 29 days ago with a cycle of 25, an order ended 5 days ago; 25 days are issued, not 29,
    // because of the cap.
    const created = at(o.daysAgo);
    const start = formatDate(created, tz);
    const end = addDays(start, o.cycle - 1);
    // Days before today were paid when they fell due.
    const issued = Math.min(o.cycle, daysBetween(start, today));
    const done = issued >= o.cycle;
    // Total and issued amounts multiply the rebate after it is rounded to fen, so they stay whole
    // multiples of one day's payment. A completed order was last updated on its final day: 29 - 25
    // + 1 = 5 days ago.
    return {
      order_no: `PO${start.replaceAll("-", "")}${String(o.serial).padStart(4, "0")}`,
      user_id: o.userId,
      product_id: ids[o.productIndex],
      product_name: PRODUCTS[o.productIndex].name,
      amount: y(o.amount),
      daily_rebate: y(o.rebate),
      rebate_cycle: o.cycle,
      total_rebate: y(o.rebate) * o.cycle,
      tech_profit: 0,
      active_tech_profit: 0,
      start_date: start,
      end_date: end,
      issued_days: issued,
      issued_amount: y(o.rebate) * issued,
      locked_amount: 0,
      status: done ? ORDER_COMPLETED : ORDER_IN_PROGRESS,
      order_type: "product",
      created_at: created,
      updated_at: done ? at(o.daysAgo - o.cycle + 1) : at(1),
    };
  };
  const history = [
    past({
      userId: members.demoId,
      productIndex: 2,
      daysAgo: 29,
      serial: 1,
      amount: 6000,
      rebate: 120,
      cycle: 25,
    }),
  ];
  // Nineteen days into a cycle of 30, this order has 19 × 1200 = 22800 fen issued and is still
  // running.
  if (members.secondId !== undefined) {
    history.push(
      past({
        userId: members.secondId,
        productIndex: 0,
        daysAgo: 19,
        serial: 2,
        amount: 600,
        rebate: 12,
        cycle: 30,
      }),
    );
  }
  await db.insertInto("product_orders").values(history).execute();

  // A purchase of this morning, through the same path as the app's.
  await purchaseProduct(db, members.demoId, ids[1], members.tradePassword, now - 0.4 * DAY, tz);
  await runRebateJob(db, now, tz);
}
