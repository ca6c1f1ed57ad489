/*
 * Serves the signed-in member's trading account application, withdrawal permission and custodian
 * withdrawal. The routes are registered through authed, which supplies request.member, so the
 * member acted on is the one signed in and not one named in the input. Handlers tidy and check the
 * input, call the domain with the context's clock where a time is needed, and wrap the result with
 * ok.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { applyTrusteesWithdraw, TRUSTEES_PENDING, WITHDRAW_PERMISSION_PRICE } from "../domain/custodian.js";
import { badRequest } from "../domain/errors.js";
import { applyTradingAccount, latestTradingApplication } from "../domain/trading_account.js";
import { idCardError, realNameError } from "../domain/validation.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { body, NO_BODY, object, SMALL_BODY, text } from "../http/schemas.js";
import { tradingAccountStatusJson, withdrawPermissionJson } from "../http/writers/asset_writers.js";

/** The asset tab's endpoints: the trading account and the custodian withdrawal (payee accounts: withdraw.ts). */
export function assetRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    // Shared by the three GET routes, which declare no query parameters.
    const none = { schema: { querystring: object({}) } };
    authedApi.get("/wallet/trading-account-status", none, async (request) => {
      return ok(tradingAccountStatusJson(await latestTradingApplication(db, request.member.user.id), tz));
    });

    const application = { real_name: text(64), id_card: text(32) };
    authedApi.post(
      "/wallet/apply-trading-account",
      { bodyLimit: SMALL_BODY, schema: { body: body(application) } },
      async (request) => {
        const body = bodyOf(request.body);
        const realName = textField(body, "real_name").trim();
        // Upper-cased before the check because an identity number may end in X; a typed "x" is
        // then stored the same way.
        const idCard = textField(body, "id_card").trim().toUpperCase();
        // The ?? stops at the first message, so a bad name is reported before a bad number.
        const invalid = realNameError(realName) ?? idCardError(idCard);
        if (invalid) throw badRequest(invalid);
        const application = await applyTradingAccount(
          db,
          request.member.user.id,
          { realName, idCard },
          ctx.clock(),
        );
        return ok({ id: application.id, status: application.status }, "申请已提交，请等待审核");
      },
    );

    authedApi.get("/wallet/withdraw-permission", none, async (request) => {
      // Uses the member already loaded for this request, so it runs no query of its own.
      return ok(withdrawPermissionJson(request.member.user, tz));
    });

    authedApi.get("/wallet/withdraw-permission/price", none, async () => {
      // Prices are held in fen and answered in yuan as numbers: 1250 would give 12.5.
      return ok({
        original_price: WITHDRAW_PERMISSION_PRICE.original / 100,
        current_price: WITHDRAW_PERMISSION_PRICE.current / 100,
      });
    });

    authedApi.post(
      "/wallet/trustees-withdraw",
      { bodyLimit: NO_BODY, schema: { body: body() } },
      async (request) => {
        // The status answered below is a constant, so this call has to throw when the application
        // isn't accepted.
        await applyTrusteesWithdraw(db, request.member.user.id, ctx.clock());
        return ok({ trustees_withdraw_status: TRUSTEES_PENDING }, "托管账户提现申请已提交");
      },
    );
  });
}
