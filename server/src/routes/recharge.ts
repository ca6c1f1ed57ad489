/*
 * Lets signed-in members see the enabled payment methods, create a recharge order and page through
 * their earlier orders. Creation validates the amount and method here, then createRechargeOrder
 * applies the recharge rules from the context. It runs inside the idempotency wrapper, whose
 * markMoved is passed along. New and listed orders go through the same writer, so the client reads
 * one shape in both places.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { badRequest } from "../domain/errors.js";
import { createRechargeOrder, enabledPaymentMethods } from "../domain/recharge.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField, yuanField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { fetchPage, readPage } from "../http/paging.js";
import { moneyInput, object, pageQuery, text, yuan } from "../http/schemas.js";
import { paymentMethodJson, rechargeOrderJson } from "../http/writers/recharge_writers.js";

export function rechargeRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    authedApi.get("/wallet/payment-methods", { schema: { querystring: object({}) } }, async () => {
      return ok((await enabledPaymentMethods(db)).map(paymentMethodJson));
    });

    // The schema's limit for payment_method is wider than the handler's: a name of 40 characters
    // passes here and is then turned down with the handler's own message.
    const recharge = { amount: yuan("请输入有效的充值金额"), payment_method: text(64) };
    authedApi.post(
      "/wallet/recharge",
      moneyInput(recharge),
      ctx.idempotency.once(async (request, markMoved) => {
        const body = bodyOf(request.body);
        // The same message is given to the schema and to yuanField, so a bad amount reads alike
        // whichever check catches it.
        const amount = yuanField(body, "amount", "请输入有效的充值金额");
        const method = textField(body, "payment_method");
        // Catches an empty choice and names over 32 characters. Whether the method exists and is
        // enabled is not decided at this point.
        if (method === "" || method.length > 32) throw badRequest("请选择支付方式");
        const userId = request.member.user.id;
        const now = ctx.clock();
        const order = await createRechargeOrder(
          db,
          userId,
          amount,
          method,
          now,
          tz,
          ctx.rechargeRules,
          markMoved,
        );
        return ok(rechargeOrderJson(order, tz), "充值订单已创建");
      }),
    );

    authedApi.get<{ Querystring: { page?: string; page_size?: string } }>(
      "/wallet/recharge-records",
      { schema: { querystring: pageQuery() } },
      async (request) => {
        // Restricted to the session's member; the query string carries paging only, so it cannot
        // select another member's orders.
        const query = db
          .selectFrom("recharge_orders")
          .selectAll()
          .where("user_id", "=", request.member.user.id);
        return ok(await fetchPage(query, readPage(request.query, 100), (o) => rechargeOrderJson(o, tz)));
      },
    );
  });
}
