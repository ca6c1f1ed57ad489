import { randomInt } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../db/database.js";
import type { LivelihoodCoupon } from "../db/schema.js";
import { ApiError, badRequest } from "./errors.js";
import { type MarkMoved, moveMoney } from "./ledger.js";

export const ACTIVITY_KEY = /^[a-z][a-z0-9_]{0,39}$/;

/** Every switch of the activity centre, in display order. */
export async function activitySwitches(db: Db): Promise<{ key: string; enabled: boolean }[]> {
  const rows = await db
    .selectFrom("activity_switches")
    .select(["key", "enabled"])
    .orderBy("sort_order")
    .orderBy("key")
    .execute();
  return rows.map((r) => ({ key: r.key, enabled: r.enabled === 1 }));
}

/** Turns an activity on or off; a key (ACTIVITY_KEY) not seen before is added after the others. */
export async function setActivity(db: Db, key: string, enabled: boolean, now: number): Promise<void> {
  const next = await db
    .selectFrom("activity_switches")
    .select(sql<number>`coalesce(max(sort_order), -1) + 1`.as("n"))
    .executeTakeFirstOrThrow();
  await db
    .insertInto("activity_switches")
    .values({ key, enabled: enabled ? 1 : 0, sort_order: next.n, updated_at: now })
    .onConflict((oc) => oc.column("key").doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: now }))
    .execute();
}

export const COUPON_CODE = /^[A-Z0-9]{6}$/;
// No 0/O or 1/I: codes are read off paper and typed by hand.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const MAX_COUPON_FEN = 10_000_000;

export const COUPON_MESSAGES = {
  empty: "请输入兑换码",
  malformed: "兑换码为 6 位数字",
  unknown: "兑换码无效",
  used: "兑换码已被使用",
} as const;

function newCode(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code given explicitly that was issued before. */
export class CouponCodeTaken extends Error {}

/**
 * Issues `count` new codes of `fen` each, or the one code given (COUPON_CODE). A code is never
 * issued twice: the unique index turns a clash away and a fresh code is drawn instead.
 */
export async function issueCoupons(
  db: Db,
  fen: number,
  count: number,
  now: number,
  explicitCode?: string,
): Promise<string[]> {
  if (explicitCode !== undefined) {
    const added = await db
      .insertInto("livelihood_coupons")
      .values({ code: explicitCode, amount: fen, created_at: now })
      .onConflict((oc) => oc.column("code").doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw new CouponCodeTaken(explicitCode);
    return [explicitCode];
  }
  const codes: string[] = [];
  while (codes.length < count) {
    const code = newCode();
    const added = await db
      .insertInto("livelihood_coupons")
      .values({ code, amount: fen, created_at: now })
      .onConflict((oc) => oc.column("code").doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) codes.push(code);
  }
  return codes;
}

/** The code as it is stored; an empty or malformed one is refused before any lookup. */
export function couponCodeOf(rawCode: string): string {
  const code = rawCode.trim().toUpperCase();
  if (code === "") throw badRequest(COUPON_MESSAGES.empty);
  if (!COUPON_CODE.test(code)) throw badRequest(COUPON_MESSAGES.malformed);
  return code;
}

/**
 * Redeems a code into the member's asset clearance fund. The claim of the code and the credit with
 * its ledger row share one transaction: of two members redeeming the same code at once, one wins.
 */
export async function redeemCoupon(
  db: Db,
  userId: number,
  rawCode: string,
  now: number,
  markMoved?: MarkMoved,
): Promise<{ code: string; fen: number; balanceAfter: number }> {
  const code = couponCodeOf(rawCode);
  const coupon: LivelihoodCoupon | undefined = await db
    .selectFrom("livelihood_coupons")
    .selectAll()
    .where("code", "=", code)
    .executeTakeFirst();
  if (!coupon) throw badRequest(COUPON_MESSAGES.unknown);
  if (coupon.redeemed_at !== null) throw badRequest(COUPON_MESSAGES.used);
  const [entry] = await moveMoney(
    db,
    {
      userId,
      wallet: "computing_subsidy",
      amount: coupon.amount,
      type: "livelihood_coupon_exchange",
      remark: `兑换码 ${code}`,
    },
    now,
    async (conn) => {
      const claimed = await conn
        .updateTable("livelihood_coupons")
        .set({ redeemed_by: userId, redeemed_at: now })
        .where("id", "=", coupon.id)
        .where("redeemed_at", "is", null)
        .executeTakeFirst();
      // Someone else's redemption committed first: the credit above rolls back with this throw.
      if (Number(claimed.numUpdatedRows) !== 1) throw new ApiError(400, COUPON_MESSAGES.used);
    },
    markMoved,
  );
  return { code, fen: coupon.amount, balanceAfter: entry.balance_after };
}
