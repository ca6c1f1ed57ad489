// Replies of the asset tab's loads, as raw JSON text over the shared fake server.
import { ok, reply } from "../../support/fake_server";

export const WALLET = `{"id": 1, "user_id": 7, "balance": 88.0, "livelihood_fund": 1000, "computing_subsidy": 0,
  "computing_coin": 1200, "total_assets": 12345.678}`;
export const BANK_CARD = `{"id": 3, "user_id": 7, "account_type": 1, "real_name": "王澜", "bank_name": "中国工商银行",
  "account_number": "6222021001001234", "status": 1, "is_default": 1}`;
export const PENDING_RECORD = `{"id": 9, "withdraw_no": "WD1", "wallet_type": "income_balance", "amount": 100.0,
  "status": 0, "created_at": "2025-03-07 08:05:09", "updated_at": "2025-03-07 08:05:09"}`;

export interface AssetReplies {
  wallet?: string;
  accounts?: string;
  trading?: string;
  permission?: string;
  records?: string;
  /** the member's custodian-withdrawal status in the user record */
  trusteesStatus?: number;
}

/** Answers all six loads; each value is the `data` JSON text. */
export function answerAsset(r: AssetReplies = {}): void {
  reply("GET /wallet/info", ok(r.wallet ?? WALLET));
  reply("GET /wallet/withdraw-accounts", ok(r.accounts ?? "[]"));
  reply(
    "GET /wallet/trading-account-status",
    ok(r.trading ?? `{"trading_account_status": 0, "application": null}`),
  );
  reply(
    "GET /wallet/withdraw-permission",
    ok(r.permission ?? `{"has_permission": false, "opened_at": null}`),
  );
  reply("GET /wallet/withdraw-permission/price", ok(`{"original_price": 3980.0, "current_price": 1980.0}`));
  reply("GET /wallet/withdraw-records", ok(r.records ?? `{"list": [], "records": [], "total": 0}`));
  answerUser(r.trusteesStatus ?? 0);
}

/** The member's record with this custodian-withdrawal status. */
export function answerUser(trusteesStatus: number): void {
  reply(
    "GET /user/info",
    ok(`{"id": 7, "mobile": "13812345678", "trustees_withdraw_status": ${trusteesStatus}}`),
  );
}

export const ASSET_LOADS = [
  "GET /wallet/info",
  "GET /wallet/withdraw-accounts",
  "GET /wallet/trading-account-status",
  "GET /wallet/withdraw-permission",
  "GET /wallet/withdraw-permission/price",
  "GET /wallet/withdraw-records",
  "GET /user/info",
];
