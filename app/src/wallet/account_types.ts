// The kinds of payee account a withdrawal goes to, and how their numbers and holders are shown.

export interface AccountType {
  /** `account_type` on the wire */
  code: number;
  name: string;
}

export const ACCOUNT_TYPES: readonly AccountType[] = [
  { code: 1, name: "银行卡" },
  { code: 2, name: "支付宝" },
];

export const BANK_CARD = ACCOUNT_TYPES[0]!;
export const ALIPAY = ACCOUNT_TYPES[1]!;

/** The label of an `account_type`; "未知" for a code outside the table. */
export function accountTypeLabel(code: number): string {
  return ACCOUNT_TYPES.find((t) => t.code === code)?.name ?? "未知";
}

/** Unchanged up to 8 characters; otherwise the first 4, "****" and the last 4. */
export function maskAccountNumber(n: string): string {
  return n.length <= 8 ? n : `${n.slice(0, 4)}****${n.slice(-4)}`;
}

/** The first character, then one "*" for each of the rest. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  if (chars.length < 2) return name;
  return chars[0] + "*".repeat(chars.length - 1);
}
