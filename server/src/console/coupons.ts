/*
 * Registers the coupon list and the route that issues codes, both under the "content" permission,
 * reusing the list helper and field kinds of the content routes.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { yuanText } from "../domain/money.js";
import { formatDateTime } from "../domain/time.js";
import { bodyOf } from "../http/body.js";
import { body } from "../http/schemas.js";
import { issueCodes, listCodes } from "../operations/coupons.js";
import { AMOUNT, listRoute, TEXT, WHOLE } from "./content.js";
import { consoleRoute } from "./guard.js";

/** Redemption codes: issue them, and list them with who redeemed each. */
export function couponConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A code not yet redeemed has no redemption time; null stays null instead of being formatted as
  // a date.
  const at = (ms: number | null) => (ms === null ? null : formatDateTime(ms, ctx.settings.tz));
  // Names each field instead of spreading the row, so a field added to listCodes reaches the
  // console only when it is added here too.
  listRoute(app, ctx, "/coupons", listCodes, (c) => ({
    code: c.code,
    amount: yuanText(c.amount),
    createdAt: at(c.createdAt),
    redeemedBy: c.redeemedBy,
    redeemedAt: at(c.redeemedAt),
  }));
  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/coupons",
      permission: "content",
      schema: { body: body({ amount: AMOUNT, count: WHOLE, code: TEXT }) },
    },
    async (request, call) => {
      const { codes } = await issueCodes(ctx.db, call.actor, bodyOf(request.body), call.now);
      return { codes };
    },
  );
}
