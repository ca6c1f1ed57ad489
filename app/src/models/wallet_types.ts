// The wallet keys name the balance fields of WalletModel and travel as `wallet_type` /
// `from_wallet_type`; screens show the display names and pass them as "walletType".

export type WalletKey =
  | "balance"
  | "income_balance"
  | "meeting_reward"
  | "dividend_amount"
  | "livelihood_fund"
  | "computing_subsidy"
  | "computing_coin"
  | "total_assets";

export interface WalletType {
  key: WalletKey;
  name: string;
}

export const WALLET_TYPES: readonly WalletType[] = [
  { key: "balance", name: "余额钱包" },
  { key: "income_balance", name: "收益钱包" },
  { key: "meeting_reward", name: "会议奖励" },
  { key: "dividend_amount", name: "股权分红" },
  { key: "livelihood_fund", name: "政府补贴金" },
  { key: "computing_subsidy", name: "资产清退金" },
  { key: "computing_coin", name: "玄晶币" },
  { key: "total_assets", name: "总资产" },
];

/** The display name of a wallet key; undefined for a key outside the table. */
export function walletNameOf(key: string): string | undefined {
  return WALLET_TYPES.find((t) => t.key === key)?.name;
}

/** The wallet key of a display name; undefined for a name outside the table. */
export function walletKeyOf(name: string): WalletKey | undefined {
  return WALLET_TYPES.find((t) => t.name === name)?.key;
}
