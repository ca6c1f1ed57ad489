import type { Db } from "../db/database.js";
import { ACTIVITY_KEY, activitySwitches, setActivity } from "../domain/activities.js";
import type { Actor } from "./audit.js";
import { refuse } from "./fields.js";
import { recorded } from "./recorded.js";

// The titles the activity centre shows for its activities; a key added later shows as itself.
const ACTIVITY_NAMES: Record<string, string> = {
  shareholder_dividend: "股东分红传承计划",
  development_fund: "共建发展基金池",
  red_flag_delivery: "红旗轿车交付中心",
  coin_market: "玄晶币交易市场",
};

/** The activity centre's switches, in display order. */
export async function listActivities(db: Db): Promise<{ key: string; name: string; enabled: boolean }[]> {
  return (await activitySwitches(db)).map((a) => ({ ...a, name: ACTIVITY_NAMES[a.key] ?? a.key }));
}

/** Shows or hides an activity; a key not seen before is added after the others. */
export async function switchActivity(
  db: Db,
  actor: Actor,
  input: { key?: unknown; enabled: boolean },
  now: number,
): Promise<{ key: string; enabled: boolean }> {
  const key = input.key;
  if (typeof key !== "string" || !ACTIVITY_KEY.test(key))
    refuse("活动标识须为小写字母开头的字母、数字或下划线");
  return recorded(db, actor, `activity.${input.enabled ? "on" : "off"}`, now, async (conn) => {
    const old = await conn
      .selectFrom("activity_switches")
      .select("enabled")
      .where("key", "=", key)
      .executeTakeFirst();
    await setActivity(conn, key, input.enabled, now);
    return {
      target: `activity:${key}`,
      before: old ? { key, enabled: old.enabled === 1 } : null,
      after: { key, enabled: input.enabled },
    };
  });
}
