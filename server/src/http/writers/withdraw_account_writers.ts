/*
 * Turns a withdrawal account row into its wire object, copying the fields unchanged, the account
 * number in full, and formatting both timestamps in `tz`.
 */
import type { WithdrawAccount } from "../../db/schema.js";
import { formatDateTime } from "../../domain/time.js";

export function withdrawAccountJson(a: WithdrawAccount, tz: string) {
  return {
    id: a.id,
    user_id: a.user_id,
    account_type: a.account_type,
    real_name: a.real_name,
    bank_name: a.bank_name,
    account_number: a.account_number,
    status: a.status,
    is_default: a.is_default,
    created_at: formatDateTime(a.created_at, tz),
    updated_at: formatDateTime(a.updated_at, tz),
  };
}
