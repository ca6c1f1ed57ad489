/*
 * Registers the console routes that list the activities and switch one on or off, all under the
 * "content" permission. The two switching routes differ only in the last part of their URL, and
 * they pass the actor and time of the guarded call to the shared operation.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { object, pattern } from "../http/schemas.js";
import { listActivities, switchActivity } from "../operations/activities.js";
import { consoleRoute } from "./guard.js";

/** The activity centre's switches. */
export function activityConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(app, ctx, { method: "GET", url: "/activities", permission: "content" }, async () => ({
    items: await listActivities(ctx.db),
  }));
  // Each pass has its own `enabled`, which the handler closes over, so the URL ending in "on"
  // always sends true and the other false.
  for (const enabled of [true, false]) {
    consoleRoute<{ Params: { key: string } }>(
      app,
      ctx,
      {
        method: "POST",
        url: `/activities/:key/${enabled ? "on" : "off"}`,
        permission: "content",
        schema: { params: object({ key: pattern("^[^/]+$", 40) }) },
      },
      async (request, call) =>
        switchActivity(ctx.db, call.actor, { key: request.params.key, enabled }, call.now),
    );
  }
}
