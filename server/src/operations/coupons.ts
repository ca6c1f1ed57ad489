/*
 * Lists the coupon codes with their redeemers and issues new ones, either a generated batch or one
 * code chosen by the operator. Input is checked before `recorded` runs the issue, and a code that
 * is already taken comes back as a refusal with status 409.
 */
import type { Db } from "../db/database.js";
import { COUPON_CODE, CouponCodeTaken, issueCoupons, MAX_COUPON_FEN } from "../domain/activities.js";
import type { Actor } from "./audit.js";
import { OperationRefused } from "./errors.js";
import { present, refuse, wholeOf, yuanOf } from "./fields.js";
import { recorded } from "./recorded.js";
import { type ListPage, type PageInput, pageOf } from "./shared.js";

/**
 * The most codes one call may issue; a missing count means 1.
 */
export const MAX_ISSUE = 100;

export interface CouponView {
  code: string;
  /** fen */
  amount: number;
  createdAt: number;
  /** the mobile of the member who redeemed it; null while unused, or when that member is gone */
  redeemedBy: string | null;
  redeemedAt: number | null;
}

/** The codes, newest first, with who redeemed each. */
export function listCodes(db: Db, page: PageInput): Promise<ListPage<CouponView>> {
  // The left join keeps codes that nobody has redeemed, with a null mobile. The coupon's id is
  // selected as `coupon_id` so that the sort below names it without confusion with the user's id.
  const query = db
    .selectFrom("livelihood_coupons as c")
    .leftJoin("users as u", "u.id", "c.redeemed_by")
    .select(["c.id as coupon_id", "c.code", "c.amount", "c.created_at", "c.redeemed_at", "u.mobile"]);
  return pageOf(
    query,
    page,
    (r) => ({
      code: r.code,
      amount: r.amount,
      createdAt: r.created_at,
      redeemedBy: r.mobile,
      redeemedAt: r.redeemed_at,
    }),
    [["coupon_id", "desc"]],
  );
}

/** Issues `count` new codes of `amount` yuan, or the one code given. */
export async function issueCodes(
  db: Db,
  actor: Actor,
  input: { amount?: unknown; count?: unknown; code?: unknown },
  now: number,
): Promise<{ amount: number; codes: string[] }> {
  const fen = yuanOf(input.amount, "面额", 1, MAX_COUPON_FEN);
  const count = present(input.count) ? wholeOf(input.count, "数量", 1, MAX_ISSUE) : 1;
  let code: string | undefined;
  if (present(input.code) && input.code !== "") {
    // Trimmed and upper-cased before the check, so " ab12cd " is issued as "AB12CD".
    code = typeof input.code === "string" ? input.code.trim().toUpperCase() : "";
    if (!COUPON_CODE.test(code)) refuse("兑换码须为6位字母或数字");
    // A chosen code can exist only once, so any count other than 1 contradicts it.
    if (count !== 1) refuse("指定兑换码时只能发放1个");
  }
  try {
    return await recorded(db, actor, "coupon.issue", now, async (conn) => {
      const codes = await issueCoupons(conn, fen, count, now, code);
      return { target: `coupon:${codes.join(",")}`, before: null, after: { amount: fen, codes } };
    });
  } catch (e) {
    // Caught outside `recorded`, once the operation has failed; any other error passes through
    // unchanged.
    if (e instanceof CouponCodeTaken) throw new OperationRefused(409, `兑换码 ${e.message} 已存在`);
    throw e;
  }
}
