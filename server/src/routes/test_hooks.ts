/*
 * Gives browser tests two shortcuts: reading the answer of a pending captcha, and inserting a bank
 * card for a member found by mobile number. Neither route is wrapped in authed, so the caller
 * needs no session. The card is written straight to the table, without the checks of the normal
 * add screen.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, badRequest } from "../domain/errors.js";
import { findByMobile } from "../domain/members.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { body, object, pattern, SMALL_BODY, text } from "../http/schemas.js";

/**
 * Registered only with LANYAO_TEST_HOOKS=1: lets browser tests read a captcha's answer and give a
 * member a payee bank card without the add screen.
 */
export function testHookRoutes(api: FastifyInstance, ctx: AppContext) {
  const captcha = { schema: { params: object({ captcha_id: pattern("^[A-Za-z0-9_-]+$") }) } };
  api.get<{ Params: { captcha_id: string } }>("/test/captcha/:captcha_id", captcha, async (request) => {
    // Peeks at the answer so that the test can still submit the captcha afterwards. An id with no
    // stored answer becomes a 404.
    const answer = await ctx.captchas.peek(request.params.captcha_id);
    if (answer === undefined) throw new ApiError(404, "验证码不存在");
    return ok({ answer });
  });

  const account = {
    mobile: text(32),
    real_name: text(64),
    bank_name: text(64),
    account_number: text(64),
  };
  api.post(
    "/test/withdraw-account",
    { bodyLimit: SMALL_BODY, schema: { body: body(account) } },
    async (request) => {
      // Inside this handler body means the request's data and hides the imported schema helper of
      // the same name, which the route options above still use.
      const body = bodyOf(request.body);
      const user = await findByMobile(ctx.db, textField(body, "mobile"));
      if (!user) throw badRequest("用户不存在");
      const now = ctx.clock();
      // Decides is_default for the new row: a member without a default card gets 1, a member who
      // has one gets 0 and keeps the existing default.
      const hasDefault = await ctx.db
        .selectFrom("withdraw_accounts")
        .select("id")
        .where("user_id", "=", user.id)
        .where("is_default", "=", 1)
        .executeTakeFirst();
      // Empty optional fields fall back to fixed sample values through ||, so a test needs to send
      // only the mobile number of an existing member.
      const row = await ctx.db
        .insertInto("withdraw_accounts")
        .values({
          user_id: user.id,
          account_type: 1,
          real_name: textField(body, "real_name") || "测试用户",
          bank_name: textField(body, "bank_name") || "中国工商银行",
          account_number: textField(body, "account_number") || "6222021001009999",
          is_default: hasDefault ? 0 : 1,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return ok({ id: row.id });
    },
  );
}
