import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { activitySwitches } from "../domain/activities.js";
import { ok } from "../http/envelope.js";

export function activityRoutes(api: FastifyInstance, ctx: AppContext) {
  // Public: the switches say which activities run, nothing about the member.
  api.get("/activity-center/status", async () => {
    const status: Record<string, boolean> = {};
    for (const s of await activitySwitches(ctx.db)) status[s.key] = s.enabled;
    return ok(status);
  });
}
