/*
 * Lets a signed-in member read their profile, apply for real-name status and change the login or
 * trade password. The handlers take the member from request.member and not from the body or query,
 * so a request cannot name someone else's account. Within each form the checks that need no
 * database come first, then ownership of pictures or the old password, and the write comes last.
 * Both password routes share passwordChange, but only the login one reserves an attempt itself and
 * ends other sessions.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, badRequest } from "../domain/errors.js";
import { isRealName } from "../domain/members.js";
import { hashSecret, verifySecret } from "../domain/passwords.js";
import { findRealName, submitRealName } from "../domain/real_name.js";
import { revokeOtherSessions } from "../domain/sessions.js";
import { verifyTradePassword } from "../domain/trade_password.js";
import { isOwnUpload, signStoredUrl, storedUploadUrl } from "../domain/uploads.js";
import {
  idCardError,
  MAX_PASSWORD,
  newLoginPasswordError,
  newTradePasswordError,
  PASSWORD_FIELD_MAX,
  PASSWORD_TOO_LONG,
  realNameError,
} from "../domain/validation.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";

export const PASSWORD_CHANGE_LOCKED = "原登录密码错误次数过多，请15分钟后再试";

import { body, object, SMALL_BODY, text } from "../http/schemas.js";
import { realNameStatusJson, userInfoJson } from "../http/writers/user_writers.js";

const PASSWORD_CHANGE = {
  bodyLimit: SMALL_BODY,
  schema: { body: body({ old_password: text(PASSWORD_FIELD_MAX), new_password: text(PASSWORD_FIELD_MAX) }) },
};

/**
 * Reads both passwords in one place so the login and trade forms give the same messages. Nothing
 * is trimmed here, unlike the real name and ID number, because a space may be part of a password.
 */
function passwordChange(raw: unknown) {
  const body = bodyOf(raw);
  const oldPassword = textField(body, "old_password");
  const newPassword = textField(body, "new_password");
  if (oldPassword === "") throw badRequest("请输入原密码");
  if (newPassword === "") throw badRequest("请输入新密码");
  // The old password is measured too, since it goes through the hash check just as the new one
  // goes through hashing.
  if (oldPassword.length > MAX_PASSWORD || newPassword.length > MAX_PASSWORD) {
    throw badRequest(PASSWORD_TOO_LONG);
  }
  return { oldPassword, newPassword };
}

export function userRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  authed(api, ctx, (authedApi) => {
    const none = { schema: { querystring: object({}) } };
    authedApi.get("/user/info", none, async (request) => {
      const { user } = request.member;
      return ok(userInfoJson(user, await isRealName(db, user.id)));
    });

    authedApi.get("/user/real-name/status", none, async (request) => {
      const status = realNameStatusJson(await findRealName(db, request.member.user.id));
      const now = ctx.clock();
      // The picture keys must follow the spread: the signed addresses then replace the stored ones
      // of the same name.
      return ok({
        ...status,
        id_card_front: signStoredUrl(ctx.uploadUrlSecret, status.id_card_front, now),
        id_card_back: signStoredUrl(ctx.uploadUrlSecret, status.id_card_back, now),
      });
    });

    const realNameForm = {
      real_name: text(64),
      id_card: text(32),
      id_card_front: text(512),
      id_card_back: text(512),
    };
    authedApi.post(
      "/user/real-name",
      { bodyLimit: SMALL_BODY, schema: { body: body(realNameForm) } },
      async (request) => {
        const { user } = request.member;
        const body = bodyOf(request.body);
        const realName = textField(body, "real_name").trim();
        // An ID number may end in the check letter X; upper case makes x and X the same value
        // before it is checked and stored.
        const idCard = textField(body, "id_card").trim().toUpperCase();
        // Pictures arrive as the signed addresses the member was shown; they are kept without signature.
        const front = storedUploadUrl(textField(body, "id_card_front"));
        const back = storedUploadUrl(textField(body, "id_card_back"));
        // With ?? the ID number is checked only once the name is accepted, so the member sees one
        // message at a time.
        const invalid = realNameError(realName) ?? idCardError(idCard, ctx.clock());
        if (invalid) throw badRequest(invalid);
        if (!(await isOwnUpload(db, user.id, front))) throw badRequest("请上传身份证正面照片");
        if (!(await isOwnUpload(db, user.id, back))) throw badRequest("请上传身份证反面照片");
        // Compared after the signatures are dropped, so one picture sent under two differently
        // signed addresses still counts as the same.
        if (front === back) throw badRequest("请上传两张不同的身份证照片");
        await submitRealName(
          db,
          user.id,
          { realName, idCard, idCardFront: front, idCardBack: back },
          ctx.clock(),
        );
        return ok(null, "提交成功，请等待审核");
      },
    );

    authedApi.post("/user/change-password", PASSWORD_CHANGE, async (request) => {
      const me = request.member;
      const { oldPassword, newPassword } = passwordChange(request.body);
      // Checked before an attempt is reserved, so an unacceptable new password costs the member
      // none.
      const invalid = newLoginPasswordError(newPassword);
      if (invalid) throw badRequest(invalid);
      const now = ctx.clock();
      // Like the trade password: a stolen token must not be a way to guess the login password.
      const attempt = await ctx.passwordChangeFailures.reserve(`password_change:${me.user.id}`, now);
      if (!attempt.ok) throw new ApiError(429, PASSWORD_CHANGE_LOCKED);
      // The attempt is reserved before this slow comparison, so parallel guesses are counted
      // before any is answered. A wrong password throws past release() and leaves it reserved; a
      // right one gives it back.
      if (!(await verifySecret(me.user.password_hash, oldPassword))) throw badRequest("原登录密码错误");
      await attempt.release();
      await db
        .updateTable("users")
        .set({ password_hash: await hashSecret(newPassword), updated_at: now })
        .where("id", "=", me.user.id)
        .execute();
      // Runs after the new hash is stored: the other way round, a sign-in with the old password
      // between the two steps would keep its session. The session making this request is spared.
      await revokeOtherSessions(db, me.user.id, me.sessionId, now);
      return ok(null, "登录密码修改成功");
    });

    authedApi.post("/user/change-trade-password", PASSWORD_CHANGE, async (request) => {
      const { user } = request.member;
      const { oldPassword, newPassword } = passwordChange(request.body);
      const invalid = newTradePasswordError(newPassword);
      if (invalid) throw badRequest(invalid);
      // The result is not looked at, so a wrong old password has to leave by an exception, before
      // the update below.
      await verifyTradePassword(db, user.id, oldPassword, ctx.clock(), "原交易密码错误");
      await db
        .updateTable("users")
        .set({ trade_password_hash: await hashSecret(newPassword), updated_at: ctx.clock() })
        .where("id", "=", user.id)
        .execute();
      return ok(null, "交易密码修改成功");
    });
  });
}
