import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, TradingAccountApplication } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { immediateTransaction, lockMember, moveMoney } from "./ledger.js";

export const TRADING_NONE = 0;
export const TRADING_PENDING = 1;
export const TRADING_OPENED = 2;
export const TRADING_REJECTED = 3;

/** Coins credited when an application is approved. */
export const TRADING_REWARD_COINS = 100;

/** The member's latest application, or undefined when they never applied. */
export function latestTradingApplication(
  db: Db,
  userId: number,
): Promise<TradingAccountApplication | undefined> {
  return db
    .selectFrom("trading_account_applications")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Files an application in review; refused while one is in review or once the account is open. */
export async function applyTradingAccount(
  db: Db,
  userId: number,
  application: { realName: string; idCard: string },
  now: number,
): Promise<TradingAccountApplication> {
  return immediateTransaction(db, async (conn) => {
    await lockMember(conn, userId);
    const latest = await latestTradingApplication(conn, userId);
    if (latest?.status === TRADING_PENDING) throw badRequest("交易账户开通申请审核中，请勿重复提交");
    if (latest?.status === TRADING_OPENED) throw badRequest("交易账户已开通");
    return conn
      .insertInto("trading_account_applications")
      .values({
        user_id: userId,
        real_name: application.realName,
        id_card: application.idCard,
        status: TRADING_PENDING,
        reject_reason: null,
        created_at: now,
        reviewed_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export class NoPendingApplicationError extends Error {}

/**
 * Approves the member's application in review and credits the reward with its ledger row, in one
 * transaction: the status change is conditional, so a second approval credits nothing.
 * Returns the coin balance after the reward; `alsoInTransaction` writes the caller's rows in it.
 */
export async function approveTradingAccount(
  db: Db,
  userId: number,
  now: number,
  alsoInTransaction?: (conn: Kysely<DB>) => Promise<void>,
): Promise<number> {
  const [entry] = await moveMoney(
    db,
    {
      userId,
      wallet: "computing_coin",
      amount: TRADING_REWARD_COINS,
      type: "trading_account_reward",
      remark: "玄晶币交易账户开通奖励",
    },
    now,
    async (conn) => {
      const result = await conn
        .updateTable("trading_account_applications")
        .set({ status: TRADING_OPENED, reject_reason: null, reviewed_at: now })
        .where("user_id", "=", userId)
        .where("status", "=", TRADING_PENDING)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw new NoPendingApplicationError();
      await alsoInTransaction?.(conn);
    },
  );
  return entry.balance_after;
}

/** Rejects the member's application in review with a reason they see; false when none is in review. */
export async function rejectTradingAccount(
  db: Db,
  userId: number,
  reason: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("trading_account_applications")
    .set({ status: TRADING_REJECTED, reject_reason: reason, reviewed_at: now })
    .where("user_id", "=", userId)
    .where("status", "=", TRADING_PENDING)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
