import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context.js";
import { purgeCaptchas } from "./domain/captcha.js";
import { MINUTE } from "./domain/clock.js";
import { purgeOperatorSessions } from "./domain/operators.js";
import { expireRechargeOrders } from "./domain/recharge.js";
import { purgeSessions } from "./domain/sessions.js";
import { sweepUploads } from "./domain/uploads.js";

const EVERY = 60 * MINUTE;

/**
 * Deletes what can never be used again: ended sessions, expired captchas, forgotten failure counts,
 * half-done uploads, replies of money movements too old to be asked for again; and cancels recharge
 * orders left unpaid too long. Every instance runs it; a row deleted or cancelled twice is no harm.
 */
export async function housekeeping(ctx: AppContext): Promise<void> {
  const now = ctx.clock();
  await purgeSessions(ctx.db, now);
  await purgeOperatorSessions(ctx.db, now);
  await purgeCaptchas(ctx.db, now);
  // One table holds every failure counter.
  await ctx.loginFailuresByMobile.purge(now);
  await ctx.idempotency.purge(now);
  await expireRechargeOrders(ctx.db, now, ctx.rechargeRules.expiryMs);
  await sweepUploads(ctx.db, ctx.settings.uploadDir, now);
}

/** Once when the server is ready, then hourly until it closes. */
export function startHousekeeping(app: FastifyInstance, ctx: AppContext): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () =>
    housekeeping(ctx).catch((err: unknown) => {
      app.log.error({ err }, "housekeeping failed");
    });
  app.addHook("onReady", async () => {
    void run();
    timer = setInterval(run, EVERY);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
  });
}
