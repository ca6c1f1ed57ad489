import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { redeemCoupon } from "../domain/activities.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";

export function couponRoutes(api: FastifyInstance, ctx: AppContext) {
  authed(api, ctx, (scope) => {
    scope.post("/wallet/livelihood-coupon/redeem", async (request) => {
      const code = textField(bodyOf(request.body), "code");
      const done = await redeemCoupon(ctx.db, request.member.user.id, code, ctx.clock());
      return ok(
        { code: done.code, amount: done.fen / 100, computing_subsidy: done.balanceAfter / 100 },
        "兑换成功",
      );
    });
  });
}
