import type { Db } from "./db/database.js";
import { activitySwitches, issueCoupons, listCoupons, setActivity } from "./domain/activities.js";
import { parseYuan } from "./domain/money.js";
import { formatDateTime } from "./domain/time.js";

export const ACTIVITY_USAGE = `  activities                                   the activity centre's switches
  activity-on <key> / activity-off <key>       show or hide an activity (shareholder_dividend,
                                               development_fund, red_flag_delivery, coin_market)
  coupon-issue <amount> [count | code=<CODE>]  issue redemption codes of <amount> yuan (default 1
                                               code; at most 100) and print them
  coupons                                      the latest 30 codes and who redeemed them`;

export class ActivityCommandError extends Error {}

const MAX_ISSUE = 100;

/** Runs an activity or coupon command; undefined when `command` is none of them. */
export async function runActivityCommand(
  db: Db,
  tz: string,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "activities": {
      const switches = await activitySwitches(db);
      if (switches.length === 0) return "no activities";
      return switches.map((s) => `${s.key.padEnd(24)} ${s.enabled ? "on" : "off"}`).join("\n");
    }
    case "activity-on":
    case "activity-off": {
      const key = args[0];
      if (!key) throw new ActivityCommandError("an activity key is required");
      try {
        await setActivity(db, key, command === "activity-on", now);
      } catch (e) {
        throw new ActivityCommandError((e as Error).message);
      }
      return `${key} is now ${command === "activity-on" ? "on" : "off"}`;
    }
    case "coupon-issue": {
      const fen = parseYuan(args[0] ?? "");
      if (fen === undefined || fen <= 0) {
        throw new ActivityCommandError("the amount must be yuan above zero with at most two decimals");
      }
      const second = args[1];
      let count = 1;
      let code: string | undefined;
      if (second?.startsWith("code=")) code = second.slice(5);
      else if (second !== undefined) {
        if (!/^\d{1,3}$/.test(second) || Number(second) < 1 || Number(second) > MAX_ISSUE) {
          throw new ActivityCommandError(`the count must be a whole number from 1 to ${MAX_ISSUE}`);
        }
        count = Number(second);
      }
      let codes: string[];
      try {
        codes = await issueCoupons(db, fen, count, now, code);
      } catch (e) {
        throw new ActivityCommandError((e as Error).message);
      }
      return [`issued ${codes.length} code(s) of ${fen / 100} yuan:`, ...codes].join("\n");
    }
    case "coupons": {
      const rows = await listCoupons(db);
      if (rows.length === 0) return "no codes";
      const redeemers = new Map<number, string>();
      const ids = [...new Set(rows.map((r) => r.redeemed_by).filter((id): id is number => id !== null))];
      if (ids.length > 0) {
        for (const u of await db
          .selectFrom("users")
          .select(["id", "mobile"])
          .where("id", "in", ids)
          .execute()) {
          redeemers.set(u.id, u.mobile);
        }
      }
      return rows
        .map((r) => {
          const state =
            r.redeemed_at === null
              ? "unused"
              : `redeemed by ${r.redeemed_by === null ? "a removed member" : (redeemers.get(r.redeemed_by) ?? "?")} at ${formatDateTime(r.redeemed_at, tz)}`;
          return `${r.code}  ${String(r.amount / 100).padStart(10)} yuan  ${state}`;
        })
        .join("\n");
    }
    default:
      return undefined;
  }
}
