import { randomInt } from "node:crypto";
import type { Db } from "../db/database.js";
import type { PaymentMethod, RechargeOrder } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { moveMoney } from "./ledger.js";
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

function newOrderNo(now: number, tz: string): string {
  const stamp = formatDateTime(now, tz).replace(/\D/g, "");
  return `RC${stamp}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

/** A new order awaiting payment; the amount must lie within the method's limits. */
export async function createRechargeOrder(
  db: Db,
  userId: number,
  amountFen: number,
  methodCode: string,
  now: number,
  tz: string,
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
  return db
    .insertInto("recharge_orders")
    .values({
      order_no: newOrderNo(now, tz),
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
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Marks an order paid and credits the balance wallet with `actualFen` (default: the ordered
 * amount), the order's state and the ledger row in one transaction; an order is credited once.
 */
export async function markRechargePaid(
  db: Db,
  orderNo: string,
  now: number,
  actualFen?: number,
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
