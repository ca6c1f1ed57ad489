/*
 * Keeps one identity application per member and moves it between states: a submission stores it as
 * pending, and a decision turns a pending one into verified or rejected. A rejected member may
 * submit again, which overwrites the same row, so the earlier attempt is lost. Submitting reads
 * the status before writing and so works under the member's lock, while deciding puts its check in
 * the update itself.
 */
import type { Db } from "../db/database.js";
import type { RealNameVerification } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { immediateTransaction, lockMember } from "./ledger.js";

/**
 * Not written by the functions below: a member who never applied has no row.
 */
export const REAL_NAME_NONE = 0;
export const REAL_NAME_PENDING = 1;
export const REAL_NAME_VERIFIED = 2;
export const REAL_NAME_REJECTED = 3;

/** The member's application, or undefined when they never applied. */
export function findRealName(db: Db, userId: number): Promise<RealNameVerification | undefined> {
  return db
    .selectFrom("real_name_verifications")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export interface RealNameSubmission {
  realName: string;
  idCard: string;
  idCardFront: string;
  idCardBack: string;
}

/** Files the application as pending; refused while one is pending or once verified. */
export async function submitRealName(
  db: Db,
  userId: number,
  s: RealNameSubmission,
  now: number,
): Promise<void> {
  await immediateTransaction(db, async (conn) => {
    // Taken before the status is read, so a parallel submission waits and then finds the first one
    // pending.
    await lockMember(conn, userId);
    const current = await conn
      .selectFrom("real_name_verifications")
      .select("status")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (current?.status === REAL_NAME_PENDING) throw badRequest("实名认证审核中，请勿重复提交");
    if (current?.status === REAL_NAME_VERIFIED) throw badRequest("您已完成实名认证");
    // Shared by insert and overwrite, so resubmitting also clears the old rejection reason and
    // review time.
    const values = {
      status: REAL_NAME_PENDING,
      real_name: s.realName,
      id_card: s.idCard,
      id_card_front: s.idCardFront,
      id_card_back: s.idCardBack,
      reject_reason: null,
      submitted_at: now,
      reviewed_at: null,
    };
    // The conflict clause relies on user_id being unique.
    await conn
      .insertInto("real_name_verifications")
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
      .execute();
  });
}

/** The operator's decision on a pending application; false when none is pending. */
export async function reviewRealName(
  db: Db,
  userId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<boolean> {
  // A second decision finds status 2 or 3 instead of 1, changes nothing and yields false.
  const result = await db
    .updateTable("real_name_verifications")
    .set({
      status: decision.approve ? REAL_NAME_VERIFIED : REAL_NAME_REJECTED,
      reject_reason: decision.approve ? null : decision.reason,
      reviewed_at: now,
    })
    .where("user_id", "=", userId)
    .where("status", "=", REAL_NAME_PENDING)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
