/*
 * Serves the dashboard's figures through one GET route, open to all four roles because each of
 * them holds the "dashboard" permission.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { yuanText } from "../domain/money.js";
import { dashboard } from "../operations/dashboard.js";
import { consoleRoute } from "./guard.js";

/** The queues' counts and today's money in and out, for every role. */
export function dashboardConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(
    app,
    ctx,
    { method: "GET", url: "/dashboard", permission: "dashboard" },
    async (_request, call) => {
      // The time zone goes along with the call's time because where "today" begins depends on
      // both.
      const figures = await dashboard(ctx.db, { tz: ctx.settings.tz, now: call.now });
      // The two sums are overwritten after the spread, so they leave as yuan text while the other
      // figures pass unchanged.
      return { ...figures, todayIn: yuanText(figures.todayIn), todayOut: yuanText(figures.todayOut) };
    },
  );
}
