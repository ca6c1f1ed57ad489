/*
 * Turns wallet, stock, fund-record and withdrawal rows into the snake_case objects sent to
 * clients. Money held in fen is divided by 100 here, and timestamps become text in the caller's
 * time zone `tz`. The functions keep no state and do not depend on one another.
 */
import type { LedgerEntry, Stock, Wallet, Withdrawal } from "../../db/schema.js";
import { formatDateTime } from "../../domain/time.js";
import { amountForWire, totalAssetsFen } from "../../domain/wallet_keys.js";

/**
 * Fen become yuan, so a balance of 12345 leaves as 123.45. `computing_coin` is not money and goes
 * out undivided. The total is worked out in fen and divided once, which avoids adding up rounded
 * fractions.
 */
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

/**
 * Only the value and the two dividend sums are in fen; `stock_quantity` and `activated_dividend`
 * pass through unchanged.
 */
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

/** A fund record as the member sees it: whose it is goes without saying. */
export function ledgerJson(e: Omit<LedgerEntry, "user_id">, tz: string) {
  // The unit depends on the wallet type, so amount and balance must both go through
  // `amountForWire` with the same type.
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
  // A step that has not happened yet has a null time and stays null on the wire.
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
