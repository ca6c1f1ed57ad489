/*
 * Shows operators a member's profile, balances, ledger and sessions, and lets them block a member
 * or end sessions. The reads build a query, narrow it by checked filters and leave paging to
 * pageOf; apart from the search by mobile number, every operation first resolves the member
 * through memberById. The two changes run in a transaction together with their audit entry, so
 * neither is kept without the other.
 */
import type { Db } from "../db/database.js";
import { immediateTransaction, LEDGER_TYPE_NAMES } from "../domain/ledger.js";
import { REAL_NAME_NONE } from "../domain/real_name.js";
import { revokeAllSessions } from "../domain/sessions.js";
import { isWalletKey, WALLET_KEYS, WALLET_NAMES } from "../domain/wallet_keys.js";
import { type Actor, recordAudit } from "./audit.js";
import { OperationRefused } from "./errors.js";
import { REAL_NAME_STATUS_NAMES } from "./reviews.js";
import {
  type ListPage,
  memberById,
  memberTarget,
  mobilePrefix,
  moneyText,
  NOT_FOUND,
  type PageInput,
  pageOf,
  timeText,
} from "./shared.js";

/**
 * Keyed by the stored users.status; setMemberEnabled writes just these two values.
 */
const MEMBER_STATUS_NAMES: Record<number, string> = { 1: "正常", 0: "已禁用" };

/**
 * Null means the member has no verification row and reads as REAL_NAME_NONE. A status without a
 * name also falls back to "未实名".
 */
function realNameName(status: number | null): string {
  return REAL_NAME_STATUS_NAMES[status ?? REAL_NAME_NONE] ?? "未实名";
}

/** Members by the start of their mobile number (at least 3 digits), newest first. */
export async function searchMembers(
  db: Db,
  filter: PageInput & { mobile?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const mobile = mobilePrefix(filter.mobile);
  // Without a usable prefix the search is refused; otherwise it would page through the whole
  // member table.
  if (!mobile) throw new OperationRefused(400, "请输入至少3位数字的手机号");
  // A left join, so members who never submitted a verification are still found, with kyc null. The
  // alias keeps that status apart from users.status.
  const query = db
    .selectFrom("users")
    .leftJoin("real_name_verifications as r", "r.user_id", "users.id")
    .select([
      "users.id",
      "users.mobile",
      "users.nickname",
      "users.status",
      "users.created_at",
      "r.status as kyc",
    ])
    .where("users.mobile", "like", mobile);
  return pageOf(query, filter, (u) => ({
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    status: u.status,
    statusName: MEMBER_STATUS_NAMES[u.status] ?? "",
    realNameStatus: realNameName(u.kyc),
    createdAt: timeText(u.created_at, tz),
  }));
}

/** The member's profile and every wallet's balance. */
export async function memberDetail(db: Db, input: { userId: number }, tz: string) {
  const user = await memberById(db, input.userId);
  // The three reads don't depend on each other and run together. A wallet row is expected for each
  // member, so its absence is an error; the verification and the inviter may be missing and show
  // as empty values.
  const [wallet, kyc, inviter] = await Promise.all([
    db.selectFrom("wallets").selectAll().where("user_id", "=", user.id).executeTakeFirstOrThrow(),
    db.selectFrom("real_name_verifications").selectAll().where("user_id", "=", user.id).executeTakeFirst(),
    user.inviter_id === null
      ? undefined
      : db.selectFrom("users").select("mobile").where("id", "=", user.inviter_id).executeTakeFirst(),
  ]);
  // Each wallet key is also the name of its column in the wallets row, so a key added to
  // WALLET_KEYS needs a matching column.
  return {
    profile: {
      id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      status: user.status,
      statusName: MEMBER_STATUS_NAMES[user.status] ?? "",
      inviteCode: user.invite_code,
      inviterMobile: inviter?.mobile ?? null,
      realNameStatus: realNameName(kyc?.status ?? null),
      realName: kyc?.real_name ?? "",
      withdrawPermission: user.withdraw_permission === 1,
      createdAt: timeText(user.created_at, tz),
    },
    wallets: WALLET_KEYS.map((key) => ({
      key,
      name: WALLET_NAMES[key],
      amount: moneyText(key, wallet[key]),
    })),
  };
}

/** The member's ledger, newest first, by wallet and record type. */
export async function memberLedger(
  db: Db,
  filter: PageInput & { userId: number; wallet?: string; type?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const user = await memberById(db, filter.userId);
  let query = db.selectFrom("ledger_entries").selectAll().where("user_id", "=", user.id);
  // An empty filter means all wallets. An unknown one is refused, so a mistyped value is not
  // mistaken for an empty ledger.
  if (filter.wallet) {
    if (!isWalletKey(filter.wallet)) throw new OperationRefused(400, "钱包参数错误");
    query = query.where("wallet_type", "=", filter.wallet);
  }
  if (filter.type) {
    // hasOwn looks at the table's own keys only; with a plain `in`, a name such as "toString"
    // would pass.
    if (!Object.hasOwn(LEDGER_TYPE_NAMES, filter.type)) throw new OperationRefused(400, "类型参数错误");
    query = query.where("type", "=", filter.type);
  }
  return pageOf(query, filter, (r) => {
    // Picks the unit and the name: a row whose wallet type is no known key is formatted as
    // balance, while walletKey still carries the stored value.
    const wallet = isWalletKey(r.wallet_type) ? r.wallet_type : "balance";
    return {
      id: r.id,
      walletKey: r.wallet_type,
      walletName: WALLET_NAMES[wallet],
      type: r.type,
      typeName: r.type_name,
      amount: moneyText(wallet, r.amount),
      balanceAfter: moneyText(wallet, r.balance_after),
      remark: r.remark,
      createdAt: timeText(r.created_at, tz),
    };
  });
}

/** The member's sign-in sessions, newest first; active: neither ended nor expired. */
export async function memberSessions(
  db: Db,
  filter: PageInput & { userId: number },
  view: { tz: string; now: number },
): Promise<ListPage<Record<string, unknown>>> {
  const user = await memberById(db, filter.userId);
  const query = db
    .selectFrom("sessions")
    .select(["id", "created_at", "expires_at", "revoked_at"])
    .where("user_id", "=", user.id);
  // The expiry moment itself no longer counts as active: with expires_at 1000, the session is
  // active at 999 and not at 1000.
  return pageOf(query, filter, (s) => ({
    id: s.id,
    createdAt: timeText(s.created_at, view.tz),
    expiresAt: timeText(s.expires_at, view.tz),
    active: s.revoked_at === null && s.expires_at > view.now,
  }));
}

/**
 * Blocks (enabled false) or lifts the block on a member's logins and requests; a block ends every
 * session. Setting the status it already has changes nothing and is recorded all the same.
 */
export async function setMemberEnabled(
  db: Db,
  actor: Actor,
  input: { userId: number; enabled: boolean },
  now: number,
): Promise<{ status: number; statusName: string }> {
  const user = await memberById(db, input.userId);
  const status = input.enabled ? 1 : 0;
  await immediateTransaction(db, async (conn) => {
    // Read again inside the transaction so that the audit entry holds the status this update
    // replaces, not one seen before it began.
    const before = await conn
      .selectFrom("users")
      .select("status")
      .where("id", "=", user.id)
      .executeTakeFirstOrThrow();
    await conn.updateTable("users").set({ status, updated_at: now }).where("id", "=", user.id).execute();
    // Shares the transaction with the status change, so a member is never left blocked with
    // sessions that failed to end.
    if (!input.enabled) await revokeAllSessions(conn, user.id, now);
    await recordAudit(
      conn,
      actor,
      {
        action: input.enabled ? "member.enable" : "member.disable",
        target: memberTarget(user),
        before: { status: MEMBER_STATUS_NAMES[before.status] },
        after: { status: MEMBER_STATUS_NAMES[status] },
      },
      now,
    );
  });
  // The assertion holds because status is 1 or 0, and both have a name.
  return { status, statusName: MEMBER_STATUS_NAMES[status]! };
}

/** Ends one session of the member (sessionId), or all of them; answers how many were open. */
export async function endMemberSessions(
  db: Db,
  actor: Actor,
  input: { userId: number; sessionId?: number },
  now: number,
): Promise<{ ended: number }> {
  const user = await memberById(db, input.userId);
  return immediateTransaction(db, async (conn) => {
    // Matching only sessions not yet revoked keeps the original end time of earlier ones and
    // leaves them out of the count.
    let update = conn
      .updateTable("sessions")
      .set({ revoked_at: now })
      .where("user_id", "=", user.id)
      .where("revoked_at", "is", null);
    if (input.sessionId !== undefined) {
      // Looked up by member as well as id, so another member's session answers 404. A session of
      // this member that has already ended is found, and the call then answers ended: 0.
      const session = await conn
        .selectFrom("sessions")
        .select("id")
        .where("id", "=", input.sessionId)
        .where("user_id", "=", user.id)
        .executeTakeFirst();
      if (!session) throw new OperationRefused(404, NOT_FOUND);
      update = update.where("id", "=", session.id);
    }
    // The driver reports the count as a bigint, which JSON.stringify can't write, hence the
    // conversion.
    const ended = Number((await update.executeTakeFirst()).numUpdatedRows);
    // Written even when nothing was open. The number of rows just updated serves as the earlier
    // count: with three open sessions it goes from 3 to 0.
    await recordAudit(
      conn,
      actor,
      {
        action: input.sessionId === undefined ? "member.sessionsEnd" : "member.sessionEnd",
        target: memberTarget(user),
        before: {
          openSessions: ended,
          ...(input.sessionId === undefined ? {} : { sessionId: input.sessionId }),
        },
        after: { openSessions: 0 },
      },
      now,
    );
    return { ended };
  });
}
