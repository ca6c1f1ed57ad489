import type { Choice } from "../kit/filter_bar";

/** The wallets an operator may credit; computing_coin counts whole coins. */
export const WALLETS: Choice[] = [
  { value: "balance", label: "余额钱包" },
  { value: "income_balance", label: "收益钱包" },
  { value: "locked_income_balance", label: "锁定收益" },
  { value: "meeting_reward", label: "会议奖励" },
  { value: "dividend_amount", label: "股权分红" },
  { value: "livelihood_fund", label: "政府补贴金" },
  { value: "computing_subsidy", label: "资产清退金" },
  { value: "computing_coin", label: "玄晶币" },
];

export const WITHDRAWAL_STATUSES: Choice[] = [
  { value: "0", label: "待审核" },
  { value: "1", label: "审核通过" },
  { value: "2", label: "已拒绝" },
  { value: "3", label: "已完成" },
  { value: "4", label: "转账失败" },
];

export const RECHARGE_STATUSES: Choice[] = [
  { value: "0", label: "待支付" },
  { value: "1", label: "处理中" },
  { value: "2", label: "已到账" },
  { value: "3", label: "已取消" },
  { value: "4", label: "支付失败" },
];
