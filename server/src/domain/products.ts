import type { Db } from "../db/database.js";
import { lockKey } from "../db/dialect.js";
import { prepared } from "../db/prepared.js";
import type { Product, ProductOrder, SaleConfig } from "../db/schema.js";
import { DAY } from "./clock.js";
import { ApiError, badRequest } from "./errors.js";
import { immediateTransaction, type MarkMoved, type Movement, moveMoney, moveMoneyOn } from "./ledger.js";
import { orderNumber, provisionalNumber } from "./order_numbers.js";
import { formatDate } from "./time.js";
import { verifyTradePassword } from "./trade_password.js";

export const SALE_NOT_CONFIGURED = 0;
export const SALE_RUNNING = 1;
export const SALE_NOT_STARTED = 2;
export const SALE_ENDED = 3;

export const ORDER_IN_PROGRESS = 1;
export const ORDER_COMPLETED = 2;
export const ORDER_CANCELLED = 3;

export const DEFAULT_CYCLE_DAYS = 8;

/** The refusals of a purchase outside the running sale, as the member reads them. */
export const SALE_REFUSALS: Record<number, string> = {
  [SALE_NOT_CONFIGURED]: "活动尚未配置，暂时无法购买",
  [SALE_NOT_STARTED]: "活动尚未开始，请耐心等待",
  [SALE_ENDED]: "活动已结束",
};

export const PRODUCT_NOT_FOUND = "产品不存在";
export const PRODUCT_WITHDRAWN = "产品已下架";
export const DUPLICATE_PURCHASE = "请勿重复提交";

/** A second purchase of the same product by the same member this soon is a repeated tap. */
const REPEAT_WINDOW = 3000;

export interface SalePhase {
  status: number;
  /** ms until the end while running, until the start before it */
  leftTime: number;
}

export function salePhase(config: SaleConfig | undefined, now: number): SalePhase {
  if (!config) return { status: SALE_NOT_CONFIGURED, leftTime: 0 };
  if (now < config.start_at) return { status: SALE_NOT_STARTED, leftTime: config.start_at - now };
  if (now < config.end_at) return { status: SALE_RUNNING, leftTime: config.end_at - now };
  return { status: SALE_ENDED, leftTime: 0 };
}

// The hot reads name their columns: see statementName.
const saleConfig = prepared<Record<string, never>, SaleConfig>((db) =>
  db
    .selectFrom("sale_config")
    .select(["id", "start_at", "end_at", "cycle_days", "updated_at"])
    .where("id", "=", 1),
);

export async function readSaleConfig(db: Db): Promise<SaleConfig | undefined> {
  return (await saleConfig(db, {}))[0];
}

/** Products on sale, in display order. */
const onSale = prepared<Record<string, never>, Product>((db) =>
  db
    .selectFrom("products")
    .select([
      "id",
      "name",
      "image",
      "target",
      "price",
      "daily_rebate",
      "cycle_days",
      "tech_profit",
      "active_tech_profit",
      "sort_order",
      "status",
      "created_at",
      "updated_at",
    ])
    .where("status", "=", 1)
    .orderBy("sort_order")
    .orderBy("id"),
);

export function listedProducts(db: Db): Promise<Product[]> {
  return onSale(db, {});
}

/** The sale's configuration and the products on sale, as the public list shows them. */
export interface Catalogue {
  readonly config: Readonly<SaleConfig> | undefined;
  readonly products: readonly Readonly<Product>[];
}

const catalogueVersion = prepared<Record<string, never>, { version: number | string }>((db) =>
  db.selectFrom("catalogue_version").select("version").where("id", "=", 1),
);

/** The counter the database moves on every change to products or sale_config, whoever writes them. */
async function versionOf(db: Db): Promise<number> {
  return Number((await catalogueVersion(db, {}))[0]!.version);
}

/** The last catalogue read from each database, with the version it was read at. */
const catalogues = new WeakMap<Db, { version: number; catalogue: Catalogue }>();

/**
 * The catalogue as it stands: the copy kept from an earlier request while the database's version has
 * not moved since, so a change from any instance or the command line shows at once.
 */
export async function currentCatalogue(db: Db): Promise<Catalogue> {
  const version = await versionOf(db);
  const kept = catalogues.get(db);
  if (kept?.version === version) return kept.catalogue;
  const [config, products] = await Promise.all([readSaleConfig(db), listedProducts(db)]);
  const catalogue: Catalogue = {
    config: config && Object.freeze(config),
    products: Object.freeze(products.map((p) => Object.freeze(p))),
  };
  // Kept only when no change was committed while the rows were read: they are then the version's own.
  if ((await versionOf(db)) === version) catalogues.set(db, { version, catalogue });
  return catalogue;
}

/** "YYYY-MM-DD" plus whole days (calendar arithmetic, no zone). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d) + days * DAY).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`, both "YYYY-MM-DD". */
export function daysBetween(from: string, to: string): number {
  const ms = (t: string) => {
    const [y, m, d] = t.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / DAY);
}

export interface PurchaseResult {
  order: ProductOrder;
  remainingBalance: number;
}

/**
 * Buys one product at the server's price: the sale must be running, the trade password right; the
 * balance debit, its ledger row, the order and the share gift are one transaction.
 */
export async function purchaseProduct(
  db: Db,
  userId: number,
  productId: number,
  tradePassword: string,
  now: number,
  tz: string,
  markMoved?: MarkMoved,
): Promise<PurchaseResult> {
  const phase = salePhase(await readSaleConfig(db), now);
  if (phase.status !== SALE_RUNNING) throw badRequest(SALE_REFUSALS[phase.status]);
  const product = await db.selectFrom("products").selectAll().where("id", "=", productId).executeTakeFirst();
  if (!product) throw badRequest(PRODUCT_NOT_FOUND);
  if (product.status !== 1) throw badRequest(PRODUCT_WITHDRAWN);
  await verifyTradePassword(db, userId, tradePassword, now);

  const startDate = formatDate(now, tz);
  return immediateTransaction(db, async (conn) => {
    // Purchases of one member take turns, on every instance, so a repeated tap sees the first order.
    await lockKey(conn, `purchase:${userId}`);
    const recent = await conn
      .selectFrom("product_orders")
      .select("id")
      .where("user_id", "=", userId)
      .where("product_id", "=", productId)
      .where("created_at", ">", now - REPEAT_WINDOW)
      .executeTakeFirst();
    if (recent) throw new ApiError(409, DUPLICATE_PURCHASE);
    const { id } = await conn
      .insertInto("product_orders")
      .values({
        order_no: provisionalNumber(),
        user_id: userId,
        product_id: product.id,
        product_name: product.name,
        amount: product.price,
        daily_rebate: product.daily_rebate,
        rebate_cycle: product.cycle_days,
        total_rebate: product.daily_rebate * product.cycle_days,
        tech_profit: product.tech_profit,
        active_tech_profit: product.active_tech_profit,
        start_date: startDate,
        end_date: addDays(startDate, product.cycle_days - 1),
        issued_days: 0,
        issued_amount: 0,
        locked_amount: 0,
        status: ORDER_IN_PROGRESS,
        order_type: "product",
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const order = await conn
      .updateTable("product_orders")
      .set({ order_no: orderNumber("PO", startDate.replaceAll("-", ""), id, 8) })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const [debit] = await moveMoneyOn(
      conn,
      {
        userId,
        wallet: "balance",
        amount: -product.price,
        type: "product_purchase",
        remark: product.name,
        orderInfo: order.order_no,
      },
      now,
    );
    if (product.tech_profit > 0 || product.active_tech_profit > 0) {
      await conn
        .updateTable("stocks")
        .set((eb) => ({
          stock_quantity: eb("stock_quantity", "+", product.tech_profit),
          activated_dividend: eb("activated_dividend", "+", product.active_tech_profit),
          updated_at: now,
        }))
        .where("user_id", "=", userId)
        .execute();
    }
    if (markMoved) await markMoved(conn);
    return { order, remainingBalance: debit.balance_after };
  });
}

/** Another run paid this order first; its payout is dropped. */
class OrderChanged extends Error {}

export interface RebateRun {
  /** daily payouts written */
  payouts: number;
  /** orders that reached their last day */
  completed: number;
}

/**
 * Pays every running order its daily rebates due up to today (in `tz`), each day once: into the
 * locked income wallet, unlocked into the income wallet when the order's last day is paid. Safe to
 * run again the same day, and from two processes at once: a day already paid is never paid again.
 */
export async function runRebateJob(db: Db, now: number, tz: string): Promise<RebateRun> {
  const today = formatDate(now, tz);
  const due = await db
    .selectFrom("product_orders")
    .selectAll()
    .where("status", "=", ORDER_IN_PROGRESS)
    .where("start_date", "<=", today)
    .execute();
  const run: RebateRun = { payouts: 0, completed: 0 };
  for (const order of due) {
    try {
      const paid = await payOrder(db, order, today, now);
      run.payouts += paid.days;
      if (paid.completed) run.completed++;
    } catch (e) {
      if (!(e instanceof OrderChanged)) throw e;
    }
  }
  return run;
}

async function payOrder(db: Db, order: ProductOrder, today: string, now: number) {
  const dueDays = Math.min(order.rebate_cycle, daysBetween(order.start_date, today) + 1);
  const days = dueDays - order.issued_days;
  if (days <= 0) return { days: 0, completed: false };
  const completed = dueDays >= order.rebate_cycle;
  const movements: Movement[] = [];
  if (order.daily_rebate > 0) {
    for (let i = order.issued_days; i < dueDays; i++) {
      movements.push({
        userId: order.user_id,
        wallet: "locked_income_balance",
        amount: order.daily_rebate,
        type: "daily_rebate",
        remark: order.product_name,
        orderInfo: order.order_no,
        issueDate: addDays(order.start_date, i),
      });
    }
  }
  const paidNow = order.daily_rebate * days;
  const unlock = completed ? order.locked_amount + paidNow : 0;
  if (unlock > 0) {
    const common = {
      userId: order.user_id,
      type: "other",
      typeName: "收益解锁",
      orderInfo: order.order_no,
    } as const;
    movements.push(
      {
        ...common,
        wallet: "locked_income_balance",
        amount: -unlock,
        remark: `${order.product_name}到期解锁`,
      },
      { ...common, wallet: "income_balance", amount: unlock, remark: `${order.product_name}到期解锁` },
    );
  }
  const apply = async (conn: Db) => {
    // Only from the state this run read: a run that paid in between makes this one roll back.
    const updated = await conn
      .updateTable("product_orders")
      .set({
        issued_days: dueDays,
        issued_amount: order.issued_amount + paidNow,
        locked_amount: completed ? 0 : order.locked_amount + paidNow,
        status: completed ? ORDER_COMPLETED : ORDER_IN_PROGRESS,
        updated_at: now,
      })
      .where("id", "=", order.id)
      .where("issued_days", "=", order.issued_days)
      .where("status", "=", ORDER_IN_PROGRESS)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new OrderChanged();
  };
  if (movements.length === 0) {
    await immediateTransaction(db, apply);
  } else {
    await moveMoney(db, movements, now, apply);
  }
  return { days, completed };
}
