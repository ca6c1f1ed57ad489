/*
 * Lists withdrawals and recharge orders, decides them, adjusts a member's wallet and starts the
 * rebate job on behalf of an operator. The state and money changes belong to domain functions; the
 * code here checks input, maps their errors to a refusal with an HTTP status, and records an audit
 * entry. Withdrawal decisions, payments and credits write that entry in a callback, on the
 * connection the domain function hands over, while a cancellation opens its own transaction for
 * it. Amounts stay whole numbers (fen, or coins for computing_coin) and become text only in lists
 * and audit entries.
 */
import type { Db } from "../db/database.js";
import type { OperatorRequestsTable } from "../db/schema.js";
import { ApiError } from "../domain/errors.js";
import { immediateTransaction, moveMoney } from "../domain/ledger.js";
import { findByMobile } from "../domain/members.js";
import { parseYuan, yuanText } from "../domain/money.js";
import { runRebateJob } from "../domain/products.js";
import {
  cancelRecharge as cancelOrder,
  markRechargePaid as payOrder,
  RECHARGE_STATUS_TEXT,
  RechargeOrderError,
} from "../domain/recharge.js";
import { formatDate } from "../domain/time.js";
import { isWalletKey, WALLET_NAMES, type WalletKey } from "../domain/wallet_keys.js";
import {
  type ReviewAction,
  ReviewRefused,
  reviewWithdrawal,
  STATUS_NAMES as WITHDRAWAL_STATUS_NAMES,
} from "../domain/withdrawals.js";
import { type Actor, recordAudit } from "./audit.js";
import { OperationRefused } from "./errors.js";
import {
  ALREADY_DONE,
  type ListPage,
  memberTarget,
  mobilePrefix,
  moneyText,
  NOT_FOUND,
  type PageInput,
  pageOf,
  reasonOf,
  refusedBecause,
  statusFilter,
  timeText,
} from "./shared.js";

/** A numeric status filter ("0", "1", …) over the states a table knows. */
function numericStatuses(names: Record<number, string>): Record<string, number> {
  // Object.keys yields text even for numeric keys, so { 0: "a", 1: "b" } becomes { "0": 0, "1": 1
  // }: the filter text on the left, the stored number on the right.
  return Object.fromEntries(Object.keys(names).map((k) => [k, Number(k)]));
}

/**
 * The join to users supplies the mobile number and also lets the list be filtered by it. pageOf
 * receives the unfinished query, the paging input and a mapper that turns one row into what the
 * console shows.
 */
export async function listWithdrawals(
  db: Db,
  filter: PageInput & { status?: string; mobile?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const status = statusFilter(numericStatuses(WITHDRAWAL_STATUS_NAMES), filter.status);
  const mobile = mobilePrefix(filter.mobile);
  let query = db
    .selectFrom("withdrawals as w")
    .innerJoin("users", "users.id", "w.user_id")
    .selectAll("w")
    .select("users.mobile");
  // Compared with undefined because a status of 0 is falsy and its filter would otherwise be
  // dropped. The builder is immutable, so each where has to be assigned back.
  if (status !== undefined) query = query.where("w.status", "=", status);
  if (mobile) query = query.where("users.mobile", "like", mobile);
  // A wallet type that is no known key is shown as stored, and a status without a name gives ""
  // rather than failing the whole page.
  return pageOf(query, filter, (w) => ({
    withdrawNo: w.withdraw_no,
    mobile: w.mobile,
    walletKey: w.wallet_type,
    walletName: isWalletKey(w.wallet_type) ? WALLET_NAMES[w.wallet_type] : w.wallet_type,
    amount: yuanText(w.amount),
    bankName: w.bank_name,
    bankCard: w.bank_card,
    realName: w.real_name,
    status: w.status,
    statusName: WITHDRAWAL_STATUS_NAMES[w.status] ?? "",
    rejectReason: w.reject_reason,
    failReason: w.fail_reason,
    createdAt: timeText(w.created_at, tz),
    auditTime: timeText(w.audit_time, tz),
    completeTime: timeText(w.complete_time, tz),
  }));
}

/**
 * Taken from the domain's action type, so a step added or removed there shows up here at compile
 * time.
 */
export type WithdrawalStep = ReviewAction["kind"];

/**
 * The state after the decision. Unlike the list, it carries the amount as a number in fen.
 */
export interface WithdrawalDecision {
  withdrawNo: string;
  status: number;
  statusName: string;
  walletKey: string;
  /** fen */
  amount: number;
  /** true when the amount went back to the wallet */
  refunded: boolean;
}

/**
 * Moves a withdrawal on: approve or reject a pending one, complete or fail an approved one (a
 * rejection and a failure give the amount back). The state is checked in the update itself, so of
 * two operators acting at once one wins and the other is told "已处理".
 */
export async function decideWithdrawal(
  db: Db,
  actor: Actor,
  input: { withdrawNo: string; step: WithdrawalStep; reason?: string },
  now: number,
): Promise<WithdrawalDecision> {
  const { withdrawNo, step } = input;
  // Only reject and fail carry a reason. reasonOf runs before the review starts, so a refusal
  // there leaves the withdrawal untouched; a reason sent with approve or complete is dropped, and
  // the audit entry below then has none.
  const action: ReviewAction =
    step === "reject" || step === "fail" ? { kind: step, reason: reasonOf(input.reason) } : { kind: step };
  try {
    // The callback receives the row before and after the change and writes through the connection
    // it is given, so the entry describes exactly the transition that was made.
    const w = await reviewWithdrawal(db, withdrawNo, action, now, (conn, before, after) =>
      recordAudit(
        conn,
        actor,
        {
          action: `withdrawal.${step}`,
          target: `withdrawal:${withdrawNo}`,
          before: { status: WITHDRAWAL_STATUS_NAMES[before.status], amount: yuanText(before.amount) },
          after: {
            status: WITHDRAWAL_STATUS_NAMES[after.status],
            ...("reason" in action ? { reason: action.reason } : {}),
          },
        },
        now,
      ),
    );
    // refunded follows from the step alone: the two steps that give money back are the two that
    // need a reason.
    return {
      withdrawNo,
      status: w.status,
      statusName: WITHDRAWAL_STATUS_NAMES[w.status] ?? "",
      walletKey: w.wallet_type,
      amount: w.amount,
      refunded: step === "reject" || step === "fail",
    };
  } catch (e) {
    // missing separates an unknown withdrawal number (404) from one whose state no longer allows
    // the step (409). Other errors pass through unchanged.
    if (e instanceof ReviewRefused) {
      throw e.missing ? refusedBecause(404, NOT_FOUND, e) : refusedBecause(409, ALREADY_DONE, e);
    }
    throw e;
  }
}

export async function listRecharges(
  db: Db,
  filter: PageInput & { status?: string; mobile?: string },
  tz: string,
): Promise<ListPage<Record<string, unknown>>> {
  const status = statusFilter(numericStatuses(RECHARGE_STATUS_TEXT), filter.status);
  const mobile = mobilePrefix(filter.mobile);
  let query = db
    .selectFrom("recharge_orders as o")
    .innerJoin("users", "users.id", "o.user_id")
    .selectAll("o")
    .select("users.mobile");
  if (status !== undefined) query = query.where("o.status", "=", status);
  if (mobile) query = query.where("users.mobile", "like", mobile);
  // An order without an actual amount keeps null, which the console can tell apart from a recorded
  // zero.
  return pageOf(query, filter, (o) => ({
    orderNo: o.order_no,
    mobile: o.mobile,
    amount: yuanText(o.amount),
    actualAmount: o.actual_amount === null ? null : yuanText(o.actual_amount),
    paymentMethodName: o.payment_method_name,
    status: o.status,
    statusName: RECHARGE_STATUS_TEXT[o.status] ?? "",
    createdAt: timeText(o.created_at, tz),
    paidAt: timeText(o.paid_at, tz),
  }));
}

/**
 * Gives undefined for an unknown number, and callers turn that into a 404. It also takes a
 * transaction's connection, as cancelRecharge does.
 */
function findOrder(db: Db, orderNo: string) {
  return db.selectFrom("recharge_orders").selectAll().where("order_no", "=", orderNo).executeTakeFirst();
}

export const RECHARGE_AMOUNT_REFUSED = "请输入大于0的金额，最多两位小数";

/**
 * Marks a recharge order paid and credits the balance wallet with `amount` in yuan (default: as
 * ordered); an order is credited once however often this runs.
 */
export async function markRechargePaid(
  db: Db,
  actor: Actor,
  input: { orderNo: string; amount?: string },
  now: number,
): Promise<{ orderNo: string; credited: number; balance: number }> {
  // Undefined means "as ordered", and an empty form field counts the same. Otherwise the text
  // becomes fen, "12.50" giving 1250; zero and negative amounts are refused before the order is
  // looked up.
  let actual: number | undefined;
  if (input.amount !== undefined && input.amount !== "") {
    actual = parseYuan(input.amount);
    if (actual === undefined || actual <= 0) throw new OperationRefused(400, RECHARGE_AMOUNT_REFUSED);
  }
  // This read only answers the 404 and supplies the order number. Whether the order may still be
  // paid is decided by payOrder, whose refusal becomes a 409 below.
  const order = await findOrder(db, input.orderNo);
  if (!order) throw new OperationRefused(404, NOT_FOUND);
  try {
    const { order: paid, balanceAfter } = await payOrder(
      db,
      order.order_no,
      now,
      actual,
      (conn, before, after) =>
        recordAudit(
          conn,
          actor,
          {
            action: "recharge.paid",
            target: `recharge:${order.order_no}`,
            before: { status: RECHARGE_STATUS_TEXT[before.status], amount: yuanText(before.amount) },
            after: {
              status: RECHARGE_STATUS_TEXT[after.status],
              actualAmount: yuanText(after.actual_amount ?? 0),
            },
          },
          now,
        ),
    );
    // Falls back to the ordered amount when the paid row holds no actual one; both are fen.
    return { orderNo: paid.order_no, credited: paid.actual_amount ?? paid.amount, balance: balanceAfter };
  } catch (e) {
    if (e instanceof RechargeOrderError) throw refusedBecause(409, ALREADY_DONE, e);
    throw e;
  }
}

export async function cancelRecharge(db: Db, actor: Actor, input: { orderNo: string }, now: number) {
  // The cancellation takes no audit callback, so the transaction is opened here: lookup,
  // cancellation and audit entry commit together, and an error in any of them undoes the others.
  await immediateTransaction(db, async (conn) => {
    const order = await findOrder(conn, input.orderNo);
    if (!order) throw new OperationRefused(404, NOT_FOUND);
    try {
      // Must get conn rather than db, or the change would fall outside the transaction that holds
      // the audit entry.
      await cancelOrder(conn, order.order_no, now);
    } catch (e) {
      if (e instanceof RechargeOrderError) throw refusedBecause(409, ALREADY_DONE, e);
      throw e;
    }
    // The earlier status comes from the row read before the cancellation; the later one is the
    // name of status 3, not a second read.
    await recordAudit(
      conn,
      actor,
      {
        action: "recharge.cancel",
        target: `recharge:${order.order_no}`,
        before: { status: RECHARGE_STATUS_TEXT[order.status] },
        after: { status: RECHARGE_STATUS_TEXT[3] },
      },
      now,
    );
  });
  return {};
}

/**
 * One message per input field, except that the amount has two: coins for computing_coin, yuan for
 * the other wallets.
 */
export const CREDIT_REFUSALS = {
  wallet: "请选择钱包",
  coins: "玄晶币数量须为非零整数",
  yuan: "金额须为非零数字，最多两位小数",
  remark: "备注不能超过100字",
  requestId: "请求编号无效",
} as const;

/**
 * Text as submitted. creditWallet trims and checks it, except mobile, which goes into the lookup
 * and the comparison of repeats exactly as sent.
 */
export interface CreditInput {
  mobile: string;
  walletKey: string;
  /** yuan, or whole coins for computing_coin; negative debits */
  amount: string;
  /**
   * Left out and blank are the same: both end up as "".
   */
  remark?: string;
  /** made once per submission: a repeat with it answers the first result and moves nothing */
  requestId: string;
}

/**
 * Also the stored form: it is written to result_json and read back for repeats without a check, so
 * a changed field must still make sense for rows already saved.
 */
export interface CreditResult {
  walletKey: WalletKey;
  /** signed, in the wallet's unit */
  amount: number;
  /** the wallet's balance after the credit, in its unit */
  balance: number;
}

/** Thrown inside the movement's transaction to roll it back: its request id was taken first. */
class RequestTaken extends Error {}

function replay(row: Pick<OperatorRequestsTable, "request_json" | "result_json">, fingerprint: string) {
  // A request id belongs to one set of inputs. If it was first used for 10 yuan and comes back
  // with 20, it is refused instead of answering with the result for 10.
  if (row.request_json !== fingerprint) throw new OperationRefused(409, ALREADY_DONE);
  return JSON.parse(row.result_json) as CreditResult;
}

function findRequest(db: Db, requestId: string) {
  return db
    .selectFrom("operator_requests")
    .select(["request_json", "result_json"])
    .where("request_id", "=", requestId)
    .executeTakeFirst();
}

/**
 * Credits (a negative amount: debits) a member's wallet through the ledger. The request id is
 * claimed inside the movement's transaction, so the same id never moves money twice, however many
 * submissions with it arrive at once; every repeat answers the first result.
 */
export async function creditWallet(
  db: Db,
  actor: Actor,
  input: CreditInput,
  now: number,
): Promise<CreditResult> {
  const requestId = input.requestId.trim();
  if (!/^[A-Za-z0-9-]{8,64}$/.test(requestId)) throw new OperationRefused(400, CREDIT_REFUSALS.requestId);
  const walletKey = input.walletKey;
  if (!isWalletKey(walletKey)) throw new OperationRefused(400, CREDIT_REFUSALS.wallet);
  const text = input.amount.trim();
  const coins = walletKey === "computing_coin";
  // Coins are whole numbers of up to 12 digits, small enough to be exact as a number; other
  // wallets take yuan and give fen, so "12.5" is 1250. "-0" passes the pattern but equals 0 and is
  // refused below.
  const amount = coins ? (/^-?\d{1,12}$/.test(text) ? Number(text) : undefined) : parseYuan(text);
  if (amount === undefined || amount === 0) {
    throw new OperationRefused(400, coins ? CREDIT_REFUSALS.coins : CREDIT_REFUSALS.yuan);
  }
  const remark = (input.remark ?? "").trim();
  if (remark.length > 100) throw new OperationRefused(400, CREDIT_REFUSALS.remark);
  // Built from the parsed values, so "5" and " 5.00 " yuan count as the same request. It is
  // compared as text, which makes the order of these keys part of the stored format.
  const fingerprint = JSON.stringify({ mobile: input.mobile, walletKey, amount, remark });

  // Answers an ordinary repeat without touching the wallet. Submissions running at the same moment
  // can both get past this point; the insert below settles those.
  const earlier = await findRequest(db, requestId);
  if (earlier) return replay(earlier, fingerprint);
  const user = await findByMobile(db, input.mobile);
  if (!user) throw new OperationRefused(404, NOT_FOUND);
  try {
    const [entry] = await moveMoney(
      db,
      { userId: user.id, wallet: walletKey, amount, type: "other", typeName: "系统调整", remark },
      now,
      async (conn, [moved]) => {
        const result: CreditResult = { walletKey, amount, balance: moved!.balance_after };
        // The claim and the result are one row, so a repeat that finds the id also finds its
        // answer. On a conflict nothing is inserted or returned, and claimed is undefined.
        const claimed = await conn
          .insertInto("operator_requests")
          .values({
            request_id: requestId,
            action: "credit",
            request_json: fingerprint,
            result_json: JSON.stringify(result),
            operator_id: actor.operatorId,
            created_at: now,
          })
          // On PostgreSQL this waits for a twin still running, then finds its committed key.
          .onConflict((oc) => oc.column("request_id").doNothing())
          .returning("request_id")
          .executeTakeFirst();
        if (!claimed) throw new RequestTaken();
        // The earlier balance is worked back from the entry: a balance of 700 after a movement of
        // -300 means 1000 before.
        await recordAudit(
          conn,
          actor,
          {
            action: "credit",
            target: memberTarget(user),
            before: { wallet: walletKey, balance: moneyText(walletKey, moved!.balance_after - amount) },
            after: {
              wallet: walletKey,
              balance: moneyText(walletKey, moved!.balance_after),
              amount: moneyText(walletKey, amount),
              remark,
            },
          },
          now,
        );
      },
    );
    return { walletKey, amount, balance: entry!.balance_after };
  } catch (e) {
    // 余额不足, 金额超出上限
    if (e instanceof ApiError && e.status === 400) throw refusedBecause(400, e.message, e);
    if (!(e instanceof RequestTaken)) throw e;
    // Read through db, since the transaction that lost has been rolled back. The row found is the
    // winner's, and replay still checks that both asked for the same thing.
    const first = await findRequest(db, requestId);
    if (!first) throw e;
    return replay(first, fingerprint);
  }
}

/** Pays the daily rebates due today (once per order per day). */
export async function runRebates(db: Db, actor: Actor, input: { tz: string }, now: number) {
  // The job finishes before the entry is written, because its result is the entry's content. The
  // target names the day as seen in the given time zone.
  const run = await runRebateJob(db, now, input.tz);
  await recordAudit(
    db,
    actor,
    { action: "rebate.run", target: `rebates:${formatDate(now, input.tz)}`, before: null, after: run },
    now,
  );
  return run;
}
