/*
 * Turns command-line words about activities and redemption codes into calls on the operations
 * modules and returns the text to print. The exported function wraps an inner `run`, whose switch
 * picks the command, and converts refusals on the way out. An undefined result means the word is
 * none of these commands, which is different from a command that found nothing and says so in
 * text. The commands that change data pass CLI_ACTOR and the caller's `now`; the clock is not read
 * here.
 */
import type { Db } from "./db/database.js";
import { formatDateTime } from "./domain/time.js";
import { listActivities, switchActivity } from "./operations/activities.js";
import { CLI_ACTOR } from "./operations/audit.js";
import { issueCodes, listCodes } from "./operations/coupons.js";
import { OperationRefused } from "./operations/errors.js";

export const ACTIVITY_USAGE = `  activities                                   the activity centre's switches
  activity-on <key> / activity-off <key>       show or hide an activity (shareholder_dividend,
                                               development_fund, red_flag_delivery, coin_market)
  coupon-issue <amount> [count | code=<CODE>]  issue redemption codes of <amount> yuan (default 1
                                               code; at most 100) and print them
  coupons                                      the latest 30 codes and who redeemed them`;

export class ActivityCommandError extends Error {}

/** Runs an activity or coupon command; undefined when `command` is none of them. */
export async function runActivityCommand(
  db: Db,
  tz: string,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await run(db, tz, command, args, now);
  } catch (e) {
    // A refusal keeps its message and only changes type. Other errors, including an
    // ActivityCommandError thrown by `run` itself, pass on as the same object.
    throw e instanceof OperationRefused ? new ActivityCommandError(e.message) : e;
  }
}

async function run(
  db: Db,
  tz: string,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "activities": {
      const switches = await listActivities(db);
      if (switches.length === 0) return "no activities";
      return switches.map((s) => `${s.key.padEnd(24)} ${s.enabled ? "on" : "off"}`).join("\n");
    }
    case "activity-on":
    case "activity-off": {
      const key = args[0];
      if (!key) throw new ActivityCommandError("an activity key is required");
      await switchActivity(db, CLI_ACTOR, { key, enabled: command === "activity-on" }, now);
      return `${key} is now ${command === "activity-on" ? "on" : "off"}`;
    }
    case "coupon-issue": {
      const second = args[1];
      // `code=` is five characters long, so `code=ABC` becomes { code: "ABC" }, while `20` becomes
      // { count: "20" }, still a string. With no second word, count is undefined.
      const given = second?.startsWith("code=") ? { code: second.slice(5) } : { count: second };
      const { amount, codes } = await issueCodes(db, CLI_ACTOR, { amount: args[0] ?? "", ...given }, now);
      return [`issued ${codes.length} code(s) of ${amount / 100} yuan:`, ...codes].join("\n");
    }
    case "coupons": {
      const { items } = await listCodes(db, { page: 1, size: 30 });
      if (items.length === 0) return "no codes";
      return items
        .map((r) => {
          // `redeemedAt` alone decides the state, so a code with a time but no name still counts
          // as redeemed.
          const state =
            r.redeemedAt === null
              ? "unused"
              : `redeemed by ${r.redeemedBy ?? "a removed member"} at ${formatDateTime(r.redeemedAt, tz)}`;
          return `${r.code}  ${String(r.amount / 100).padStart(10)} yuan  ${state}`;
        })
        .join("\n");
    }
    default:
      return undefined;
  }
}
