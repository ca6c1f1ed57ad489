/*
 * Keeps the payout accounts a member can withdraw to and decides which one is the default. New
 * input is expected to pass newAccountError first, since addAccount does not run it. The three
 * writers share one pattern: open an immediate transaction, call lockMember, read or delete the
 * rows, then write. A refusal thrown inside that transaction therefore comes before any change is
 * committed.
 */
import type { Db } from "../db/database.js";
import type { WithdrawAccount } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { immediateTransaction, lockMember } from "./ledger.js";

export const BANK_CARD = 1;
export const ALIPAY = 2;
export const MAX_ACCOUNTS = 10;
export const ACCOUNT_NOT_FOUND = "提现账户不存在";

/**
 * bankName matters for bank cards only: with Alipay it is neither checked nor stored, so null is
 * fine there.
 */
export interface NewAccount {
  accountType: number;
  realName: string;
  bankName: string | null;
  accountNumber: string;
}

/** The first broken rule of a new account, or undefined. */
export function newAccountError(a: NewAccount): string | undefined {
  if (a.accountType !== BANK_CARD && a.accountType !== ALIPAY) return "请选择账户类型";
  if (a.realName === "") return "请输入真实姓名";
  if (a.realName.length > 30) return "真实姓名格式不正确";
  if (a.accountType === BANK_CARD) {
    if (a.bankName === null || a.bankName === "") return "请输入开户银行";
    if (a.bankName.length > 50) return "开户银行格式不正确";
    if (a.accountNumber === "") return "请输入银行卡号";
    // The number stays a string, so leading zeros survive; 12 to 19 digits pass, while spaces or
    // dashes between groups are refused.
    if (!/^[0-9]{12,19}$/.test(a.accountNumber)) return "银行卡号格式不正确";
  } else {
    if (a.accountNumber === "") return "请输入支付宝账号";
    if (a.accountNumber.length > 50 || /\s/.test(a.accountNumber)) return "支付宝账号格式不正确";
  }
  return undefined;
}

/** The member's accounts, the default first, then the newest. */
export function listAccounts(db: Db, userId: number): Promise<WithdrawAccount[]> {
  return db
    .selectFrom("withdraw_accounts")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("is_default", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** One of the member's own accounts; another member's id reads as missing. */
export function findOwnAccount(db: Db, userId: number, id: number): Promise<WithdrawAccount | undefined> {
  return db
    .selectFrom("withdraw_accounts")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Adds an account; the member's first account becomes the default. */
export function addAccount(db: Db, userId: number, a: NewAccount, now: number): Promise<WithdrawAccount> {
  return immediateTransaction(db, async (conn) => {
    await lockMember(conn, userId);
    // This one read feeds three decisions: the cap, the duplicate check and whether the new row
    // becomes the default. It must come after lockMember.
    const existing = await conn
      .selectFrom("withdraw_accounts")
      .select(["account_number", "account_type", "is_default"])
      .where("user_id", "=", userId)
      .execute();
    // With 9 accounts a tenth is still added; with 10 the call is refused.
    if (existing.length >= MAX_ACCOUNTS) throw badRequest(`最多添加${MAX_ACCOUNTS}个提现账户`);
    // Type and number must both match, so the same digits may be stored once as a card and once as
    // Alipay.
    if (existing.some((e) => e.account_type === a.accountType && e.account_number === a.accountNumber)) {
      throw badRequest("该账户已添加");
    }
    return conn
      .insertInto("withdraw_accounts")
      .values({
        user_id: userId,
        account_type: a.accountType,
        real_name: a.realName,
        bank_name: a.accountType === BANK_CARD ? a.bankName : null,
        account_number: a.accountNumber,
        status: 1,
        is_default: existing.some((e) => e.is_default === 1) ? 0 : 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function setDefaultAccount(db: Db, userId: number, id: number, now: number): Promise<void> {
  return immediateTransaction(db, async (conn) => {
    await lockMember(conn, userId);
    const account = await conn
      .selectFrom("withdraw_accounts")
      .select(["id", "status"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    // Ownership and status are settled before either update, so a refused call leaves the current
    // default in place.
    if (!account) throw badRequest(ACCOUNT_NOT_FOUND);
    if (account.status !== 1) throw badRequest("该提现账户已被禁用");
    // Clearing comes first: run after the next update, it would wipe the flag just set. Choosing
    // the account that is already the default clears and sets it again.
    await conn
      .updateTable("withdraw_accounts")
      .set({ is_default: 0, updated_at: now })
      .where("user_id", "=", userId)
      .where("is_default", "=", 1)
      .execute();
    // Filtering by id alone is enough, because the select above tied it to this member.
    await conn
      .updateTable("withdraw_accounts")
      .set({ is_default: 1, updated_at: now })
      .where("id", "=", id)
      .execute();
  });
}

/** Deletes an account; when it was the default, the newest usable one left takes its place. */
export function deleteAccount(db: Db, userId: number, id: number, now: number): Promise<void> {
  return immediateTransaction(db, async (conn) => {
    await lockMember(conn, userId);
    const account = await conn
      .deleteFrom("withdraw_accounts")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .returning(["is_default"])
      .executeTakeFirst();
    if (!account) throw badRequest(ACCOUNT_NOT_FOUND);
    if (account.is_default !== 1) return;
    // The deleted row is already gone, so the choice falls among the rest. If none remain, nothing
    // is flagged and the next addAccount supplies the default.
    const next = await conn
      .selectFrom("withdraw_accounts")
      .select("id")
      .where("user_id", "=", userId)
      .orderBy("status", "desc")
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .executeTakeFirst();
    if (next) {
      await conn
        .updateTable("withdraw_accounts")
        .set({ is_default: 1, updated_at: now })
        .where("id", "=", next.id)
        .execute();
    }
  });
}

export function maskAccountNumber(n: string): string {
  // "123456789012" becomes "1234****9012"; there are four stars whatever the length. Up to 8
  // characters, the two ends would already cover the whole number, so it is returned unchanged.
  return n.length <= 8 ? n : `${n.slice(0, 4)}****${n.slice(-4)}`;
}
