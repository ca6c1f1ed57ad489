import type { Db } from "../db/database.js";
import { badRequest } from "./errors.js";
import { immediateTransaction, lockMember } from "./ledger.js";

// The custodian account's withdrawal: the member binds a usable payee account, is granted the
// withdrawal permission by the operator, then applies; the operator settles the application.

export const TRUSTEES_NONE = 0;
export const TRUSTEES_PENDING = 1;
export const TRUSTEES_SETTLED = 2;

/** The permission's list price and the offer, in fen. */
export const WITHDRAW_PERMISSION_PRICE = { original: 398_000, current: 198_000 } as const;

export function hasUsableAccount(db: Db, userId: number): Promise<boolean> {
  return db
    .selectFrom("withdraw_accounts")
    .select("id")
    .where("user_id", "=", userId)
    .where("status", "=", 1)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

/** Puts the member's custodian withdrawal in review; refused while one is in review or a step is missing. */
export async function applyTrusteesWithdraw(db: Db, userId: number, now: number): Promise<void> {
  await immediateTransaction(db, async (conn) => {
    await lockMember(conn, userId);
    const user = await conn
      .selectFrom("users")
      .select(["trustees_withdraw_status", "withdraw_permission"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    if (user.trustees_withdraw_status === TRUSTEES_PENDING) {
      throw badRequest("托管账户提现审核中，请勿重复提交");
    }
    if (!(await hasUsableAccount(conn, userId))) throw badRequest("请先绑定银行卡");
    if (user.withdraw_permission !== 1) throw badRequest("请先获取提款权限");
    await conn
      .updateTable("users")
      .set({ trustees_withdraw_status: TRUSTEES_PENDING, updated_at: now })
      .where("id", "=", userId)
      .execute();
  });
}

/** The operator's settlement of the application in review; false when none is in review. */
export async function settleTrusteesWithdraw(db: Db, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ trustees_withdraw_status: TRUSTEES_SETTLED, updated_at: now })
    .where("id", "=", userId)
    .where("trustees_withdraw_status", "=", TRUSTEES_PENDING)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Grants the withdrawal permission; false when the member already holds it. */
export async function grantWithdrawPermission(db: Db, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ withdraw_permission: 1, withdraw_permission_at: now, updated_at: now })
    .where("id", "=", userId)
    .where("withdraw_permission", "!=", 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
