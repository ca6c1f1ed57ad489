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
  /** 0 none, 1 a custodian-account withdrawal in review, 2 the last one settled */
  trustees_withdraw_status: Generated<number>;
  withdraw_permission: Generated<number>;
  /** when the withdrawal permission was granted */
  withdraw_permission_at: number | null;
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

/** The bytes of an uploaded picture, on PostgreSQL only. */
export interface UploadBytesTable {
  name: string;
  bytes: Buffer;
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

export interface WithdrawAccountsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 bank card, 2 Alipay */
  account_type: number;
  real_name: string;
  /** null for Alipay */
  bank_name: string | null;
  account_number: string;
  /** 1 usable, 0 disabled */
  status: Generated<number>;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface PaymentMethodsTable {
  code: string;
  name: string;
  /** picture address; null shows the client's card symbol */
  icon: string | null;
  limit_text: string;
  /** fen */
  min_amount: number;
  /** fen */
  max_amount: number;
  sort_order: number;
  /** 1 offered, 0 hidden */
  enabled: number;
}

export interface RechargeOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** fen, as ordered */
  amount: number;
  /** fen, as credited; null until the order is paid */
  actual_amount: number | null;
  payment_method: string;
  payment_method_name: string;
  /** 0 awaiting payment, 1 processing, 2 credited, 3 cancelled, 4 failed */
  status: Generated<number>;
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The one product sale; no row means no sale is configured. */
export interface SaleConfigTable {
  id: number;
  start_at: number;
  end_at: number;
  cycle_days: number;
  updated_at: number;
}

/** Moved by the database on every change to products or sale_config. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  image: string;
  target: string;
  /** fen */
  price: number;
  /** fen paid per day */
  daily_rebate: number;
  cycle_days: number;
  tech_profit: number;
  /** in units of ten thousand */
  active_tech_profit: number;
  sort_order: number;
  /** 1 on sale, 0 withdrawn */
  status: number;
  created_at: number;
  updated_at: number;
}

export interface ProductOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  product_id: number;
  product_name: string;
  /** fen */
  amount: number;
  daily_rebate: number;
  rebate_cycle: number;
  total_rebate: number;
  tech_profit: Generated<number>;
  active_tech_profit: Generated<number>;
  /** YYYY-MM-DD in the server's zone */
  start_date: string;
  end_date: string;
  issued_days: Generated<number>;
  /** fen */
  issued_amount: Generated<number>;
  /** fen of this order's rebates still in the locked income wallet */
  locked_amount: Generated<number>;
  /** 1 in progress, 2 completed, 3 cancelled */
  status: number;
  order_type: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  image_url: string;
  link_url: string | null;
  sort_order: Generated<number>;
  /** 1 shown, 0 hidden */
  status: Generated<number>;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  /** HTML */
  content: string;
  /** 1: shown as the pop-up when the shell opens */
  is_popup: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  cover: Generated<string>;
  /** HTML */
  content: string;
  /** YYYY-MM-DD */
  publish_date: string;
  views: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

export interface MeetingsTable {
  id: Generated<number>;
  meeting_name: string;
  image: Generated<string>;
  /** address of the recording; "" when there is none */
  record_url: Generated<string>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ContentPagesTable {
  page_key: string;
  title: string;
  /** HTML */
  content: string;
  updated_at: number;
}

export interface SubsidySettingsTable {
  id: number;
  /** fen */
  claim_amount: number;
  updated_at: number;
}

export interface SubsidyClaimsTable {
  id: Generated<number>;
  user_id: number;
  /** fen */
  amount: number;
  ledger_entry_id: number;
  created_at: number;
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

export interface ActivitySwitchesTable {
  key: string;
  /** 1 shown in the activity centre, 0 hidden */
  enabled: number;
  sort_order: number;
  updated_at: number;
}

export interface LivelihoodCouponsTable {
  id: Generated<number>;
  /** six characters, upper case */
  code: string;
  /** fen credited to computing_subsidy */
  amount: number;
  redeemed_by: number | null;
  redeemed_at: number | null;
  created_at: number;
}

export interface TradingAccountApplicationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  id_card: string;
  /** 1 in review, 2 approved (account opened), 3 rejected */
  status: number;
  reject_reason: string | null;
  created_at: number;
  reviewed_at: number | null;
}

/** An issued image captcha; `used_at` marks it answered (or pushed out) until it expires. */
export interface CaptchasTable {
  id: Generated<number>;
  captcha_id: string;
  answer: string;
  address: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** A money movement's reply by the client's Idempotency-Key; no status and reply while it runs. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** keyed hash of the route and the body the key was first sent with */
  fingerprint: string;
  status_code: number | null;
  reply: string | null;
  /** 1 once the request's money movement committed (set in its transaction) */
  moved: Generated<number>;
  created_at: number;
}

export interface DB {
  audit_log: AuditLogTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_requests: OperatorRequestsTable;
  app_secrets: AppSecretsTable;
  auth_failures: AuthFailuresTable;
  captchas: CaptchasTable;
  users: UsersTable;
  sale_config: SaleConfigTable;
  products: ProductsTable;
  catalogue_version: CatalogueVersionTable;
  product_orders: ProductOrdersTable;
  sessions: SessionsTable;
  wallets: WalletsTable;
  stocks: StocksTable;
  ledger_entries: LedgerEntriesTable;
  real_name_verifications: RealNameVerificationsTable;
  uploads: UploadsTable;
  upload_bytes: UploadBytesTable;
  withdrawals: WithdrawalsTable;
  withdraw_accounts: WithdrawAccountsTable;
  trading_account_applications: TradingAccountApplicationsTable;
  payment_methods: PaymentMethodsTable;
  recharge_orders: RechargeOrdersTable;
  banners: BannersTable;
  announcements: AnnouncementsTable;
  news: NewsTable;
  meetings: MeetingsTable;
  content_pages: ContentPagesTable;
  subsidy_settings: SubsidySettingsTable;
  subsidy_claims: SubsidyClaimsTable;
  sign_ins: SignInsTable;
  activity_switches: ActivitySwitchesTable;
  livelihood_coupons: LivelihoodCouponsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type SaleConfig = Selectable<SaleConfigTable>;
export type Product = Selectable<ProductsTable>;
export type ProductOrder = Selectable<ProductOrdersTable>;

export type User = Selectable<UsersTable>;
export type Wallet = Selectable<WalletsTable>;
/** A console operator; roles: reviewer 审核员, finance 财务, operations 运营, admin 管理员. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: string;
  /** 1 until the operator replaced the one-time password */
  must_change_password: Generated<number>;
  /** the TOTP secret, sealed with the server's key */
  totp_secret: string | null;
  totp_enabled: Generated<number>;
  totp_last_step: number | null;
  /** 1 active, 0 disabled */
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  ip: string | null;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** A money-moving operator request by its key: the same key never moves money twice. */
export interface OperatorRequestsTable {
  request_id: string;
  action: string;
  request_json: string;
  result_json: string;
  /** null for the command line */
  operator_id: number | null;
  created_at: number;
}

/** Append-only: triggers refuse every update and delete. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** null for the command line */
  operator_id: number | null;
  operator_name: string;
  ip: string | null;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export type Stock = Selectable<StocksTable>;
export type LedgerEntry = Selectable<LedgerEntriesTable>;
export type NewLedgerEntry = Insertable<LedgerEntriesTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
export type RealNameVerification = Selectable<RealNameVerificationsTable>;
export type WithdrawAccount = Selectable<WithdrawAccountsTable>;
export type PaymentMethod = Selectable<PaymentMethodsTable>;
export type RechargeOrder = Selectable<RechargeOrdersTable>;

export type LivelihoodCoupon = Selectable<LivelihoodCouponsTable>;

export type Banner = Selectable<BannersTable>;

export type Announcement = Selectable<AnnouncementsTable>;

export type News = Selectable<NewsTable>;

export type Meeting = Selectable<MeetingsTable>;

export type ContentPageRow = Selectable<ContentPagesTable>;
export type TradingAccountApplication = Selectable<TradingAccountApplicationsTable>;

export type SignIn = Selectable<SignInsTable>;
