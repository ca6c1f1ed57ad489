import type { Choice } from "../kit/filter_bar";
import { get } from "./client";

let wallets: Promise<Choice[]> | undefined;

/** The wallets an operator may credit, named by the server; asked once per sign-in. */
export function walletChoices(): Promise<Choice[]> {
  wallets ??= get<{ key: string; name: string }[]>("/wallets").then(
    (list) => list.map((w) => ({ value: w.key, label: w.name })),
    (error: unknown) => {
      wallets = undefined;
      throw error;
    },
  );
  return wallets;
}

/** Signing out drops the names, so the next operator's console asks again. */
export function forgetWalletChoices(): void {
  wallets = undefined;
}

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
