/*
 * Shapes products, the sale catalogue, orders and purchase receipts for replies. Catalogue prices
 * pass through `yuanText`, whereas order and receipt amounts are divided by 100 into plain
 * numbers, so the two groups must not be mixed up when a field is moved between them.
 */
import type { Product, ProductOrder, SaleConfig } from "../../db/schema.js";
import { yuanText } from "../../domain/money.js";
import type { SalePhase } from "../../domain/products.js";
import { formatDateTime } from "../../domain/time.js";

/**
 * `catalogueJson` hands this straight to `map`, which also passes the index and the array; a
 * second parameter added here would receive the index.
 */
export function productJson(p: Product) {
  return {
    id: p.id,
    name: p.name,
    image: p.image,
    target: p.target,
    price: yuanText(p.price),
    rebate: yuanText(p.daily_rebate),
    cycle: p.cycle_days,
    tech_profit: p.tech_profit,
    active_tech_profit: p.active_tech_profit,
  };
}

export function catalogueJson(
  products: readonly Product[],
  phase: SalePhase,
  config: SaleConfig | undefined,
  tz: string,
) {
  // The phase and the config are independent inputs: without a config only `activityConfig`
  // becomes null, and the list, time left and status are still sent.
  return {
    list: products.map(productJson),
    leftTime: phase.leftTime,
    activityStatus: phase.status,
    activityConfig: config
      ? {
          startTime: formatDateTime(config.start_at, tz),
          endTime: formatDateTime(config.end_at, tz),
          cycleDays: config.cycle_days,
        }
      : null,
  };
}

/**
 * Money columns are stored in hundredths, so an `amount` of 128050 is sent as 1280.5. Day counts
 * such as `rebate_cycle` and `issued_days` are not divided.
 */
export function orderJson(o: ProductOrder, tz: string) {
  return {
    id: o.id,
    order_no: o.order_no,
    user_id: o.user_id,
    product_id: o.product_id,
    product_name: o.product_name,
    amount: o.amount / 100,
    daily_rebate: o.daily_rebate / 100,
    rebate_cycle: o.rebate_cycle,
    total_rebate: o.total_rebate / 100,
    tech_profit: o.tech_profit,
    active_tech_profit: o.active_tech_profit,
    start_date: o.start_date,
    end_date: o.end_date,
    issued_days: o.issued_days,
    issued_amount: o.issued_amount / 100,
    status: o.status,
    order_type: o.order_type,
    created_at: formatDateTime(o.created_at, tz),
    updated_at: formatDateTime(o.updated_at, tz),
  };
}

/** What the member's receipt shows after a purchase. */
export function purchaseReceiptJson(o: ProductOrder, remainingBalance: number) {
  // `remainingBalance` must be in hundredths like the order's amounts. The order's `id` and
  // `rebate_cycle` are called `order_id` and `cycle` here, unlike in `orderJson`.
  return {
    order_id: o.id,
    order_no: o.order_no,
    product_name: o.product_name,
    amount: o.amount / 100,
    remaining_balance: remainingBalance / 100,
    daily_rebate: o.daily_rebate / 100,
    cycle: o.rebate_cycle,
    total_rebate: o.total_rebate / 100,
    start_date: o.start_date,
    end_date: o.end_date,
    tech_profit: o.tech_profit,
    active_tech_profit: o.active_tech_profit,
  };
}
