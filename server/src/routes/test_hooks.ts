import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, ok } from "../http/envelope.js";

/** Registered only with LANYAO_TEST_HOOKS=1: lets browser tests read a captcha's answer. */
export function testHookRoutes(api: FastifyInstance, ctx: AppContext) {
  api.get<{ Params: { captcha_id: string } }>("/test/captcha/:captcha_id", async (request) => {
    const answer = ctx.captchas.peek(request.params.captcha_id);
    if (answer === undefined) throw new ApiError(404, "验证码不存在");
    return ok({ answer });
  });
}
