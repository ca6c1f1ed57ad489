/*
 * Gives operators the lists of member applications (real names, trading accounts, custodian
 * withdrawals) and the decisions on them, and grants the withdrawal permission. A list joins the
 * applicant's data, narrows the query by the filters and leaves paging and order to pageOf. A
 * decision looks the member up, then lets a domain function move the stored state, with the audit
 * row written alongside. When nothing was left to decide, for instance because another operator
 * was faster, the answer is a 409 and no audit row. The domain functions own the state changes;
 * the code here supplies the wording, the refusals and the audit content.
 */
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, User } from "../db/schema.js";
import {
  grantWithdrawPermission as grantPermission,
  settleTrusteesWithdraw,
  TRUSTEES_PENDING,
} from "../domain/custodian.js";
import { immediateTransaction } from "../domain/ledger.js";
import {
  REAL_NAME_PENDING,
  REAL_NAME_REJECTED,
  REAL_NAME_VERIFIED,
  reviewRealName,
} from "../domain/real_name.js";
import {
  NoPendingApplicationError,
  approveTradingAccount as openTradingAccount,
  rejectTradingAccount as refuseTradingAccount,
  TRADING_OPENED,
  TRADING_PENDING,
  TRADING_REJECTED,
  TRADING_REWARD_COINS,
} from "../domain/trading_account.js";
import { signStoredUrl } from "../domain/uploads.js";
import { type Actor, recordAudit } from "./audit.js";
import { OperationRefused } from "./errors.js";
import {
  ALREADY_DONE,
  type ListPage,
  memberById,
  memberTarget,
  mobilePrefix,
  type PageInput,
  pageOf,
  reasonOf,
  statusFilter,
  timeText,
} from "./shared.js";

/**
 * Filter words mapped to stored numbers. The tables below go the other way with literal keys 1, 2
 * and 3, so a changed constant has to be followed there by hand.
 */
const REAL_NAME_STATUS = {
  pending: REAL_NAME_PENDING,
  verified: REAL_NAME_VERIFIED,
  rejected: REAL_NAME_REJECTED,
};
/**
 * Typed for every number, though just three have a word: a lookup with another status gives
 * undefined at run time, and the list then answers with the number itself.
 */
const REAL_NAME_WORDS: Record<number, string> = { 1: "pending", 2: "verified", 3: "rejected" };
/**
 * Used for display and in audit rows. A changed word affects later audit entries, not those
 * already written.
 */
export const REAL_NAME_STATUS_NAMES: Record<number, string> = { 1: "待审核", 2: "已实名", 3: "审核未通过" };

/**
 * An accepted application is "approved" here but "verified" for real names, so statusFilter
 * refuses the one word in the other list.
 */
const TRADING_STATUS = { pending: TRADING_PENDING, approved: TRADING_OPENED, rejected: TRADING_REJECTED };
const TRADING_WORDS: Record<number, string> = { 1: "pending", 2: "approved", 3: "rejected" };
const TRADING_STATUS_NAMES: Record<number, string> = { 1: "待审核", 2: "已开通", 3: "审核未通过" };

export interface ReviewView {
  tz: string;
  /** signs the identity photographs' addresses, good for an hour from `now` */
  uploadUrlSecret: string;
  /**
   * The links of one page are signed with this same instant, so they run out together.
   */
  now: number;
}

/**
 * Runs a conditional change of the member's rows (false: nothing was in the state it moves from) and
 * records it in the same write transaction; refuses with 409 when it changed nothing.
 */
async function changeOnce(
  db: Db,
  actor: Actor,
  user: User,
  change: { action: string; before: unknown; after: unknown },
  apply: (conn: Kysely<DB>) => Promise<boolean>,
  now: number,
): Promise<void> {
  // Check and change happen in one write transaction. Of two operators deciding at the same time,
  // the second finds the state already moved and gets the refusal.
  await immediateTransaction(db, async (conn) => {
    // Throwing rolls the transaction back and skips the audit row; a plain return would commit.
    if (!(await apply(conn))) throw new OperationRefused(409, ALREADY_DONE);
    // The target is filled in here for all callers, from the mobile of the member they looked up.
    await recordAudit(conn, actor, { ...change, target: memberTarget(user) }, now);
  });
}

/**
 * Pages through real-name applications with the identity data needed to judge them. The
 * photographs are answered as signed links that expire, which is why this list needs a secret and
 * a time besides the time zone.
 */
export async function listRealNames(
  db: Db,
  filter: PageInput & { status?: string; mobile?: string },
  view: ReviewView,
): Promise<ListPage<Record<string, unknown>>> {
  // Both filters are checked before a query is built: an unknown status word or a mobile of fewer
  // than 3 digits ends in a 400.
  const status = statusFilter(REAL_NAME_STATUS, filter.status);
  const mobile = mobilePrefix(filter.mobile);
  let query = db
    .selectFrom("real_name_verifications as r")
    .innerJoin("users", "users.id", "r.user_id")
    .select([
      "r.user_id",
      "r.status",
      "r.real_name",
      "r.id_card",
      "r.id_card_front",
      "r.id_card_back",
      "r.reject_reason",
      "r.submitted_at",
      "r.reviewed_at",
      "users.mobile",
    ])
    .where("r.status", "!=", 0);
  // Kysely builders are immutable, so the result must be assigned back or the filter is lost. It
  // narrows the rows left once status 0 has been dropped.
  if (status !== undefined) query = query.where("r.status", "=", status);
  // A typed "138" arrives as "138%". mobilePrefix lets digits through and nothing else, so the
  // input can't bring wildcards of its own.
  if (mobile) query = query.where("users.mobile", "like", mobile);
  // A reject reason is answered for rejected rows alone, so a text still stored in the row doesn't
  // show beside another status. A photograph without an address is handed to the signer as null.
  return pageOf(
    query,
    filter,
    (r) => ({
      userId: r.user_id,
      mobile: r.mobile,
      realName: r.real_name,
      idCard: r.id_card,
      frontUrl: signStoredUrl(view.uploadUrlSecret, r.id_card_front || null, view.now),
      backUrl: signStoredUrl(view.uploadUrlSecret, r.id_card_back || null, view.now),
      status: REAL_NAME_WORDS[r.status] ?? String(r.status),
      statusName: REAL_NAME_STATUS_NAMES[r.status] ?? "",
      rejectReason: r.status === REAL_NAME_REJECTED ? r.reject_reason : null,
      submittedAt: timeText(r.submitted_at, view.tz),
      reviewedAt: timeText(r.reviewed_at, view.tz),
    }),
    // Oldest first: a queue is worked from its front.
    [
      ["submitted_at", "asc"],
      ["user_id", "asc"],
    ],
  );
}

/** Approves or rejects the member's pending real-name application. */
export async function decideRealName(
  db: Db,
  actor: Actor,
  input: { userId: number; approve: boolean; reason?: string },
  now: number,
): Promise<{ status: string }> {
  // A reason sent along with an approval is ignored. From here on an undefined reason means
  // approval, and the steps below branch on that.
  const reason = input.approve ? undefined : reasonOf(input.reason);
  const user = await memberById(db, input.userId);
  const after = reason === undefined ? REAL_NAME_VERIFIED : REAL_NAME_REJECTED;
  // The before state is written as pending without being read. That holds because reviewRealName
  // reports false when there was no pending application, and changeOnce then drops the entry.
  await changeOnce(
    db,
    actor,
    user,
    {
      action: input.approve ? "realName.approve" : "realName.reject",
      before: { status: REAL_NAME_STATUS_NAMES[REAL_NAME_PENDING] },
      after: {
        status: REAL_NAME_STATUS_NAMES[after],
        ...(reason === undefined ? {} : { rejectReason: reason }),
      },
    },
    (conn) =>
      reviewRealName(
        conn,
        user.id,
        reason === undefined ? { approve: true } : { approve: false, reason },
        now,
      ),
    now,
  );
  // The `!` relies on REAL_NAME_WORDS having a word for both outcomes.
  return { status: REAL_NAME_WORDS[after]! };
}

/**
 * Works like listRealNames, but rows are identified by the application's own id, which also
 * settles ties between equal creation times. Without a status filter, applications in every state
 * are listed.
 */
export async function listTradingApplications(
  db: Db,
  filter: PageInput & { status?: string; mobile?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const status = statusFilter(TRADING_STATUS, filter.status);
  const mobile = mobilePrefix(filter.mobile);
  let query = db
    .selectFrom("trading_account_applications as t")
    .innerJoin("users", "users.id", "t.user_id")
    // Named as the order names them: users has an id and a created_at too.
    .select([
      "t.id as id",
      "t.user_id",
      "t.real_name",
      "t.id_card",
      "t.status",
      "t.reject_reason",
      "t.created_at as created_at",
      "t.reviewed_at",
      "users.mobile",
    ]);
  if (status !== undefined) query = query.where("t.status", "=", status);
  if (mobile) query = query.where("users.mobile", "like", mobile);
  return pageOf(
    query,
    filter,
    (t) => ({
      id: t.id,
      userId: t.user_id,
      mobile: t.mobile,
      realName: t.real_name,
      idCard: t.id_card,
      status: TRADING_WORDS[t.status] ?? String(t.status),
      statusName: TRADING_STATUS_NAMES[t.status] ?? "",
      rejectReason: t.reject_reason,
      submittedAt: timeText(t.created_at, tz),
      reviewedAt: timeText(t.reviewed_at, tz),
    }),
    [
      ["created_at", "asc"],
      ["id", "asc"],
    ],
  );
}

/** Opens the trading account applied for and credits the reward coins; returns the coin balance. */
export async function approveTradingAccount(
  db: Db,
  actor: Actor,
  input: { userId: number },
  now: number,
): Promise<{ coins: number; reward: number }> {
  const user = await memberById(db, input.userId);
  // This doesn't go through changeOnce, because the domain function returns the coin balance and
  // reports a missing application by throwing, not with false.
  try {
    // The callback writes on the connection it is handed, not on db, so that the audit entry
    // belongs to the same transaction as the approval.
    const coins = await openTradingAccount(db, user.id, now, (conn) =>
      recordAudit(
        conn,
        actor,
        {
          action: "tradingAccount.approve",
          target: memberTarget(user),
          before: { status: TRADING_STATUS_NAMES[TRADING_PENDING] },
          after: { status: TRADING_STATUS_NAMES[TRADING_OPENED], rewardCoins: TRADING_REWARD_COINS },
        },
        now,
      ),
    );
    return { coins, reward: TRADING_REWARD_COINS };
  } catch (e) {
    // Gives the same 409 as changeOnce. Other errors pass through unchanged, so a real failure
    // isn't reported as already handled.
    if (e instanceof NoPendingApplicationError) throw new OperationRefused(409, ALREADY_DONE);
    throw e;
  }
}

/**
 * Fits changeOnce, unlike the approval, since refuseTradingAccount takes a connection and answers
 * with a boolean. The reason is checked first, so a blank one is refused before the member is
 * looked up.
 */
export async function rejectTradingAccount(
  db: Db,
  actor: Actor,
  input: { userId: number; reason?: string },
  now: number,
): Promise<{ status: string }> {
  const reason = reasonOf(input.reason);
  const user = await memberById(db, input.userId);
  await changeOnce(
    db,
    actor,
    user,
    {
      action: "tradingAccount.reject",
      before: { status: TRADING_STATUS_NAMES[TRADING_PENDING] },
      after: { status: TRADING_STATUS_NAMES[TRADING_REJECTED], rejectReason: reason },
    },
    (conn) => refuseTradingAccount(conn, user.id, reason, now),
    now,
  );
  return { status: "rejected" };
}

/** Members whose custodian-account withdrawal is in review, oldest first. */
export async function listTrustees(
  db: Db,
  filter: PageInput & { mobile?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const mobile = mobilePrefix(filter.mobile);
  // The pending mark sits on the users row, so users is the table paged through. The left join
  // keeps a member without a real-name row in the queue.
  let query = db
    .selectFrom("users")
    .leftJoin("real_name_verifications as r", "r.user_id", "users.id")
    .select([
      "users.id",
      "users.mobile",
      "users.nickname",
      "users.withdraw_permission_at",
      "users.updated_at",
      "r.real_name",
    ])
    .where("users.trustees_withdraw_status", "=", TRUSTEES_PENDING);
  if (mobile) query = query.where("users.mobile", "like", mobile);
  return pageOf(
    query,
    filter,
    (u) => ({
      userId: u.id,
      mobile: u.mobile,
      nickname: u.nickname,
      realName: u.real_name ?? "",
      permissionAt: timeText(u.withdraw_permission_at, tz),
      appliedAt: timeText(u.updated_at, tz),
    }),
    [
      ["updated_at", "asc"],
      ["id", "asc"],
    ],
  );
}

/**
 * Moves a withdrawal from in review to settled. Calling it again finds nothing pending and ends in
 * the 409 of changeOnce, so one settlement leaves one audit entry.
 */
export async function settleTrustees(db: Db, actor: Actor, input: { userId: number }, now: number) {
  const user = await memberById(db, input.userId);
  await changeOnce(
    db,
    actor,
    user,
    {
      action: "trustees.settle",
      before: { trusteesWithdraw: "审核中" },
      after: { trusteesWithdraw: "已结算" },
    },
    (conn) => settleTrusteesWithdraw(conn, user.id, now),
    now,
  );
  return {};
}

/**
 * Shares its name with the domain function, which is why that one is imported as grantPermission.
 * If it reports that nothing changed, the member is answered for with a 409 and the audit log
 * stays as it was.
 */
export async function grantWithdrawPermission(db: Db, actor: Actor, input: { userId: number }, now: number) {
  const user = await memberById(db, input.userId);
  await changeOnce(
    db,
    actor,
    user,
    {
      action: "withdrawPermission.grant",
      before: { withdrawPermission: false },
      after: { withdrawPermission: true },
    },
    (conn) => grantPermission(conn, user.id, now),
    now,
  );
  return {};
}
