/*
 * Lets operators sign in and out of the console, change their password and set up a second factor.
 * Sign-in is registered directly on the app because no session exists yet; it sets the session
 * cookie and returns a csrf value. The other routes go through `consoleRoute`, which hands them
 * the operator, actor, session and time of the call. Enabling the second factor is a separate
 * request from setting it up and needs a code.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { findOperatorById, type Operator, roleNeedsTotp } from "../domain/operators.js";
import { bodyOf, textField } from "../http/body.js";
import { body, SMALL_BODY, text } from "../http/schemas.js";
import {
  changeOperatorPassword,
  enableOperatorTotp,
  LoginRefused,
  setUpOperatorTotp,
  signInOperator,
  signOutOperator,
} from "../operations/operators.js";
import { consoleRoute, ROLE_NAMES, ROLE_PERMISSIONS, type Role, sessionCookie } from "./guard.js";

/** The signed-in operator as the console reads it. */
export function operatorView(operator: Operator) {
  const role = operator.role as Role;
  // The flags are stored as numbers, so they are compared with 1 to give booleans. `needsTotp` is
  // true only while a role that requires the second factor has not enabled it; for other roles it
  // is false whatever is stored.
  return {
    id: operator.id,
    name: operator.name,
    role,
    roleName: ROLE_NAMES[role],
    permissions: ROLE_PERMISSIONS[role],
    mustChangePassword: operator.must_change_password === 1,
    needsTotp: roleNeedsTotp(role) && operator.totp_enabled !== 1,
  };
}

async function operatorOf(ctx: AppContext, id: number): Promise<Operator> {
  const operator = await findOperatorById(ctx.db, id);
  // A plain Error rather than a refusal: a live session without its operator is an inconsistent
  // state, not something the caller did.
  if (!operator) throw new Error(`operator ${id} of a live session is gone`);
  return operator;
}

/** Sign-in and sign-out, and the first-login steps: a new password, the second factor. */
export function authConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const login = { name: text(64), password: text(256), code: text(16) };
  app.post(
    "/login",
    { bodyLimit: SMALL_BODY, schema: { body: body(login) } },
    async (request: FastifyRequest, reply) => {
      const input = bodyOf(request.body);
      try {
        // The name and code are trimmed, but the password is passed exactly as typed, because
        // spaces may be part of it.
        const signedIn = await signInOperator(
          ctx.db,
          ctx.operatorSecurity,
          {
            name: textField(input, "name").trim(),
            password: textField(input, "password"),
            code: textField(input, "code").trim(),
            ip: request.ip,
          },
          ctx.clock(),
        );
        // The reply carries a session cookie and a csrf value, so it is marked no-store to keep
        // caches from holding it.
        return reply
          .header("Set-Cookie", sessionCookie(request, signedIn.token))
          .header("Cache-Control", "no-store")
          .send({ operator: operatorView(signedIn.operator), csrf: signedIn.csrf });
      } catch (e) {
        // Only refusals become a reply here; anything else is left to the app's error handling.
        if (!(e instanceof LoginRefused)) throw e;
        // `needCode` is sent only when set, so the console can tell that a code is wanted from an
        // ordinary refusal.
        return reply
          .status(e.status)
          .header("Cache-Control", "no-store")
          .send(e.needCode ? { message: e.message, needCode: true } : { message: e.message });
      }
    },
  );

  // Returns the csrf value held by the session, so a reloaded page can get it again without a new
  // sign-in.
  consoleRoute(
    app,
    ctx,
    { method: "GET", url: "/me", permission: "dashboard", beforeSetup: true },
    async (_request, call) => ({
      operator: operatorView(await operatorOf(ctx, call.operator.id)),
      csrf: call.session.csrf,
    }),
  );

  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/logout", permission: "dashboard", beforeSetup: true, clearsCookie: true },
    async (_request, call) => {
      // The token hash names the session of this very request as the one to end.
      await signOutOperator(ctx.db, call.actor, call.session.tokenHash, call.now);
      return {};
    },
  );

  const password = { oldPassword: text(256), newPassword: text(256) };
  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/password",
      permission: "dashboard",
      beforeSetup: true,
      schema: { body: body(password) },
    },
    async (request, call) => {
      const input = bodyOf(request.body);
      // The operator id comes from the session and not from the body, so this route changes only
      // the caller's own password. `keepSession` names the session making the request.
      await changeOperatorPassword(
        ctx.db,
        ctx.operatorSecurity,
        call.actor,
        {
          operatorId: call.operator.id,
          oldPassword: textField(input, "oldPassword"),
          newPassword: textField(input, "newPassword"),
          keepSession: call.session.tokenHash,
        },
        call.now,
      );
      return {};
    },
  );

  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/totp/setup", permission: "dashboard", beforeSetup: true },
    async (_request, call) =>
      setUpOperatorTotp(ctx.db, ctx.operatorSecurity, call.actor, call.operator.id, call.now),
  );

  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/totp/enable",
      permission: "dashboard",
      beforeSetup: true,
      schema: { body: body({ code: text(16) }) },
    },
    async (request, call) => {
      await enableOperatorTotp(
        ctx.db,
        ctx.operatorSecurity,
        call.actor,
        { operatorId: call.operator.id, code: textField(bodyOf(request.body), "code") },
        call.now,
      );
      return {};
    },
  );
}
