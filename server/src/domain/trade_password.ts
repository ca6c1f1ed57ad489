import type { Db } from "../db/database.js";
import { ApiError, badRequest } from "../http/envelope.js";
import { MINUTE } from "./clock.js";
import { KeyedLock } from "./keyed_lock.js";
import { verifySecret } from "./passwords.js";

const MAX_FAILURES = 5;
const LOCK_TIME = 15 * MINUTE;
export const TRADE_PASSWORD_LOCKED = "交易密码错误次数过多，请稍后再试";
export const TRADE_PASSWORD_WRONG = "交易密码错误";

// One check at a time per member, so parallel guesses cannot outrun the counter.
const lock = new KeyedLock();

/**
 * Checks a member's trade password and keeps the failure count: after 5 wrong tries the
 * password is locked for 15 minutes (HTTP 429); a right one resets the count.
 */
export function verifyTradePassword(
  db: Db,
  userId: number,
  tradePassword: string,
  now: number,
  wrongMessage = TRADE_PASSWORD_WRONG,
): Promise<void> {
  return lock.run(String(userId), async () => {
    const user = await db
      .selectFrom("users")
      .select(["trade_password_hash", "trade_password_failures", "trade_password_locked_until"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    if (user.trade_password_locked_until !== null && user.trade_password_locked_until > now) {
      throw new ApiError(429, TRADE_PASSWORD_LOCKED);
    }
    if (await verifySecret(user.trade_password_hash, tradePassword)) {
      if (user.trade_password_failures !== 0 || user.trade_password_locked_until !== null) {
        await db
          .updateTable("users")
          .set({ trade_password_failures: 0, trade_password_locked_until: null })
          .where("id", "=", userId)
          .execute();
      }
      return;
    }
    const failures = user.trade_password_failures + 1;
    const locked = failures >= MAX_FAILURES;
    await db
      .updateTable("users")
      .set({
        trade_password_failures: locked ? 0 : failures,
        trade_password_locked_until: locked ? now + LOCK_TIME : null,
      })
      .where("id", "=", userId)
      .execute();
    if (locked) throw new ApiError(429, TRADE_PASSWORD_LOCKED);
    throw badRequest(wrongMessage);
  });
}
