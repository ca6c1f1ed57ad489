import type { WalletModel } from "./models/wallet_models";

// The one table of the member's wallets. A key names a balance field of WalletModel and travels as
// `wallet_type` / `from_wallet_type` on the wire and as "walletType" between screens; screens show
// the names and take every rule from here.

export type WalletKey =
  | "balance"
  | "income_balance"
  | "meeting_reward"
  | "dividend_amount"
  | "livelihood_fund"
  | "computing_subsidy"
  | "computing_coin"
  | "total_assets";

/** The fund records of every wallet: the "walletType" of "/fund-detail" that asks for all of them. */
export const ALL_RECORDS = "all";
export type RecordsKey = WalletKey | typeof ALL_RECORDS;

export interface WithdrawRule {
  /** the smallest amount, in yuan */
  min: number;
  /** amounts are whole multiples of this */
  step: number;
  /** the amounts offered as one tap */
  quick: readonly number[];
}

export interface WalletFacts {
  key: WalletKey;
  /** the display name shown by every screen */
  name: string;
  /** the figure of the wallet's fund records (the income wallet counts its locked part too) */
  amount: (w: WalletModel) => number;
  /** present when the withdraw screen pays out of it */
  withdraw?: WithdrawRule;
  /** present when the transfer screen moves money out of it into the recharge wallet: what it can move */
  transferable?: (w: WalletModel) => number;
  /** its records can be shown on the withdrawable fund-records screen */
  withdrawableRecords?: boolean;
  /** the withdraw records never list a record out of it */
  withdrawRecord?: "hidden";
}

const HUNDREDS: WithdrawRule = { min: 100, step: 100, quick: [100, 200, 500, 1000, 2000, 5000] };

export const WALLETS: readonly WalletFacts[] = [
  {
    key: "balance",
    name: "余额钱包",
    amount: (w) => w.balance,
    withdrawableRecords: true,
  },
  {
    key: "income_balance",
    name: "收益钱包",
    amount: (w) => w.income_balance + w.locked_income_balance,
    withdraw: HUNDREDS,
    transferable: (w) => w.income_balance,
    withdrawableRecords: true,
  },
  {
    key: "meeting_reward",
    name: "会议奖励",
    amount: (w) => w.meeting_reward,
    withdraw: { min: 20, step: 10, quick: [20, 50, 100, 200, 500, 1000] },
    transferable: (w) => w.meeting_reward,
    withdrawableRecords: true,
  },
  {
    key: "dividend_amount",
    name: "股权分红",
    amount: (w) => w.dividend_amount ?? 0,
    withdraw: HUNDREDS,
    transferable: (w) => w.dividend_amount ?? 0,
  },
  {
    key: "livelihood_fund",
    name: "政府补贴金",
    amount: (w) => w.livelihood_fund,
    transferable: (w) => w.livelihood_fund,
  },
  { key: "computing_subsidy", name: "资产清退金", amount: (w) => w.computing_subsidy },
  { key: "computing_coin", name: "玄晶币", amount: (w) => w.computing_coin },
  { key: "total_assets", name: "总资产", amount: (w) => w.total_assets, withdrawRecord: "hidden" },
];

/** The facts of a wallet key; undefined for a key outside the table. */
export function walletOf(key: string): WalletFacts | undefined {
  return WALLETS.find((w) => w.key === key);
}

/** The display name of a wallet key; undefined for a key outside the table. */
export function walletNameOf(key: string): string | undefined {
  return walletOf(key)?.name;
}

/** The wallet key of a display name; undefined for a name outside the table. */
export function walletKeyOf(name: string): WalletKey | undefined {
  return WALLETS.find((w) => w.name === name)?.key;
}

/** The wallets the withdraw screen pays out of, in the order it offers them. */
export const WITHDRAW_WALLETS = WALLETS.filter((w) => w.withdraw !== undefined);

/** The wallets the transfer screen moves money out of. */
export const TRANSFER_SOURCES = WALLETS.filter((w) => w.transferable !== undefined);
