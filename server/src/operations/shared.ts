import type { SelectQueryBuilder } from "kysely";
import type { Db } from "../db/database.js";
import { fetchPage, type Order } from "../db/paging.js";
import type { User } from "../db/schema.js";
import { yuanText } from "../domain/money.js";
import { formatDateTime } from "../domain/time.js";
import { isCoinWallet, type WalletKey } from "../domain/wallet_keys.js";
import { OperationRefused } from "./errors.js";

export const NOT_FOUND = "未找到";
/** Someone else moved the target on first. */
export const ALREADY_DONE = "已处理";
export const REASON_REQUIRED = "请填写原因";
export const REASON_MAX = 200;

export interface PageInput {
  page: number;
  size: number;
}

export interface ListPage<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

export const MAX_PAGE_SIZE = 100;

/** One page of a filtered query, as every console list answers it; page from 1, size at most 100. */
export async function pageOf<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, size }: PageInput,
  write: (row: O) => T,
  order?: Order<O>,
): Promise<ListPage<T>> {
  if (!Number.isSafeInteger(page) || page < 1 || !Number.isSafeInteger(size) || size < 1) {
    throw new OperationRefused(400, "分页参数错误");
  }
  if (size > MAX_PAGE_SIZE) throw new OperationRefused(400, `每页最多${MAX_PAGE_SIZE}条`);
  const found = await fetchPage(query, { page, pageSize: size }, write, order);
  return { items: found.list, total: found.total, page, size };
}

/** A wallet figure as the console shows it: yuan with two decimals, or whole coins. */
export function moneyText(wallet: WalletKey, amount: number): string {
  return isCoinWallet(wallet) ? String(amount) : yuanText(amount);
}

export function timeText(ms: number | null, tz: string): string | null {
  return ms === null ? null : formatDateTime(ms, tz);
}

/**
 * The mobile filter of a list: empty for none, otherwise 3 to 11 digits matched as the start of
 * the number (a whole number matches itself).
 */
export function mobilePrefix(text: string | undefined): string | undefined {
  const mobile = (text ?? "").trim();
  if (mobile === "") return undefined;
  if (!/^\d{3,11}$/.test(mobile)) throw new OperationRefused(400, "请输入至少3位数字的手机号");
  return `${mobile}%`;
}

export async function memberById(db: Db, userId: number): Promise<User> {
  const user = Number.isSafeInteger(userId)
    ? await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst()
    : undefined;
  if (!user) throw new OperationRefused(404, NOT_FOUND);
  return user;
}

/** A reason the member reads: required, at most 200 characters. */
export function reasonOf(text: string | undefined): string {
  const reason = (text ?? "").trim();
  if (reason === "") throw new OperationRefused(400, REASON_REQUIRED);
  if (reason.length > REASON_MAX) throw new OperationRefused(400, `原因不能超过${REASON_MAX}字`);
  return reason;
}

/** A refusal for the console that keeps the domain's own error (the command line prints its text). */
export function refusedBecause(
  status: OperationRefused["status"],
  message: string,
  cause: Error,
): OperationRefused {
  const refusal = new OperationRefused(status, message);
  refusal.cause = cause;
  return refusal;
}

export const memberTarget = (user: Pick<User, "mobile">) => `member:${user.mobile}`;

/** A status filter word of a list, mapped to its stored number; undefined when none was given. */
export function statusFilter<K extends string>(
  words: Record<K, number>,
  text: string | undefined,
): number | undefined {
  if (text === undefined || text === "") return undefined;
  if (!Object.hasOwn(words, text)) throw new OperationRefused(400, "状态参数错误");
  return words[text as K];
}
