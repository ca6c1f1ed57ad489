import type { Generated, Insertable, Selectable } from "kysely";

// Times are epoch milliseconds; money is integer fen; computing_coin is whole coins.

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  trade_password_hash: string;
  nickname: string;
  avatar: string | null;
  invite_code: string;
  inviter_id: number | null;
  /** 1 active, 0 disabled */
  status: Generated<number>;
  trustees_withdraw_status: Generated<number>;
  withdraw_permission: Generated<number>;
  trade_password_failures: Generated<number>;
  trade_password_locked_until: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number;
  balance: Generated<number>;
  income_balance: Generated<number>;
  locked_income_balance: Generated<number>;
  meeting_reward: Generated<number>;
  dividend_amount: Generated<number>;
  livelihood_fund: Generated<number>;
  computing_subsidy: Generated<number>;
  computing_coin: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface StocksTable {
  id: Generated<number>;
  user_id: number;
  stock_quantity: Generated<number>;
  stock_value: Generated<number>;
  activated_dividend: Generated<number>;
  dividend_amount: Generated<number>;
  monthly_dividend: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  wallet_type: string;
  type: string;
  type_name: string;
  /** signed, in the wallet's unit (fen, or coins for computing_coin) */
  amount: number;
  quantity: number;
  balance_after: number;
  remark: string;
  order_info: string;
  issue_date: string;
  created_at: number;
}

export interface RealNameVerificationsTable {
  user_id: number;
  /** 0 none, 1 pending, 2 verified, 3 rejected */
  status: number;
  real_name: string;
  id_card: string;
  id_card_front: string;
  id_card_back: string;
  reject_reason: string | null;
  submitted_at: number;
  reviewed_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  withdraw_no: string;
  user_id: number;
  wallet_type: string;
  /** fen */
  amount: number;
  bank_name: Generated<string>;
  bank_card: string;
  real_name: string;
  /** 0 pending review, 1 approved, 2 rejected, 3 completed, 4 payment failed */
  status: Generated<number>;
  reject_reason: string | null;
  fail_reason: string | null;
  audit_time: number | null;
  complete_time: number | null;
  created_at: number;
  updated_at: number;
}

export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  /** "YYYY-MM-DD" in the server's zone; one row per member and day */
  sign_date: string;
  /** the streak including this day */
  continuous_days: number;
  /** fen */
  reward: number;
  /** the milestone this day reached, 0 for none */
  milestone_days: Generated<number>;
  /** fen */
  milestone_reward: Generated<number>;
  created_at: number;
}

/** Failure counters that a restart must not clear (login, login-password change). */
export interface AuthFailuresTable {
  key: string;
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

/** Keys the server made for itself on first start (a setting may override them). */
export interface AppSecretsTable {
  name: string;
  value: string;
}

export interface DB {
  app_secrets: AppSecretsTable;
  auth_failures: AuthFailuresTable;
  users: UsersTable;
  sessions: SessionsTable;
  wallets: WalletsTable;
  stocks: StocksTable;
  ledger_entries: LedgerEntriesTable;
  real_name_verifications: RealNameVerificationsTable;
  uploads: UploadsTable;
  withdrawals: WithdrawalsTable;
  sign_ins: SignInsTable;
}

export type User = Selectable<UsersTable>;
export type Wallet = Selectable<WalletsTable>;
export type Stock = Selectable<StocksTable>;
export type LedgerEntry = Selectable<LedgerEntriesTable>;
export type NewLedgerEntry = Insertable<LedgerEntriesTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
export type RealNameVerification = Selectable<RealNameVerificationsTable>;
export type SignIn = Selectable<SignInsTable>;
