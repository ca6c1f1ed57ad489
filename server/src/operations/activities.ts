import type { Db } from "../db/database.js";
import { ACTIVITY_KEY, activitySwitches, setActivity } from "../domain/activities.js";
import type { Actor } from "./audit.js";
import { refuse } from "./fields.js";
import { recorded } from "./recorded.js";

/** The activity centre's switches, in display order. */
export function listActivities(db: Db): Promise<{ key: string; enabled: boolean }[]> {
  return activitySwitches(db);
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
