/*
 * Turns a member's trading account application and withdrawal permission into reply objects. Times
 * become text in the given zone, and a value that does not apply to the current state is sent as
 * null, even when the row still holds one.
 */
import type { TradingAccountApplication, User } from "../../db/schema.js";
import { formatDateTime } from "../../domain/time.js";
import { TRADING_NONE, TRADING_REJECTED } from "../../domain/trading_account.js";

/** The identity card number with only its first 3 and last 4 characters readable. */
function maskIdCard(idCard: string): string {
  // The length is kept: 18 characters become 3 readable, 11 asterisks and 4 readable. The test
  // also keeps the count given to `repeat` from going negative, which would throw.
  return idCard.length <= 7
    ? idCard
    : `${idCard.slice(0, 3)}${"*".repeat(idCard.length - 7)}${idCard.slice(-4)}`;
}

/** The trading account's state: the latest application's status, 0 without one. */
export function tradingAccountStatusJson(latest: TradingAccountApplication | undefined, tz: string) {
  if (!latest) return { trading_account_status: TRADING_NONE, application: null };
  return {
    trading_account_status: latest.status,
    application: {
      id: latest.id,
      status: latest.status,
      real_name: latest.real_name,
      id_card: maskIdCard(latest.id_card),
      reject_reason: latest.status === TRADING_REJECTED ? latest.reject_reason : null,
      created_at: formatDateTime(latest.created_at, tz),
      reviewed_at: latest.reviewed_at === null ? null : formatDateTime(latest.reviewed_at, tz),
    },
  };
}

export function withdrawPermissionJson(
  user: Pick<User, "withdraw_permission" | "withdraw_permission_at">,
  tz: string,
) {
  // Only the value 1 counts as granted; for any other value a stored opening time is withheld.
  const granted = user.withdraw_permission === 1;
  return {
    has_permission: granted,
    opened_at:
      granted && user.withdraw_permission_at !== null
        ? formatDateTime(user.withdraw_permission_at, tz)
        : null,
  };
}
