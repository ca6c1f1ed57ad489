import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { MINUTE } from "./clock.js";
import { ApiError, badRequest } from "./errors.js";
import { KeyedLock } from "./keyed_lock.js";
import { notifyLimitHit } from "./observers.js";
import { verifySecret } from "./passwords.js";

const MAX_FAILURES = 5;
const LOCK_TIME = 15 * MINUTE;
export const TRADE_PASSWORD_WRONG = "交易密码错误";

/** The refusal while locked, with the minutes left, rounded up. */
function tradePasswordLocked(msLeft: number): string {
  return `交易密码错误次数过多，请${Math.max(1, Math.ceil(msLeft / MINUTE))}分钟后再试`;
}

/** A wrong password's refusal, with the tries left before the lock. */
function tradePasswordWrong(wrongMessage: string, triesLeft: number): string {
  return `${wrongMessage}，还可尝试${triesLeft}次`;
}

/**
 * Checks a member's trade password and keeps the failure count: after 5 wrong tries the
 * password is locked for 15 minutes (HTTP 429); a right one resets the count. A wrong try says how
 * many are left and a locked one how many minutes remain, since a lock set by one screen also
 * refuses the others.
 *
 * Each check is counted as a failure in one conditional UPDATE before the slow hash comparison, so
 * parallel guesses, on one server instance or several, get at most 5 checks between them.
 */
export function verifyTradePassword(
  db: Db,
  userId: number,
  tradePassword: string,
  now: number,
  wrongMessage = TRADE_PASSWORD_WRONG,
): Promise<void> {
  // The count in the database is what keeps guesses apart; queueing a member's checks within this
  // instance only keeps its own parallel requests from filling the count before the first ends.
  return queue.run(String(userId), () => check(db, userId, tradePassword, now, wrongMessage));
}

const queue = new KeyedLock();

async function check(db: Db, userId: number, tradePassword: string, now: number, wrongMessage: string) {
  const reserved = await db
    .updateTable("users")
    .set({
      trade_password_failures: sql`trade_password_failures + 1`,
      trade_password_locked_until: null,
    })
    .where("id", "=", userId)
    .where("trade_password_failures", "<", MAX_FAILURES)
    .where((eb) =>
      eb.or([eb("trade_password_locked_until", "is", null), eb("trade_password_locked_until", "<=", now)]),
    )
    .returning(["trade_password_hash", "trade_password_failures"])
    .executeTakeFirst();
  if (!reserved) {
    const { lockedUntil } = await db
      .selectFrom("users")
      .select("trade_password_locked_until as lockedUntil")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    // No end yet: another instance is checking the fifth try and is about to set it.
    const msLeft = lockedUntil !== null && lockedUntil > now ? lockedUntil - now : LOCK_TIME;
    notifyLimitHit(db, "trade_password");
    throw new ApiError(429, tradePasswordLocked(msLeft));
  }
  if (await verifySecret(reserved.trade_password_hash, tradePassword)) {
    await db
      .updateTable("users")
      .set({ trade_password_failures: 0, trade_password_locked_until: null })
      .where("id", "=", userId)
      .execute();
    return;
  }
  if (reserved.trade_password_failures >= MAX_FAILURES) {
    await db
      .updateTable("users")
      .set({ trade_password_failures: 0, trade_password_locked_until: now + LOCK_TIME })
      .where("id", "=", userId)
      .execute();
    notifyLimitHit(db, "trade_password");
    throw new ApiError(429, tradePasswordLocked(LOCK_TIME));
  }
  throw badRequest(tradePasswordWrong(wrongMessage, MAX_FAILURES - reserved.trade_password_failures));
}
