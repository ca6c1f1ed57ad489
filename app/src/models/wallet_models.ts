/*
 * Turns the wallet service's JSON into read-only models for balances, withdrawal accounts and
 * records, the withdrawal permission and its price, income entries and the share holding, and back
 * again. In each model fromJson reads the keys into a plain object, the constructor copies it, and
 * toJson writes the same keys with null for absent optionals. The choice of reader decides how bad
 * input behaves: balances and shares read leniently, while withdrawal amounts and prices use the
 * strict reader. Getters derive display text and leave the stored numbers untouched, so
 * calculations should use the fields.
 */
import type { DateTime } from "../utils/date_time";
import { type JsonObject, read, real, twoDecimals } from "../utils/wire_json";

// Field names are the JSON keys, so a wallet key reads its balance straight off WalletModel.

export interface WalletFields {
  id: number;
  user_id: number;
  balance: number;
  income_balance: number;
  locked_income_balance: number;
  meeting_reward: number;
  computing_subsidy: number;
  livelihood_fund: number;
  dividend_amount?: number;
  computing_coin: number;
  total_assets: number;
  created_at: DateTime;
  updated_at: DateTime;
}

/**
 * A snapshot of one member's balances. Nothing here changes after construction, so a newer state
 * arrives as a new model that replaces this one.
 */
export class WalletModel implements WalletFields {
  readonly id: number;
  readonly user_id: number;
  readonly balance: number;
  /** The withdrawable part of the income wallet. */
  readonly income_balance: number;
  /** Locked until the product that earned it expires. */
  readonly locked_income_balance: number;
  readonly meeting_reward: number;
  readonly computing_subsidy: number;
  readonly livelihood_fund: number;
  /** Absent, not 0.0, when the server leaves it out. */
  readonly dividend_amount?: number;
  /** Whole coins only. */
  readonly computing_coin: number;
  /**
   * Taken from the reply as it stands; it is not recomputed from the balances above, so the two
   * need not add up.
   */
  readonly total_assets: number;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  /**
   * Takes one object instead of thirteen positional arguments, since eleven of them are numbers
   * and could be swapped without a type error.
   */
  constructor(f: WalletFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.balance = f.balance;
    this.income_balance = f.income_balance;
    this.locked_income_balance = f.locked_income_balance;
    this.meeting_reward = f.meeting_reward;
    this.computing_subsidy = f.computing_subsidy;
    this.livelihood_fund = f.livelihood_fund;
    this.dividend_amount = f.dividend_amount;
    this.computing_coin = f.computing_coin;
    this.total_assets = f.total_assets;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  /**
   * Money keys accept a number or decimal text, and anything else reads as 0, so one malformed
   * balance does not fail the whole wallet. The cost is that a 0 may mean an unreadable value. In
   * the same way a missing or unreadable time reads as now, so these two times do not prove that
   * the server sent one. dividend_amount keeps its absence as undefined.
   */
  static fromJson(json: JsonObject): WalletModel {
    return new WalletModel({
      id: read.int(json, "id"),
      user_id: read.int(json, "user_id"),
      balance: read.lenientNum(json, "balance"),
      income_balance: read.lenientNum(json, "income_balance"),
      locked_income_balance: read.lenientNum(json, "locked_income_balance"),
      meeting_reward: read.lenientNum(json, "meeting_reward"),
      computing_subsidy: read.lenientNum(json, "computing_subsidy"),
      livelihood_fund: read.lenientNum(json, "livelihood_fund"),
      dividend_amount: read.optLenientNum(json, "dividend_amount"),
      computing_coin: read.int(json, "computing_coin"),
      total_assets: read.lenientNum(json, "total_assets"),
      created_at: read.lenientTime(json, "created_at"),
      updated_at: read.lenientTime(json, "updated_at"),
    });
  }

  /**
   * Money passes through real so that it is written as a real even when whole, while
   * computing_coin and the ids stay plain integers. The dividend is tested against undefined
   * rather than for truthiness, because a dividend of 0 must be written as 0 and not as null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      balance: real(this.balance),
      income_balance: real(this.income_balance),
      locked_income_balance: real(this.locked_income_balance),
      meeting_reward: real(this.meeting_reward),
      computing_subsidy: real(this.computing_subsidy),
      livelihood_fund: real(this.livelihood_fund),
      dividend_amount: this.dividend_amount === undefined ? null : real(this.dividend_amount),
      computing_coin: this.computing_coin,
      total_assets: real(this.total_assets),
      created_at: this.created_at.toIso(),
      updated_at: this.updated_at.toIso(),
    };
  }

  get formattedBalance(): string {
    return twoDecimals(this.balance);
  }

  /**
   * Adds the withdrawable and the locked part before formatting: 120.5 and 30.25 give 150.75. The
   * result can exceed what may be withdrawn, so a withdrawal limit has to use income_balance
   * alone.
   */
  get formattedTotalIncomeBalance(): string {
    return twoDecimals(this.income_balance + this.locked_income_balance);
  }

  get formattedMeetingReward(): string {
    return twoDecimals(this.meeting_reward);
  }

  get formattedComputingSubsidy(): string {
    return twoDecimals(this.computing_subsidy);
  }

  get formattedLivelihoodFund(): string {
    return twoDecimals(this.livelihood_fund);
  }

  get formattedTotalAssets(): string {
    return twoDecimals(this.total_assets);
  }

  /**
   * Plain integer text, unlike the money getters: 12 coins show as "12", without decimals.
   */
  get formattedComputingCoin(): string {
    return String(this.computing_coin);
  }
}

/**
 * Input shape shared by the constructor and fromJson. Only bank_name may be absent, so code that
 * shows an account must cope without it.
 */
export interface WithdrawAccountFields {
  id: number;
  user_id: number;
  account_type: number;
  real_name: string;
  bank_name?: string;
  account_number: string;
  status: number;
  is_default: number;
  created_at: DateTime;
  updated_at: DateTime;
}

/**
 * An account that a member can withdraw to. Its type, status and default mark are integer codes
 * from the wire, and no code is rejected here, so a caller should compare with the exact value it
 * needs.
 */
export class WithdrawAccountModel implements WithdrawAccountFields {
  /** Sent as `bank_card_id` when withdrawing. */
  readonly id: number;
  readonly user_id: number;
  /** 1 bank card, 2 Alipay. */
  readonly account_type: number;
  readonly real_name: string;
  readonly bank_name?: string;
  readonly account_number: string;
  /** 1 usable, 0 disabled. */
  readonly status: number;
  /** 1 marks the default account. */
  readonly is_default: number;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  constructor(f: WithdrawAccountFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.account_type = f.account_type;
    this.real_name = f.real_name;
    this.bank_name = f.bank_name;
    this.account_number = f.account_number;
    this.status = f.status;
    this.is_default = f.is_default;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  /**
   * A reply without account_type reads as 1, a bank card, and one without status reads as 1,
   * usable. Omitting both therefore yields an enabled bank card. Changing either default would
   * change how such accounts appear.
   */
  static fromJson(json: JsonObject): WithdrawAccountModel {
    return new WithdrawAccountModel({
      id: read.int(json, "id"),
      user_id: read.int(json, "user_id"),
      account_type: read.int(json, "account_type", 1),
      real_name: read.text(json, "real_name"),
      bank_name: read.optText(json, "bank_name"),
      account_number: read.text(json, "account_number"),
      status: read.int(json, "status", 1),
      is_default: read.int(json, "is_default"),
      created_at: read.lenientTime(json, "created_at"),
      updated_at: read.lenientTime(json, "updated_at"),
    });
  }

  /**
   * Writes the full account number; masking happens only in maskedAccountNumber and does not
   * affect the stored or written value.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      account_type: this.account_type,
      real_name: this.real_name,
      bank_name: this.bank_name ?? null,
      account_number: this.account_number,
      status: this.status,
      is_default: this.is_default,
      created_at: this.created_at.toIso(),
      updated_at: this.updated_at.toIso(),
    };
  }

  /**
   * Keeps the first four and last four characters around a fixed run of four stars, so
   * "1234567890123456" becomes "1234****3456".
   */
  get maskedAccountNumber(): string {
    const n = this.account_number;
    // Up to eight characters are returned unchanged, because the two kept ends would already cover
    // them all and could even overlap.
    if (n.length <= 8) return n;
    return `${n.slice(0, 4)}****${n.slice(-4)}`;
  }
}

/**
 * The two reasons and the two progress times are optional, and nothing ties them to status. A
 * reader has to handle undefined even for a rejected or completed record.
 */
export interface WithdrawRecordFields {
  id: number;
  withdraw_no: string;
  user_id: number;
  wallet_type: string;
  amount: number;
  bank_name: string;
  bank_card: string;
  real_name: string;
  status: number;
  reject_reason?: string;
  fail_reason?: string;
  audit_time?: DateTime;
  complete_time?: DateTime;
  created_at: DateTime;
  updated_at: DateTime;
}

/**
 * One withdrawal with its progress. The status is kept as the server's number and is not checked
 * against the known codes, so a display that switches on it needs a fallback.
 */
export class WithdrawRecordModel implements WithdrawRecordFields {
  readonly id: number;
  readonly withdraw_no: string;
  readonly user_id: number;
  /** The wallet key the money came from. */
  readonly wallet_type: string;
  readonly amount: number;
  readonly bank_name: string;
  readonly bank_card: string;
  readonly real_name: string;
  /** 0 pending review, 1 approved, 2 rejected, 3 completed, 4 payment failed. */
  readonly status: number;
  readonly reject_reason?: string;
  readonly fail_reason?: string;
  readonly audit_time?: DateTime;
  readonly complete_time?: DateTime;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  constructor(f: WithdrawRecordFields) {
    this.id = f.id;
    this.withdraw_no = f.withdraw_no;
    this.user_id = f.user_id;
    this.wallet_type = f.wallet_type;
    this.amount = f.amount;
    this.bank_name = f.bank_name;
    this.bank_card = f.bank_card;
    this.real_name = f.real_name;
    this.status = f.status;
    this.reject_reason = f.reject_reason;
    this.fail_reason = f.fail_reason;
    this.audit_time = f.audit_time;
    this.complete_time = f.complete_time;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  /**
   * The amount goes through strictNum and the creation and update times through requiredTime, not
   * through the lenient readers the wallet uses. Do not count on the lenient fallbacks of 0 for
   * money and now for a time here. The audit and completion times stay undefined when absent, so a
   * pending record does not appear to have been handled.
   */
  static fromJson(json: JsonObject): WithdrawRecordModel {
    return new WithdrawRecordModel({
      id: read.int(json, "id"),
      withdraw_no: read.text(json, "withdraw_no"),
      user_id: read.int(json, "user_id"),
      wallet_type: read.text(json, "wallet_type"),
      amount: read.strictNum(json, "amount"),
      bank_name: read.text(json, "bank_name"),
      bank_card: read.text(json, "bank_card"),
      real_name: read.text(json, "real_name"),
      status: read.int(json, "status"),
      reject_reason: read.optText(json, "reject_reason"),
      fail_reason: read.optText(json, "fail_reason"),
      audit_time: read.optTime(json, "audit_time"),
      complete_time: read.optTime(json, "complete_time"),
      created_at: read.requiredTime(json, "created_at"),
      updated_at: read.requiredTime(json, "updated_at"),
    });
  }

  /**
   * For an absent time the optional call gives undefined and the ?? turns that into null. The key
   * thus survives JSON.stringify, which drops undefined properties.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      withdraw_no: this.withdraw_no,
      user_id: this.user_id,
      wallet_type: this.wallet_type,
      amount: real(this.amount),
      bank_name: this.bank_name,
      bank_card: this.bank_card,
      real_name: this.real_name,
      status: this.status,
      reject_reason: this.reject_reason ?? null,
      fail_reason: this.fail_reason ?? null,
      audit_time: this.audit_time?.toIso() ?? null,
      complete_time: this.complete_time?.toIso() ?? null,
      created_at: this.created_at.toIso(),
      updated_at: this.updated_at.toIso(),
    };
  }
}

export interface WithdrawPermissionFields {
  has_permission: boolean;
  opened_at?: string;
}

/**
 * Tells whether the member may withdraw. The flag and the time are read independently, so
 * has_permission alone should decide; a present opened_at does not imply permission.
 */
export class WithdrawPermissionModel implements WithdrawPermissionFields {
  readonly has_permission: boolean;
  /** As the server wrote it. */
  readonly opened_at?: string;

  constructor(f: WithdrawPermissionFields) {
    this.has_permission = f.has_permission;
    this.opened_at = f.opened_at;
  }

  /**
   * opened_at is read as text and not parsed, so an unusual date format cannot fail the read. Any
   * formatting is left to the caller.
   */
  static fromJson(json: JsonObject): WithdrawPermissionModel {
    return new WithdrawPermissionModel({
      has_permission: read.bool(json, "has_permission"),
      opened_at: read.optText(json, "opened_at"),
    });
  }

  toJson(): JsonObject {
    return { has_permission: this.has_permission, opened_at: this.opened_at ?? null };
  }
}

export interface WithdrawPermissionPriceFields {
  original_price: number;
  current_price: number;
}

/**
 * The two prices for opening the permission. No order between them is enforced, so a screen that
 * wants to show a discount has to check that current_price is the lower one.
 */
export class WithdrawPermissionPriceModel implements WithdrawPermissionPriceFields {
  readonly original_price: number;
  readonly current_price: number;

  constructor(f: WithdrawPermissionPriceFields) {
    this.original_price = f.original_price;
    this.current_price = f.current_price;
  }

  /**
   * Both prices use the strict reader, since the lenient one would turn an unreadable price into 0
   * and make the permission look free.
   */
  static fromJson(json: JsonObject): WithdrawPermissionPriceModel {
    return new WithdrawPermissionPriceModel({
      original_price: read.strictNum(json, "original_price"),
      current_price: read.strictNum(json, "current_price"),
    });
  }

  toJson(): JsonObject {
    return { original_price: real(this.original_price), current_price: real(this.current_price) };
  }
}

export interface IncomeRecordFields {
  id: number;
  type: string;
  type_name: string;
  amount: number;
  quantity: number;
  issue_date: string;
  remark: string;
  order_info: string;
  balance: number;
  created_at: DateTime;
}

/**
 * One entry of a wallet's history. The sign of amount gives the direction and type_name,
 * order_info and remark supply the title, which displayTitle picks from.
 */
export class IncomeRecordModel implements IncomeRecordFields {
  readonly id: number;
  readonly type: string;
  readonly type_name: string;
  /** Negative for money going out. */
  readonly amount: number;
  readonly quantity: number;
  readonly issue_date: string;
  readonly remark: string;
  readonly order_info: string;
  /** The wallet balance after this record. */
  readonly balance: number;
  readonly created_at: DateTime;

  constructor(f: IncomeRecordFields) {
    this.id = f.id;
    this.type = f.type;
    this.type_name = f.type_name;
    this.amount = f.amount;
    this.quantity = f.quantity;
    this.issue_date = f.issue_date;
    this.remark = f.remark;
    this.order_info = f.order_info;
    this.balance = f.balance;
    this.created_at = f.created_at;
  }

  /**
   * Amounts and the time read leniently, so one odd entry does not break a whole list; it shows an
   * amount of 0 or the current time instead.
   */
  static fromJson(json: JsonObject): IncomeRecordModel {
    return new IncomeRecordModel({
      id: read.int(json, "id"),
      type: read.text(json, "type"),
      type_name: read.text(json, "type_name"),
      amount: read.lenientNum(json, "amount"),
      quantity: read.int(json, "quantity"),
      issue_date: read.text(json, "issue_date"),
      remark: read.text(json, "remark"),
      order_info: read.text(json, "order_info"),
      balance: read.lenientNum(json, "balance"),
      created_at: read.lenientTime(json, "created_at"),
    });
  }

  /**
   * Writes only the wire keys. The title and the formatted texts are derived on demand and must
   * not be added here.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      type_name: this.type_name,
      amount: real(this.amount),
      quantity: this.quantity,
      issue_date: this.issue_date,
      remark: this.remark,
      order_info: this.order_info,
      balance: real(this.balance),
      created_at: this.created_at.toIso(),
    };
  }

  /**
   * Only the plus sign is added by hand, since a negative number brings its own minus: 12.5 gives
   * "+12.50" and -3 gives "-3.00". Zero counts as incoming and shows a plus.
   */
  get formattedAmount(): string {
    return this.amount >= 0 ? `+${twoDecimals(this.amount)}` : twoDecimals(this.amount);
  }

  /** YYYY-MM-DD HH:MM:SS, as written (no zone conversion). */
  get formattedTime(): string {
    return this.created_at.formatDateTime();
  }

  /**
   * The first text that is not empty wins, in the order order_info, remark, type_name. With
   * type_name "Bonus", order_info "A1" gives "Bonus - A1"; without order_info a remark replaces
   * the type name entirely. A text of spaces counts as present.
   */
  get displayTitle(): string {
    if (this.order_info !== "") return `${this.type_name} - ${this.order_info}`;
    if (this.remark !== "") return this.remark;
    return this.type_name;
  }
}

export interface StockFields {
  id: number;
  user_id: number;
  stock_quantity: number;
  stock_value: number;
  activated_dividend: number;
  dividend_amount: number;
  monthly_dividend: number;
  created_at: DateTime;
  updated_at: DateTime;
}

/**
 * The member's share holding. stock_quantity and activated_dividend are read as integers, while
 * the value and the two dividend amounts are reals.
 */
export class StockModel implements StockFields {
  readonly id: number;
  readonly user_id: number;
  readonly stock_quantity: number;
  readonly stock_value: number;
  readonly activated_dividend: number;
  readonly dividend_amount: number;
  readonly monthly_dividend: number;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  /**
   * The two times are stored by reference, not copied, so the model shares them with the object
   * passed in.
   */
  constructor(f: StockFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.stock_quantity = f.stock_quantity;
    this.stock_value = f.stock_value;
    this.activated_dividend = f.activated_dividend;
    this.dividend_amount = f.dividend_amount;
    this.monthly_dividend = f.monthly_dividend;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  /**
   * A missing dividend_amount reads as 0 here, whereas WalletModel leaves its field of the same
   * name undefined. Code that moves between the two models must not treat them alike.
   */
  static fromJson(json: JsonObject): StockModel {
    return new StockModel({
      id: read.int(json, "id"),
      user_id: read.int(json, "user_id"),
      stock_quantity: read.int(json, "stock_quantity"),
      stock_value: read.lenientNum(json, "stock_value"),
      activated_dividend: read.int(json, "activated_dividend"),
      dividend_amount: read.lenientNum(json, "dividend_amount"),
      monthly_dividend: read.lenientNum(json, "monthly_dividend"),
      created_at: read.lenientTime(json, "created_at"),
      updated_at: read.lenientTime(json, "updated_at"),
    });
  }

  /**
   * No null handling is needed because this model has no optional field. The choice between real
   * and plain integer mirrors the readers in fromJson, so change both together.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      stock_quantity: this.stock_quantity,
      stock_value: real(this.stock_value),
      activated_dividend: this.activated_dividend,
      dividend_amount: real(this.dividend_amount),
      monthly_dividend: real(this.monthly_dividend),
      created_at: this.created_at.toIso(),
      updated_at: this.updated_at.toIso(),
    };
  }
}
