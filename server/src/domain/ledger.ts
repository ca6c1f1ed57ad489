import { type Kysely, sql } from "kysely";
import { isPostgres, lockKey } from "../db/dialect.js";
import type { DB, LedgerEntry } from "../db/schema.js";
import { ApiError } from "./errors.js";
import { notifyMoneyMoved } from "./observers.js";
import type { WalletKey } from "./wallet_keys.js";

/** Record types of the fund records, with the names members see. */
export const LEDGER_TYPE_NAMES = {
  recharge: "充值",
  withdrawal: "提现",
  transfer_in: "划转转入",
  transfer_out: "划转转出",
  commission: "推广返佣",
  daily_rebate: "每日返利",
  product_purchase: "购买产品",
  withdraw_permission_fee: "开通提款权限",
  trading_account_reward: "交易账户开户奖励",
  meeting_reward: "会议奖励",
  dividend: "股权分红",
  stock: "原始股赠送",
  livelihood_fund: "资产清退金兑换",
  livelihood_coupon_exchange: "资产清退金兑换",
  sign_in_reward: "签到奖励",
  asset_liquidation_claim: "政府补贴金领取",
  other: "其他",
} as const;

export type LedgerType = keyof typeof LEDGER_TYPE_NAMES;

export interface Movement {
  userId: number;
  wallet: WalletKey;
  /** Signed, in the wallet's unit: fen, or whole coins for computing_coin. */
  amount: number;
  type: LedgerType;
  typeName?: string;
  quantity?: number;
  remark?: string;
  orderInfo?: string;
  issueDate?: string;
  /**
   * Money the member had and gets back (a refused withdrawal): never refused by the cap, which
   * still leaves twice its height far below where integer arithmetic stops being exact.
   */
  returning?: boolean;
}

/** The most a wallet may hold, in its unit: far below 2^53, where integer arithmetic stays exact. */
export const MAX_BALANCE = 1e13;
export const OVER_LIMIT = "金额超出上限";

export class InsufficientBalanceError extends ApiError {
  constructor(readonly wallet: WalletKey) {
    super(400, "余额不足");
  }
}

/**
 * Runs `work` as one write transaction on one connection; `work` must use the connection it is given.
 * SQLite: BEGIN IMMEDIATE takes the write lock before anything is read, so no other writer (another
 * request, another process) slips in between a check and its update. PostgreSQL: READ COMMITTED;
 * a conditional UPDATE waits for a row another transaction changed and checks its condition again
 * on the committed row, and `lockKey` serialises what has no row to wait on.
 */
export async function immediateTransaction<T>(
  db: Kysely<DB>,
  work: (conn: Kysely<DB>) => Promise<T>,
): Promise<T> {
  const moved: LedgerEntry[] = [];
  const result = await runTransaction(db, (conn) => {
    movedInTransaction.set(conn, moved);
    return work(conn);
  });
  // Told once committed: a movement rolled back never happened.
  notifyMoneyMoved(db, moved);
  return result;
}

/**
 * The ledger entries each open transaction wrote, by its connection. Kept off async context: once one
 * of those runs, Node tracks every promise of every request.
 */
const movedInTransaction = new WeakMap<Kysely<DB>, LedgerEntry[]>();

function runTransaction<T>(db: Kysely<DB>, work: (conn: Kysely<DB>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (e) {
      await sql`rollback`.execute(conn);
      throw e;
    }
  });
}

/**
 * Makes a member's check-then-write steps (add a payee account, file an application) take turns
 * across server instances, inside an immediateTransaction.
 */
export function lockMember(conn: Kysely<DB>, userId: number): Promise<void> {
  return lockKey(conn, `member:${userId}`);
}

/**
 * Applies one movement on an open transaction; refuses to take a wallet below zero. The conditional
 * UPDATE is the check: on PostgreSQL it holds the wallet row until the transaction ends, and a
 * concurrent one waits and re-checks against the balance this one left.
 */
async function applyMovement(conn: Kysely<DB>, m: Movement, now: number): Promise<LedgerEntry> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) {
    throw new Error(`ledger amount must be a non-zero integer, got ${m.amount}`);
  }
  if (Math.abs(m.amount) > MAX_BALANCE) throw new ApiError(400, OVER_LIMIT);
  const column = m.wallet;
  let update = conn
    .updateTable("wallets")
    .set((eb) => ({ [column]: eb(column, "+", m.amount), updated_at: now }))
    .where("user_id", "=", m.userId)
    .where(sql<boolean>`${sql.ref(column)} + ${m.amount} >= 0`);
  if (!m.returning) update = update.where(sql<boolean>`${sql.ref(column)} + ${m.amount} <= ${MAX_BALANCE}`);
  const updated = await update.returning(column).executeTakeFirst();
  if (!updated) {
    const wallet = await conn
      .selectFrom("wallets")
      .select(column)
      .where("user_id", "=", m.userId)
      .executeTakeFirst();
    if (!wallet) throw new Error(`member ${m.userId} has no wallet`);
    if (m.amount > 0) throw new ApiError(400, OVER_LIMIT);
    throw new InsufficientBalanceError(m.wallet);
  }
  const balanceAfter = (updated as Record<WalletKey, number>)[column];
  return conn
    .insertInto("ledger_entries")
    .values({
      user_id: m.userId,
      wallet_type: m.wallet,
      type: m.type,
      type_name: m.typeName ?? LEDGER_TYPE_NAMES[m.type],
      amount: m.amount,
      quantity: m.quantity ?? (m.wallet === "computing_coin" ? Math.abs(m.amount) : 0),
      balance_after: balanceAfter,
      remark: m.remark ?? "",
      order_info: m.orderInfo ?? "",
      issue_date: m.issueDate ?? "",
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Applies the movements, in order, on an open transaction (see immediateTransaction). */
export async function moveMoneyOn(
  conn: Kysely<DB>,
  movements: Movement | Movement[],
  now: number,
): Promise<LedgerEntry[]> {
  const entries: LedgerEntry[] = [];
  for (const m of Array.isArray(movements) ? movements : [movements]) {
    entries.push(await applyMovement(conn, m, now));
  }
  movedInTransaction.get(conn)?.push(...entries);
  return entries;
}

/**
 * Work a request must commit together with its money movement or not at all: the record that its
 * retry key has moved money. Handed down by the request that carries the key; none elsewhere.
 */
export type MarkMoved = (conn: Kysely<DB>) => Promise<void>;

/**
 * The one way money moves: every movement of the list is applied together with its
 * ledger row in a single write transaction, or none is. `alsoInTransaction`
 * lets a caller write its own rows (an order, a withdrawal) in the same transaction; `markMoved`
 * is the request's retry-key mark, when it has one.
 */
export async function moveMoney(
  db: Kysely<DB>,
  movements: Movement | Movement[],
  now: number,
  alsoInTransaction?: (conn: Kysely<DB>, entries: LedgerEntry[]) => Promise<void>,
  markMoved?: MarkMoved,
): Promise<LedgerEntry[]> {
  return immediateTransaction(db, async (conn) => {
    const entries = await moveMoneyOn(conn, movements, now);
    if (alsoInTransaction) await alsoInTransaction(conn, entries);
    if (markMoved) await markMoved(conn);
    return entries;
  });
}
