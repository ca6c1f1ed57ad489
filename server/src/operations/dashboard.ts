/*
 * Gathers the figures for the operators' dashboard: how many items wait in each queue, and the
 * money that came in and went out today. The counts are driven by the `QUEUES` table and run side
 * by side, then the two sums follow. Nothing is written or cached, so each call reads the database
 * afresh.
 */
import { sql } from "kysely";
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

/**
 * Counts and sums may arrive as a number, a bigint or a string. A sum over no rows is null and
 * becomes 0.
 */
const asNumber = (value: number | bigint | string | null | undefined) => Number(value ?? 0);

/** Each queue: the table, its state column and the states that wait for an operator. */
const QUEUES = {
  pendingRealName: ["real_name_verifications", "status", [REAL_NAME_PENDING]],
  pendingTrading: ["trading_account_applications", "status", [TRADING_PENDING]],
  pendingTrustees: ["users", "trustees_withdraw_status", [TRUSTEES_PENDING]],
  pendingWithdrawals: ["withdrawals", "status", [PENDING]],
  approvedWithdrawals: ["withdrawals", "status", [APPROVED]],
  unpaidRecharges: ["recharge_orders", "status", [RECHARGE_PENDING, RECHARGE_PROCESSING]],
} as const;

/**
 * Derived from the table, so a new queue there becomes part of the result's type as well.
 */
type Queue = keyof typeof QUEUES;

/** The queues' lengths and today's money in and out. */
export async function dashboard(db: Db, view: { tz: string; now: number }): Promise<Dashboard> {
  const from = startOfDay(view.now, view.tz);
  // Today's end is the next local midnight. A day with a clock change may last 23 or 25 hours, so
  // adding one day to midnight could miss it: after 25 hours it would land at 23:00 of the same
  // day. Adding a day and a half lands near noon tomorrow, and `startOfDay` takes that back to
  // midnight.
  const to = startOfDay(from + DAY + DAY / 2, view.tz);
  const counts = await Promise.all(
    Object.entries(QUEUES).map(async ([queue, [table, column, states]]) => {
      // Table and column are the constants above, never input.
      const { rows } = await sql<{ n: number | bigint | string }>`select count(*) as n from ${sql.table(
        table,
      )} where ${sql.ref(column)} in (${sql.join(states)})`.execute(db);
      return [queue, asNumber(rows[0]?.n)] as const;
    }),
  );
  // Both sums cover the range from `from` up to but not including `to`, so a payment at exactly
  // midnight counts for the new day only.
  const [moneyIn, moneyOut] = await Promise.all([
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
  ]);
  // `Object.fromEntries` loses the key names in its type; the cast restores them, which holds
  // because the entries come from `QUEUES` itself.
  return {
    ...(Object.fromEntries(counts) as Record<Queue, number>),
    todayIn: asNumber(moneyIn.fen),
    todayOut: asNumber(moneyOut.fen),
  };
}
