/*
 * Redeems a coupon code for a signed-in member while limiting wrong guesses. Each attempt first
 * reserves a place in two failure counters, one per member and one per address, and only then
 * tries the code. Success or a server fault gives both places back; a refused code keeps them,
 * which is what builds up to the 429.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { couponCodeOf, redeemCoupon } from "../domain/activities.js";
import { waitText } from "../domain/auth_failures.js";
import { ApiError } from "../domain/errors.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { moneyInput, text } from "../http/schemas.js";

const tooManyCouponFailures = (waitMs: number) =>
  new ApiError(429, `兑换失败次数过多，请${waitText(waitMs)}后再试`);

export function couponRoutes(api: FastifyInstance, ctx: AppContext) {
  authed(api, ctx, (scope) => {
    scope.post(
      "/wallet/livelihood-coupon/redeem",
      moneyInput({ code: text(32) }),
      ctx.idempotency.once(async (request, markMoved) => {
        const code = couponCodeOf(textField(bodyOf(request.body), "code"));
        const userId = request.member.user.id;
        const now = ctx.clock();
        // Every instance counts the same wrong codes: guessing is slowed per member and per address.
        const byMember = await ctx.couponFailuresByMember.reserve(`coupon:member:${userId}`, now);
        if (!byMember.ok) throw tooManyCouponFailures(byMember.waitMs);
        // Reserved second, so from here on every way out has two places to account for.
        const byAddress = await ctx.couponFailuresByAddress.reserve(`coupon:address:${request.ip}`, now);
        if (!byAddress.ok) {
          // The code was never tried, so the member's place is given back; otherwise a busy
          // address would use up the member's own allowance.
          await byMember.release();
          throw tooManyCouponFailures(byAddress.waitMs);
        }
        let done: Awaited<ReturnType<typeof redeemCoupon>>;
        try {
          // An ApiError with status 400 keeps both places, while one with status 503 or a plain
          // Error releases them below.
          done = await redeemCoupon(ctx.db, userId, code, now, markMoved);
        } catch (e) {
          // A wrong or spent code stays counted; a fault of the server is no guess.
          if (!(e instanceof ApiError && e.status < 500)) {
            await byMember.release();
            await byAddress.release();
          }
          throw e;
        }
        // A redeemed code is no failed guess, so neither counter may keep it.
        await byMember.release();
        await byAddress.release();
        return ok(
          { code: done.code, amount: done.fen / 100, computing_subsidy: done.balanceAfter / 100 },
          "兑换成功",
        );
      }),
    );
  });
}
