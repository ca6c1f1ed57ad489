import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, WithdrawAccount, Withdrawal } from "../db/schema.js";
import { immediateTransaction, type MarkMoved, moveMoney } from "./ledger.js";
import { formatDate } from "./time.js";
import { ALIPAY, maskAccountNumber } from "./withdraw_accounts.js";

/** The wallets a member may withdraw from, with their minimum and step in yuan. */
export const WITHDRAW_RULES = {
  income_balance: { min: 100, step: 100 },
  meeting_reward: { min: 20, step: 10 },
  dividend_amount: { min: 100, step: 100 },
} as const;

export type WithdrawWallet = keyof typeof WITHDRAW_RULES;

export function isWithdrawWallet(key: string): key is WithdrawWallet {
  return Object.hasOwn(WITHDRAW_RULES, key);
}

export const PENDING = 0;
export const APPROVED = 1;
export const REJECTED = 2;
export const COMPLETED = 3;
export const PAYMENT_FAILED = 4;

export const STATUS_NAMES: Record<number, string> = {
  [PENDING]: "待审核",
  [APPROVED]: "审核通过",
  [REJECTED]: "已拒绝",
  [COMPLETED]: "已完成",
  [PAYMENT_FAILED]: "转账失败",
};

/** The first broken wallet rule of an amount in fen, or undefined. */
export function withdrawAmountError(wallet: WithdrawWallet, fen: number): string | undefined {
  const { min, step } = WITHDRAW_RULES[wallet];
  if (fen < min * 100) return `最低提现金额为${min}元`;
  if (fen % (step * 100) !== 0) return `提现金额必须是${step}的整数倍`;
  return undefined;
}

function payeeBank(account: WithdrawAccount): string {
  return account.account_type === ALIPAY ? "支付宝" : (account.bank_name ?? "");
}

/** The application number: WD, the day, and the row's own id, unique whoever writes beside it. */
function withdrawNo(id: number, now: number, tz: string): string {
  return `WD${formatDate(now, tz).replaceAll("-", "")}${String(id).padStart(6, "0")}`;
}

/**
 * Moves `fen` out of the wallet into a pending application, with its ledger row, in one
 * transaction; a balance that does not cover it fails with "余额不足" and writes nothing.
 */
export async function applyWithdrawal(
  db: Db,
  request: { userId: number; wallet: WithdrawWallet; fen: number; account: WithdrawAccount },
  now: number,
  tz: string,
  markMoved?: MarkMoved,
): Promise<Withdrawal> {
  const { userId, wallet, fen, account } = request;
  const bank = payeeBank(account);
  let created: Withdrawal | undefined;
  await moveMoney(
    db,
    {
      userId,
      wallet,
      amount: -fen,
      type: "withdrawal",
      remark: `提现至${bank} ${maskAccountNumber(account.account_number)}`,
    },
    now,
    async (conn) => {
      const { id } = await conn
        .insertInto("withdrawals")
        .values({
          // A stand-in until the id is known, in the same transaction.
          withdraw_no: `new:${randomUUID()}`,
          user_id: userId,
          wallet_type: wallet,
          amount: fen,
          bank_name: bank,
          bank_card: account.account_number,
          real_name: account.real_name,
          status: PENDING,
          reject_reason: null,
          fail_reason: null,
          audit_time: null,
          complete_time: null,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      created = await conn
        .updateTable("withdrawals")
        .set({ withdraw_no: withdrawNo(id, now, tz) })
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    markMoved,
  );
  if (!created) throw new Error("withdrawal was not written");
  return created;
}

export type ReviewAction =
  | { kind: "approve" }
  | { kind: "reject"; reason: string }
  | { kind: "complete" }
  | { kind: "fail"; reason: string };

/** The state an action starts from, and the one it leads to. */
const TRANSITIONS: Record<ReviewAction["kind"], { from: number; to: number }> = {
  approve: { from: PENDING, to: APPROVED },
  reject: { from: PENDING, to: REJECTED },
  complete: { from: APPROVED, to: COMPLETED },
  fail: { from: APPROVED, to: PAYMENT_FAILED },
};

export class ReviewRefused extends Error {
  /** true when there is no such application, false when it is in another state */
  constructor(
    message: string,
    readonly missing: boolean,
  ) {
    super(message);
  }
}

/**
 * Moves an application to its next state. A rejection or a failed payment gives the amount
 * back to the wallet with a ledger row; the state check and the refund share one transaction,
 * so an application is refunded at most once however often the command runs. `alsoInTransaction`
 * writes the caller's rows in the transaction of the change, given the application before and after.
 */
export async function reviewWithdrawal(
  db: Db,
  withdrawNo: string,
  action: ReviewAction,
  now: number,
  alsoInTransaction?: (conn: Kysely<DB>, before: Withdrawal, after: Withdrawal) => Promise<void>,
): Promise<Withdrawal> {
  const found = await db
    .selectFrom("withdrawals")
    .selectAll()
    .where("withdraw_no", "=", withdrawNo)
    .executeTakeFirst();
  if (!found) throw new ReviewRefused(`no withdrawal ${withdrawNo}`, true);
  const { from, to } = TRANSITIONS[action.kind];
  const refusal = new ReviewRefused(
    `${withdrawNo} is ${STATUS_NAMES[found.status] ?? found.status}, not ${STATUS_NAMES[from]}`,
    false,
  );

  const changes = {
    status: to,
    updated_at: now,
    ...(action.kind === "approve" || action.kind === "reject" ? { audit_time: now } : {}),
    ...(action.kind === "complete" ? { complete_time: now } : {}),
    ...(action.kind === "reject" ? { reject_reason: action.reason } : {}),
    ...(action.kind === "fail" ? { fail_reason: action.reason } : {}),
  };
  const update = async (conn: Kysely<DB>) => {
    const after = await conn
      .updateTable("withdrawals")
      .set(changes)
      .where("id", "=", found.id)
      .where("status", "=", from)
      .returningAll()
      .executeTakeFirst();
    if (after) await alsoInTransaction?.(conn, { ...found, status: from }, after);
    return after;
  };

  if (action.kind === "approve" || action.kind === "complete") {
    const updated = alsoInTransaction ? await immediateTransaction(db, update) : await update(db);
    if (!updated) throw refusal;
    return updated;
  }
  let updated: Withdrawal | undefined;
  await moveMoney(
    db,
    {
      userId: found.user_id,
      wallet: found.wallet_type as WithdrawWallet,
      amount: found.amount,
      type: "withdrawal",
      typeName: "提现退回",
      returning: true,
      remark: `${action.kind === "reject" ? "提现申请被拒绝" : "提现转账失败"}，退回 ${withdrawNo}`,
    },
    now,
    async (conn) => {
      updated = await update(conn);
      // Rolls the refund back: someone else moved the application on first.
      if (!updated) throw refusal;
    },
  );
  if (!updated) throw refusal;
  return updated;
}
