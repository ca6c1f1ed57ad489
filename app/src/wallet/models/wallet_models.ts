import { field, recordClass } from "../../models/record";
import { twoDecimals } from "../../utils/money_format";

// Field names are the JSON keys, so a wallet key reads its balance straight off WalletModel.

export class WalletModel extends recordClass({
  id: field.int,
  user_id: field.int,
  balance: field.lenientNum,
  /** The withdrawable part of the income wallet. */
  income_balance: field.lenientNum,
  /** Locked until the product that earned it expires. */
  locked_income_balance: field.lenientNum,
  meeting_reward: field.lenientNum,
  computing_subsidy: field.lenientNum,
  livelihood_fund: field.lenientNum,
  /** Absent, not 0.0, when the server leaves it out. */
  dividend_amount: field.optLenientNum,
  /** Whole coins only. */
  computing_coin: field.int,
  total_assets: field.lenientNum,
  created_at: field.lenientTime,
  updated_at: field.lenientTime,
}) {
  get formattedBalance(): string {
    return twoDecimals(this.balance);
  }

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

  get formattedComputingCoin(): string {
    return String(this.computing_coin);
  }
}

export type WalletFields = ConstructorParameters<typeof WalletModel>[0];

export class WithdrawAccountModel extends recordClass({
  /** Sent as `bank_card_id` when withdrawing. */
  id: field.int,
  user_id: field.int,
  /** 1 bank card, 2 Alipay. */
  account_type: field.intOr(1),
  real_name: field.text,
  bank_name: field.optText,
  account_number: field.text,
  /** 1 usable, 0 disabled. */
  status: field.intOr(1),
  /** 1 marks the default account. */
  is_default: field.int,
  created_at: field.lenientTime,
  updated_at: field.lenientTime,
}) {
  get maskedAccountNumber(): string {
    const n = this.account_number;
    if (n.length <= 8) return n;
    return `${n.slice(0, 4)}****${n.slice(-4)}`;
  }
}

export type WithdrawAccountFields = ConstructorParameters<typeof WithdrawAccountModel>[0];

export class WithdrawRecordModel extends recordClass({
  id: field.int,
  withdraw_no: field.text,
  user_id: field.int,
  /** The wallet key the money came from. */
  wallet_type: field.text,
  amount: field.strictNum,
  bank_name: field.text,
  bank_card: field.text,
  real_name: field.text,
  /** 0 pending review, 1 approved, 2 rejected, 3 completed, 4 payment failed. */
  status: field.int,
  reject_reason: field.optText,
  fail_reason: field.optText,
  audit_time: field.optTime,
  complete_time: field.optTime,
  created_at: field.requiredTime,
  updated_at: field.requiredTime,
}) {}

export type WithdrawRecordFields = ConstructorParameters<typeof WithdrawRecordModel>[0];

export class WithdrawPermissionModel extends recordClass({
  has_permission: field.bool,
  /** As the server wrote it. */
  opened_at: field.optText,
}) {}

export type WithdrawPermissionFields = ConstructorParameters<typeof WithdrawPermissionModel>[0];

export class WithdrawPermissionPriceModel extends recordClass({
  original_price: field.strictNum,
  current_price: field.strictNum,
}) {}

export type WithdrawPermissionPriceFields = ConstructorParameters<typeof WithdrawPermissionPriceModel>[0];

export class IncomeRecordModel extends recordClass({
  id: field.int,
  type: field.text,
  type_name: field.text,
  /** Negative for money going out. */
  amount: field.lenientNum,
  quantity: field.int,
  issue_date: field.text,
  remark: field.text,
  order_info: field.text,
  /** The wallet balance after this record. */
  balance: field.lenientNum,
  created_at: field.lenientTime,
}) {
  get formattedAmount(): string {
    return this.amount >= 0 ? `+${twoDecimals(this.amount)}` : twoDecimals(this.amount);
  }

  /** YYYY-MM-DD HH:MM:SS, as written (no zone conversion). */
  get formattedTime(): string {
    return this.created_at.formatDateTime();
  }

  get displayTitle(): string {
    if (this.order_info !== "") return `${this.type_name} - ${this.order_info}`;
    if (this.remark !== "") return this.remark;
    return this.type_name;
  }
}

export type IncomeRecordFields = ConstructorParameters<typeof IncomeRecordModel>[0];

export class StockModel extends recordClass({
  id: field.int,
  user_id: field.int,
  stock_quantity: field.int,
  stock_value: field.lenientNum,
  activated_dividend: field.int,
  dividend_amount: field.lenientNum,
  monthly_dividend: field.lenientNum,
  created_at: field.lenientTime,
  updated_at: field.lenientTime,
}) {}

export type StockFields = ConstructorParameters<typeof StockModel>[0];
