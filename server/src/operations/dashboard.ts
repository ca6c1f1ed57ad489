import type { Db } from "../db/database.js";
import { DAY } from "../domain/clock.js";
import { TRUSTEES_PENDING } from "../domain/custodian.js";
import { REAL_NAME_PENDING } from "../domain/real_name.js";
import { RECHARGE_CREDITED, RECHARGE_PENDING, RECHARGE_PROCESSING } from "../domain/recharge.js";
import { startOfDay } from "../domain/time.js";
import { TRADING_PENDING } from "../domain/trading_account.js";
import { APPROVED, COMPLETED, PENDING } from "../domain/withdrawals.js";

export interface Dashboard {
  pendingRealName: number;
  pendingTrading: number;
  pendingTrustees: number;
  pendingWithdrawals: number;
  approvedWithdrawals: number;
  unpaidRecharges: number;
  /** fen credited by recharge orders paid today (in `tz`) */
  todayIn: number;
  /** fen paid out by withdrawals completed today */
  todayOut: number;
}

const asNumber = (value: number | bigint | string | null | undefined) => Number(value ?? 0);

/** The queues' lengths and today's money in and out. */
export async function dashboard(db: Db, view: { tz: string; now: number }): Promise<Dashboard> {
  const from = startOfDay(view.now, view.tz);
  const to = startOfDay(from + DAY + DAY / 2, view.tz);
  const count = (query: { executeTakeFirstOrThrow(): Promise<{ n: number | bigint | string }> }) =>
    query.executeTakeFirstOrThrow().then((r) => asNumber(r.n));
  const [
    pendingRealName,
    pendingTrading,
    pendingTrustees,
    pendingWithdrawals,
    approvedWithdrawals,
    unpaidRecharges,
    money,
  ] = await Promise.all([
    count(
      db
        .selectFrom("real_name_verifications")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("status", "=", REAL_NAME_PENDING),
    ),
    count(
      db
        .selectFrom("trading_account_applications")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("status", "=", TRADING_PENDING),
    ),
    count(
      db
        .selectFrom("users")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("trustees_withdraw_status", "=", TRUSTEES_PENDING),
    ),
    count(
      db
        .selectFrom("withdrawals")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("status", "=", PENDING),
    ),
    count(
      db
        .selectFrom("withdrawals")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("status", "=", APPROVED),
    ),
    count(
      db
        .selectFrom("recharge_orders")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("status", "in", [RECHARGE_PENDING, RECHARGE_PROCESSING]),
    ),
    Promise.all([
      db
        .selectFrom("recharge_orders")
        .select((eb) => eb.fn.sum<number | string | null>("actual_amount").as("fen"))
        .where("status", "=", RECHARGE_CREDITED)
        .where("paid_at", ">=", from)
        .where("paid_at", "<", to)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom("withdrawals")
        .select((eb) => eb.fn.sum<number | string | null>("amount").as("fen"))
        .where("status", "=", COMPLETED)
        .where("complete_time", ">=", from)
        .where("complete_time", "<", to)
        .executeTakeFirstOrThrow(),
    ]),
  ]);
  return {
    pendingRealName,
    pendingTrading,
    pendingTrustees,
    pendingWithdrawals,
    approvedWithdrawals,
    unpaidRecharges,
    todayIn: asNumber(money[0].fen),
    todayOut: asNumber(money[1].fen),
  };
}
