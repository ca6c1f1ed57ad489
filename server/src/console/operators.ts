/*
 * Registers the routes for operator accounts, all under the "admin" permission, which only the
 * admin role has. The list is read straight from the operators table and reduced by a local view
 * function, while changes go through operations that receive the acting operator and the time. The
 * four actions on a single account share one small registering helper.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { Operator } from "../domain/operators.js";
import { formatDateTime } from "../domain/time.js";
import { bodyOf, textField } from "../http/body.js";
import { body, object, pattern, text } from "../http/schemas.js";
import {
  addOperator,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorEnabled,
} from "../operations/operators.js";
import { pageOf } from "../operations/shared.js";
import { type ConsoleCall, consoleRoute, ROLE_NAMES, type Role } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";

/**
 * The id is text here and becomes a number in act, before any operation sees it.
 */
type ById = { Params: { id: string } };
const BY_ID = { params: object({ id: pattern("^[1-9]\\d{0,9}$", 10) }) };

/** The admin's operator accounts: list, add, disable and enable, new password, new second factor. */
export function operatorConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The query below loads whole rows, so this names the fields that may leave; other columns, such
  // as must_change_password, stay on the server. Any status other than 1 is shown as disabled, and
  // flags stored as numbers become booleans.
  const view = (o: Operator) => ({
    id: o.id,
    name: o.name,
    role: o.role,
    roleName: ROLE_NAMES[o.role as Role],
    status: o.status === 1 ? "正常" : "停用",
    totpEnabled: o.totp_enabled === 1,
    createdAt: formatDateTime(o.created_at, ctx.settings.tz),
  });

  // The roles an operator may be given, named as the console shows them.
  consoleRoute(app, ctx, { method: "GET", url: "/roles", permission: "admin" }, async () =>
    (Object.keys(ROLE_NAMES) as Role[]).map((key) => ({ key, name: ROLE_NAMES[key] })),
  );

  // Sorted by id because paging needs a fixed order: without one, the same operator could appear
  // on two pages or on none.
  consoleRoute<{ Querystring: PageQuery }>(
    app,
    ctx,
    { method: "GET", url: "/operators", permission: "admin", schema: { querystring: consoleListQuery() } },
    async (request) =>
      pageOf(ctx.db.selectFrom("operators").selectAll(), pageParams(request.query), view, [["id", "asc"]]),
  );

  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/operators",
      permission: "admin",
      schema: { body: body({ name: text(64), role: text(16) }) },
    },
    async (request, call) => {
      // The schema limits only the lengths of name and role; the role is not compared with
      // ROLE_NAMES here.
      const input = bodyOf(request.body);
      return addOperator(
        ctx.db,
        call.actor,
        { name: textField(input, "name"), role: textField(input, "role") },
        call.now,
      );
    },
  );

  // Registers a POST route whose handler gets the numeric id and the call. Whatever run resolves
  // to is the reply, so each action decides what the console sees.
  const act = (url: string, run: (operatorId: number, call: ConsoleCall) => Promise<unknown>) =>
    consoleRoute<ById>(
      app,
      ctx,
      { method: "POST", url, permission: "admin", schema: BY_ID },
      async (request, call) => run(Number(request.params.id), call),
    );
  // Replies with an empty object, dropping any result of the operation.
  act("/operators/:id/disable", async (operatorId, call) => {
    await setOperatorEnabled(ctx.db, call.actor, { operatorId, enabled: false }, call.now);
    return {};
  });
  act("/operators/:id/enable", async (operatorId, call) => {
    await setOperatorEnabled(ctx.db, call.actor, { operatorId, enabled: true }, call.now);
    return {};
  });
  // The only one of the four that returns the operation's result to the console. clearTotp is
  // false, so this request asks for a new password without clearing the second factor.
  act("/operators/:id/reset-password", (operatorId, call) =>
    resetOperatorPassword(ctx.db, call.actor, { operatorId, clearTotp: false }, call.now),
  );
  // Takes the id as a plain argument, not inside an object as the other operations here do.
  act("/operators/:id/reset-totp", async (operatorId, call) => {
    await resetOperatorTotp(ctx.db, call.actor, operatorId, call.now);
    return {};
  });
}
