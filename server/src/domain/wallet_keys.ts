/** Wallets that hold a balance; computing_coin counts whole coins, the others fen. */
export const WALLET_KEYS = [
  "balance",
  "income_balance",
  "locked_income_balance",
  "meeting_reward",
  "dividend_amount",
  "livelihood_fund",
  "computing_subsidy",
  "computing_coin",
] as const;

export type WalletKey = (typeof WALLET_KEYS)[number];

export const WALLET_NAMES: Record<WalletKey, string> = {
  balance: "余额钱包",
  income_balance: "收益钱包",
  locked_income_balance: "锁定收益",
  meeting_reward: "会议奖励",
  dividend_amount: "股权分红",
  livelihood_fund: "政府补贴金",
  computing_subsidy: "资产清退金",
  computing_coin: "玄晶币",
};

export function isWalletKey(value: string): value is WalletKey {
  return (WALLET_KEYS as readonly string[]).includes(value);
}

export function isCoinWallet(key: WalletKey): boolean {
  return key === "computing_coin";
}

/** A ledger or balance figure in the wallet's unit, as the JSON number the client reads. */
export function amountForWire(key: string, value: number): number {
  return key === "computing_coin" ? value : value / 100;
}

/** Total assets in fen: every money wallet plus the coins at one yuan each. */
export function totalAssetsFen(w: Record<WalletKey, number>): number {
  let total = 0;
  for (const key of WALLET_KEYS) total += isCoinWallet(key) ? w[key] * 100 : w[key];
  return total;
}
