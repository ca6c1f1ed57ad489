// The kinds of fund record (`type` of IncomeRecordModel): how the fund-record screens name and mark
// them, and the filters of the tabbed fund-record screen.

export type RecordSymbol =
  "trend" | "people" | "up" | "down" | "key" | "in" | "out" | "gift" | "wallet" | "dots";
export type RecordTone = "green" | "red" | "blue" | "orange" | "grey" | "purple" | "amber";

/** The colour of each tone, as the cards paint it. */
export const TONE_COLOURS: Readonly<Record<RecordTone, string>> = {
  green: "var(--app-success)",
  red: "var(--app-error)",
  blue: "var(--app-info)",
  orange: "var(--app-warning)",
  grey: "var(--app-text-hint)",
  purple: "var(--app-purple)",
  amber: "var(--app-amber)",
};

export interface RecordTypeFacts {
  /** the name on the cards of the tabbed screen */
  name: string;
  symbol: RecordSymbol;
  symbolTone: RecordTone;
  /** undefined: green for 0 and above, red below */
  amountTone?: "green" | "red";
  /** present for the kinds that count towards what can be withdrawn: their name on that screen */
  withdrawableName?: string;
}

const OTHER = { symbol: "dots", symbolTone: "grey" } as const;

export const RECORD_TYPES: Readonly<Record<string, RecordTypeFacts>> = {
  daily_rebate: {
    name: "每日返利",
    symbol: "trend",
    symbolTone: "green",
    amountTone: "green",
    withdrawableName: "每日返利",
  },
  commission: {
    name: "推广返佣",
    symbol: "people",
    symbolTone: "blue",
    amountTone: "green",
    withdrawableName: "佣金收入",
  },
  withdrawal: { name: "提现", symbol: "up", symbolTone: "red", amountTone: "red", withdrawableName: "提现" },
  recharge: {
    name: "充值",
    symbol: "down",
    symbolTone: "green",
    amountTone: "green",
    withdrawableName: "充值",
  },
  withdraw_permission_fee: {
    name: "开通提款权限",
    symbol: "key",
    symbolTone: "orange",
    amountTone: "red",
    withdrawableName: "开通提款权限",
  },
  transfer_in: {
    name: "转入",
    symbol: "in",
    symbolTone: "blue",
    amountTone: "green",
    withdrawableName: "划转转入",
  },
  transfer_out: { name: "转出", symbol: "out", symbolTone: "orange", amountTone: "red" },
  product_purchase: { name: "购买产品", ...OTHER, withdrawableName: "购买产品" },
  meeting_reward: { name: "会议奖励", ...OTHER, withdrawableName: "会议奖励" },
  dividend: { name: "股权分红", ...OTHER, withdrawableName: "股权分红" },
  stock: { name: "原始股赠送", ...OTHER },
  livelihood_fund: { name: "资产清退金兑换", ...OTHER },
  livelihood_coupon_exchange: { name: "资产清退金兑换", ...OTHER },
  sign_in_reward: { name: "签到奖励", symbol: "gift", symbolTone: "purple", amountTone: "green" },
  asset_liquidation_claim: {
    name: "政府补贴金领取",
    symbol: "wallet",
    symbolTone: "amber",
    amountTone: "green",
  },
};

/** The facts of a record type; a type outside the table is named by its own text. */
export function recordTypeOf(type: string): RecordTypeFacts {
  return Object.hasOwn(RECORD_TYPES, type) ? RECORD_TYPES[type] : { name: type, ...OTHER };
}

/** Whether records of this type count towards what can be withdrawn. */
export function isWithdrawableType(type: string): boolean {
  return recordTypeOf(type).withdrawableName !== undefined;
}

export interface FundFilter {
  /** the tab's title */
  name: string;
  /** sent as `type`; empty is not sent */
  type: string;
  /** what the tab shows without records */
  emptyText: string;
}

export const FUND_FILTERS: readonly FundFilter[] = [
  { name: "全部", type: "", emptyText: "暂无记录" },
  { name: "返利", type: "daily_rebate", emptyText: "暂无返利记录" },
  { name: "返佣", type: "commission", emptyText: "暂无返佣记录" },
  { name: "提现", type: "withdrawal", emptyText: "暂无提现记录" },
  { name: "充值", type: "recharge", emptyText: "暂无充值记录" },
  { name: "其他", type: "other", emptyText: "暂无其他记录" },
];

/** The empty text of the tab that sends this `type`. */
export function emptyTextOf(type: string): string {
  return FUND_FILTERS.find((f) => f.type === type)?.emptyText ?? "暂无记录";
}
