import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, PaymentMethod, RechargeOrder } from "../db/schema.js";
import { MINUTE } from "./clock.js";
import { badRequest } from "./errors.js";
import { immediateTransaction, lockMember, type MarkMoved, moveMoney } from "./ledger.js";
import { orderNumber, provisionalNumber } from "./order_numbers.js";
import { formatDateTime } from "./time.js";

export const RECHARGE_PENDING = 0;
export const RECHARGE_PROCESSING = 1;
export const RECHARGE_CREDITED = 2;
export const RECHARGE_CANCELLED = 3;
export const RECHARGE_FAILED = 4;

export const RECHARGE_STATUS_TEXT: Record<number, string> = {
  [RECHARGE_PENDING]: "待支付",
  [RECHARGE_PROCESSING]: "处理中",
  [RECHARGE_CREDITED]: "已到账",
  [RECHARGE_CANCELLED]: "已取消",
  [RECHARGE_FAILED]: "支付失败",
};

export class RechargeOrderError extends Error {}

export function enabledPaymentMethods(db: Db): Promise<PaymentMethod[]> {
  return db
    .selectFrom("payment_methods")
    .selectAll()
    .where("enabled", "=", 1)
    .orderBy("sort_order")
    .orderBy("code")
    .execute();
}

/** How many orders a member may have awaiting payment, and how long one waits before it is cancelled. */
export interface PendingRules {
  maxPending: number;
  expiryMs: number;
}

export const DEFAULT_PENDING_RULES: PendingRules = { maxPending: 10, expiryMs: 30 * MINUTE };

export function tooManyPending(max: number): string {
  return `您已有${max}笔待支付的充值订单，请完成支付或等待订单超时取消后再试`;
}

/**
 * A new order awaiting payment; the amount must lie within the method's limits, and the member may
 * have at most `rules.maxPending` orders awaiting payment that are not yet overdue.
 */
export async function createRechargeOrder(
  db: Db,
  userId: number,
  amountFen: number,
  methodCode: string,
  now: number,
  tz: string,
  rules: PendingRules = DEFAULT_PENDING_RULES,
  markMoved?: MarkMoved,
): Promise<RechargeOrder> {
  const method = await db
    .selectFrom("payment_methods")
    .selectAll()
    .where("code", "=", methodCode)
    .where("enabled", "=", 1)
    .executeTakeFirst();
  if (!method) throw badRequest("不支持的支付方式");
  if (amountFen < method.min_amount) {
    throw badRequest(`充值金额不能小于${Math.round(method.min_amount / 100)}元`);
  }
  if (amountFen > method.max_amount) {
    throw badRequest(`充值金额不能大于${Math.round(method.max_amount / 100)}元`);
  }
  return immediateTransaction(db, async (conn) => {
    // A member's orders take turns on every instance, so the count below cannot be outrun.
    await lockMember(conn, userId);
    const { open } = await conn
      .selectFrom("recharge_orders")
      .select((eb) => eb.fn.countAll<number>().as("open"))
      .where("user_id", "=", userId)
      .where("status", "=", RECHARGE_PENDING)
      .where("created_at", ">", now - rules.expiryMs)
      .executeTakeFirstOrThrow();
    if (Number(open) >= rules.maxPending) throw badRequest(tooManyPending(rules.maxPending));
    const { id } = await conn
      .insertInto("recharge_orders")
      .values({
        order_no: provisionalNumber(),
        user_id: userId,
        amount: amountFen,
        actual_amount: null,
        payment_method: method.code,
        payment_method_name: method.name,
        status: RECHARGE_PENDING,
        paid_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const order = await conn
      .updateTable("recharge_orders")
      .set({ order_no: orderNumber("RC", formatDateTime(now, tz).replace(/\D/g, ""), id, 6) })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A retry of the same submission answers this order instead of creating another.
    if (markMoved) await markMoved(conn);
    return order;
  });
}

/** Cancels the orders that have waited for payment longer than `expiryMs`; their count. */
export async function expireRechargeOrders(db: Db, now: number, expiryMs: number): Promise<number> {
  const result = await db
    .updateTable("recharge_orders")
    .set({ status: RECHARGE_CANCELLED, updated_at: now })
    .where("status", "=", RECHARGE_PENDING)
    .where("created_at", "<=", now - expiryMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Marks an order paid and credits the balance wallet with `actualFen` (default: the ordered
 * amount), the order's state and the ledger row in one transaction; an order is credited once.
 * `alsoInTransaction` writes the caller's rows in that transaction, given the order before and after.
 */
export async function markRechargePaid(
  db: Db,
  orderNo: string,
  now: number,
  actualFen?: number,
  alsoInTransaction?: (conn: Kysely<DB>, before: RechargeOrder, after: RechargeOrder) => Promise<void>,
): Promise<{ order: RechargeOrder; balanceAfter: number }> {
  const order = await db
    .selectFrom("recharge_orders")
    .selectAll()
    .where("order_no", "=", orderNo)
    .executeTakeFirst();
  if (!order) throw new RechargeOrderError(`no recharge order ${orderNo}`);
  const credited = actualFen ?? order.amount;
  if (!Number.isSafeInteger(credited) || credited <= 0) {
    throw new RechargeOrderError("the credited amount must be above zero");
  }
  let paid: RechargeOrder | undefined;
  const [entry] = await moveMoney(
    db,
    {
      userId: order.user_id,
      wallet: "balance",
      amount: credited,
      type: "recharge",
      remark: `${order.payment_method_name}充值`,
      orderInfo: order.order_no,
    },
    now,
    async (conn) => {
      // Checked inside the transaction, so two operators cannot credit the same order twice.
      paid = await conn
        .updateTable("recharge_orders")
        .set({ status: RECHARGE_CREDITED, actual_amount: credited, paid_at: now, updated_at: now })
        .where("id", "=", order.id)
        .where("status", "in", [RECHARGE_PENDING, RECHARGE_PROCESSING])
        .returningAll()
        .executeTakeFirst();
      if (!paid) {
        throw new RechargeOrderError(
          `recharge order ${orderNo} is ${RECHARGE_STATUS_TEXT[order.status] ?? order.status}, not awaiting payment`,
        );
      }
      await alsoInTransaction?.(conn, order, paid);
    },
  );
  return { order: paid!, balanceAfter: entry.balance_after };
}

/** Cancels an order that has not been paid. */
export async function cancelRecharge(db: Db, orderNo: string, now: number): Promise<void> {
  const result = await db
    .updateTable("recharge_orders")
    .set({ status: RECHARGE_CANCELLED, updated_at: now })
    .where("order_no", "=", orderNo)
    .where("status", "in", [RECHARGE_PENDING, RECHARGE_PROCESSING])
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) {
    throw new RechargeOrderError(`no recharge order ${orderNo} awaiting payment`);
  }
}
