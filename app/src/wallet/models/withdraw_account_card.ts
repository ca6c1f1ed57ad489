import { type JsonObject, read } from "../../utils/wire_json";

/** What the accounts list draws of one account object. */
export interface AccountCard {
  id: number;
  isBankCard: boolean;
  isDefault: boolean;
  disabled: boolean;
  realName: string;
  bankName?: string;
  accountNumber: string;
}

const REQUIRED = ["id", "account_type", "status", "real_name", "account_number"];

/** The card of an account object; undefined when a required key is missing or of another kind. */
export function accountCardOf(o: JsonObject): AccountCard | undefined {
  if (REQUIRED.some((k) => o[k] === undefined || o[k] === null)) return undefined;
  try {
    return {
      id: read.int(o, "id"),
      isBankCard: read.int(o, "account_type") === 1,
      isDefault: o.is_default === 1,
      disabled: read.int(o, "status") === 0,
      realName: read.text(o, "real_name"),
      bankName: read.optText(o, "bank_name"),
      accountNumber: read.text(o, "account_number"),
    };
  } catch {
    return undefined;
  }
}
