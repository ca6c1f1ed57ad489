import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { LedgerEntry, Stock, Wallet, Withdrawal } from "../db/schema.js";
import { authenticate } from "../domain/sessions.js";
import { formatDateTime } from "../domain/time.js";
import { amountForWire, isWalletKey, WALLET_KEYS } from "../domain/wallet_keys.js";
import { intParam } from "../http/body.js";
import { badRequest, MESSAGES, ok } from "../http/envelope.js";

/** Total assets in fen: every money wallet plus the coins at one yuan each. */
export function totalAssetsFen(w: Wallet): number {
  let total = 0;
  for (const key of WALLET_KEYS) total += key === "computing_coin" ? w[key] * 100 : w[key];
  return total;
}

export function walletJson(w: Wallet, tz: string) {
  return {
    id: w.id,
    user_id: w.user_id,
    balance: w.balance / 100,
    income_balance: w.income_balance / 100,
    locked_income_balance: w.locked_income_balance / 100,
    meeting_reward: w.meeting_reward / 100,
    computing_subsidy: w.computing_subsidy / 100,
    livelihood_fund: w.livelihood_fund / 100,
    dividend_amount: w.dividend_amount / 100,
    computing_coin: w.computing_coin,
    total_assets: totalAssetsFen(w) / 100,
    created_at: formatDateTime(w.created_at, tz),
    updated_at: formatDateTime(w.updated_at, tz),
  };
}

export function stockJson(s: Stock, tz: string) {
  return {
    id: s.id,
    user_id: s.user_id,
    stock_quantity: s.stock_quantity,
    stock_value: s.stock_value / 100,
    activated_dividend: s.activated_dividend,
    dividend_amount: s.dividend_amount / 100,
    monthly_dividend: s.monthly_dividend / 100,
    created_at: formatDateTime(s.created_at, tz),
    updated_at: formatDateTime(s.updated_at, tz),
  };
}

export function ledgerJson(e: LedgerEntry, tz: string) {
  return {
    id: e.id,
    wallet_type: e.wallet_type,
    type: e.type,
    type_name: e.type_name,
    amount: amountForWire(e.wallet_type, e.amount),
    quantity: e.quantity,
    issue_date: e.issue_date,
    remark: e.remark,
    order_info: e.order_info,
    balance: amountForWire(e.wallet_type, e.balance_after),
    created_at: formatDateTime(e.created_at, tz),
  };
}

export function withdrawalJson(w: Withdrawal, tz: string) {
  const time = (ms: number | null) => (ms === null ? null : formatDateTime(ms, tz));
  return {
    id: w.id,
    withdraw_no: w.withdraw_no,
    user_id: w.user_id,
    wallet_type: w.wallet_type,
    amount: w.amount / 100,
    bank_name: w.bank_name,
    bank_card: w.bank_card,
    real_name: w.real_name,
    status: w.status,
    reject_reason: w.reject_reason,
    fail_reason: w.fail_reason,
    audit_time: time(w.audit_time),
    complete_time: time(w.complete_time),
    created_at: formatDateTime(w.created_at, tz),
    updated_at: formatDateTime(w.updated_at, tz),
  };
}

interface RecordsQuery {
  page?: string;
  page_size?: string;
  wallet_type?: string;
  type?: string;
}

export function walletRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  api.get("/wallet/info", async (request) => {
    const { user } = await authenticate(db, request, ctx.clock());
    const wallet = await db
      .selectFrom("wallets")
      .selectAll()
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    return ok(walletJson(wallet, tz));
  });

  api.get("/stock/info", async (request) => {
    const { user } = await authenticate(db, request, ctx.clock());
    const stock = await db
      .selectFrom("stocks")
      .selectAll()
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    return ok(stockJson(stock, tz));
  });

  api.get<{ Querystring: RecordsQuery }>("/wallet/records-with-commission", async (request) => {
    const { user } = await authenticate(db, request, ctx.clock());
    const q = request.query;
    const page = intParam(q.page, 1, 1_000_000);
    const pageSize = intParam(q.page_size, 20, 100);
    const walletType = typeof q.wallet_type === "string" ? q.wallet_type : "";
    const type = typeof q.type === "string" ? q.type : "";
    // "total_assets" stands for every wallet.
    if (walletType !== "" && walletType !== "total_assets" && !isWalletKey(walletType)) {
      throw badRequest(MESSAGES.badParams);
    }

    let query = db.selectFrom("ledger_entries").where("user_id", "=", user.id);
    if (walletType === "income_balance") {
      // The income wallet's card shows its locked part too.
      query = query.where("wallet_type", "in", ["income_balance", "locked_income_balance"]);
    } else if (walletType !== "" && walletType !== "total_assets") {
      query = query.where("wallet_type", "=", walletType);
    }
    if (type !== "") query = query.where("type", "=", type);
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .executeTakeFirstOrThrow();
    const rows = await query
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return ok({ list: rows.map((r) => ledgerJson(r, tz)), total: Number(total), page, page_size: pageSize });
  });

  // The records screen reads the page as `list`, the pending-withdrawal lookup as `records`:
  // both keys carry the same rows.
  api.get<{ Querystring: RecordsQuery }>("/wallet/withdraw-records", async (request) => {
    const { user } = await authenticate(db, request, ctx.clock());
    const page = intParam(request.query.page, 1, 1_000_000);
    const pageSize = intParam(request.query.page_size, 20, 100);
    const query = db.selectFrom("withdrawals").where("user_id", "=", user.id);
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .executeTakeFirstOrThrow();
    const rows = await query
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    const records = rows.map((r) => withdrawalJson(r, tz));
    return ok({ list: records, records, total: Number(total), page, page_size: pageSize });
  });
}
