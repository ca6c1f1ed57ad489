/*
 * Handles captcha, login, logout and registration for callers who need no session. Login and
 * registration check the captcha before they read member records, and end by creating a session
 * whose token is returned with the member. Login also reserves an attempt per address and per
 * mobile before it looks at the password, and releases both once the password proves right. An
 * exit added between those points therefore leaves the attempt counted.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { waitText } from "../domain/auth_failures.js";
import { ApiError, badRequest } from "../domain/errors.js";
import { createMember, findByInviteCode, findByMobile, isRealName, MOBILE_TAKEN } from "../domain/members.js";
import { verifyAgainstNothing, verifySecret } from "../domain/passwords.js";
import { createSession, disabledError, revokeSession } from "../domain/sessions.js";
import {
  MAX_PASSWORD,
  mobileError,
  PASSWORD_FIELD_MAX,
  PASSWORD_TOO_LONG,
  passwordError,
  tradePasswordError,
} from "../domain/validation.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { body, NO_BODY, object, SMALL_BODY, text } from "../http/schemas.js";
import { memberJson } from "../http/writers/user_writers.js";

export const LOGIN_LOCKED = "登录失败次数过多，请15分钟后再试";
/**
 * One text for an unknown mobile and for a wrong password, so the login answer doesn't tell which
 * of them it was.
 */
export const WRONG_CREDENTIALS = "手机号或密码错误";

const CAPTCHA = { captcha_id: text(64), captcha: text(16) };
const MOBILE = text(32);
const PASSWORD = text(PASSWORD_FIELD_MAX);

export function authRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get("/auth/captcha", { schema: { querystring: object({}) } }, async (request, reply) => {
    // Keeps browsers and proxies from answering with a captcha issued earlier.
    reply.header("Cache-Control", "no-store");
    return ok(await ctx.captchas.issue(request.ip));
  });

  const login = { mobile: MOBILE, password: PASSWORD, ...CAPTCHA };
  api.post("/auth/login", { bodyLimit: SMALL_BODY, schema: { body: body(login) } }, async (request) => {
    const body = bodyOf(request.body);
    const mobile = textField(body, "mobile");
    const password = textField(body, "password");
    await ctx.captchas.check(textField(body, "captcha_id"), textField(body, "captcha"));

    if (mobile === "") throw badRequest("请输入手机号");
    if (password === "") throw badRequest("请输入密码");
    // Runs before the reservations, so an overlong password is neither hashed nor counted as an
    // attempt.
    if (password.length > MAX_PASSWORD) throw badRequest(PASSWORD_TOO_LONG);
    const now = ctx.clock();
    // Reserved ahead of the password check: if failures were counted afterwards, parallel guesses
    // could all get in before the first one registered.
    const byAddress = await ctx.loginFailuresByAddress.reserve(`address:${request.ip}`, mobile, now);
    if (!byAddress.ok) throw new ApiError(429, LOGIN_LOCKED);
    const byMobile = await ctx.loginFailuresByMobile.reserve(`mobile:${mobile}`, now);
    if (!byMobile.ok) {
      // The address attempt was reserved first and is given back, so a refusal because of the
      // mobile doesn't count against the address.
      await byAddress.release();
      throw new ApiError(429, `登录失败次数过多，请${waitText(byMobile.waitMs)}后再试`);
    }
    const user = await findByMobile(db, mobile);
    if (!user) {
      await verifyAgainstNothing(password);
      throw badRequest(WRONG_CREDENTIALS);
    }
    if (!(await verifySecret(user.password_hash, password))) throw badRequest(WRONG_CREDENTIALS);
    await byMobile.release();
    await byAddress.release();

    // Checked after the password, so a caller without the right one doesn't learn that the account
    // is disabled.
    if (user.status !== 1) throw disabledError();
    const token = await createSession(db, user.id, ctx.clock());
    return ok(memberJson(user, await isRealName(db, user.id), token), "登录成功");
  });

  // Open to any caller: a logout with a token that is already gone must not look like an expired login.
  api.post("/auth/logout", { bodyLimit: NO_BODY, schema: { body: body() } }, async (request) => {
    await revokeSession(db, request.headers.authorization, ctx.clock());
    return ok(null, "已退出登录");
  });

  const register = {
    mobile: MOBILE,
    password: PASSWORD,
    trade_password: text(32),
    invite_code: text(32),
    ...CAPTCHA,
  };
  api.post("/auth/register", { bodyLimit: SMALL_BODY, schema: { body: body(register) } }, async (request) => {
    const body = bodyOf(request.body);
    const mobile = textField(body, "mobile");
    const password = textField(body, "password");
    const tradePassword = textField(body, "trade_password");
    // A code typed as " ab12 " is looked up as "AB12"; a blank one means there is no inviter.
    const inviteCode = textField(body, "invite_code").trim().toUpperCase();
    await ctx.captchas.check(textField(body, "captcha_id"), textField(body, "captcha"));

    const invalid = mobileError(mobile) ?? passwordError(password) ?? tradePasswordError(tradePassword);
    if (invalid) throw badRequest(invalid);
    if (await findByMobile(db, mobile)) throw badRequest(MOBILE_TAKEN);
    let inviterId: number | null = null;
    if (inviteCode !== "") {
      const inviter = await findByInviteCode(db, inviteCode);
      // An unknown code stops the registration, so a typing error doesn't create a member without
      // the intended inviter.
      if (!inviter) throw badRequest("邀请码不存在");
      inviterId = inviter.id;
    }

    const now = ctx.clock();
    // The nickname ends in the last four digits of the mobile: one ending in 5678 gives 用户5678.
    const user = await createMember(
      db,
      { mobile, password, tradePassword, nickname: `用户${mobile.slice(-4)}`, inviterId },
      now,
    );
    const token = await createSession(db, user.id, now);
    // A member created a moment ago has no verified real name yet, so false is passed without
    // asking isRealName.
    return ok(memberJson(user, false, token), "注册成功");
  });
}
