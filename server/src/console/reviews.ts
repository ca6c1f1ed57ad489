/*
 * Registers the console routes through which holders of the "review" permission read the queues
 * and decide on a member's entry. Two local helpers build the routes: `list` for the GET queues
 * and `act` for the POST decisions. Both go through `consoleRoute`, whose `call` supplies the
 * actor and the time that the handlers pass on to the operations. No state is kept here beyond the
 * context captured at registration.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { bodyOf, textField } from "../http/body.js";
import { body, object, pattern, text } from "../http/schemas.js";
import {
  approveTradingAccount,
  decideRealName,
  grantWithdrawPermission,
  listRealNames,
  listTradingApplications,
  listTrustees,
  rejectTradingAccount,
  settleTrustees,
} from "../operations/reviews.js";
import { type ConsoleCall, consoleRoute } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";

/**
 * Types only: what is accepted at run time is set by LIST_FILTERS, so a new filter belongs in
 * both.
 */
type ListQuery = { Querystring: PageQuery & { status?: string; mobile?: string } };
type ByUser = { Params: { id: string }; Body: unknown };

/**
 * Matches 1 to 9999999999 without a leading zero: "42" fits, "0" and "042" do not. Ten digits stay
 * exact when `act` turns them into a number.
 */
export const ID_PARAMS = { params: object({ id: pattern("^[1-9]\\d{0,9}$", 10) }) };
export const REASON_BODY = body({ reason: text(1000) });
export const LIST_FILTERS = { status: text(16), mobile: text(16) };

/** The reviewer's queues: real-name and trading-account applications, custodian-account withdrawals. */
export function reviewConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tz = ctx.settings.tz;
  const list = (
    url: string,
    read: (query: ListQuery["Querystring"], call: ConsoleCall) => Promise<unknown>,
  ) =>
    consoleRoute<ListQuery>(
      app,
      ctx,
      { method: "GET", url, permission: "review", schema: { querystring: consoleListQuery(LIST_FILTERS) } },
      (request, call) => read(request.query, call),
    );
  // The `:id` of these routes is a user id, not the id of an application or withdrawal. The reason
  // is read for every action, including those whose handler ignores it.
  const act = (url: string, run: (userId: number, reason: string, call: ConsoleCall) => Promise<unknown>) =>
    consoleRoute<ByUser>(
      app,
      ctx,
      { method: "POST", url, permission: "review", schema: { ...ID_PARAMS, body: REASON_BODY } },
      (request, call) => run(Number(request.params.id), textField(bodyOf(request.body), "reason"), call),
    );

  // Takes the signing secret and the call's time besides the time zone, which is all the other
  // queues need.
  list("/real-names", (q, call) =>
    listRealNames(
      ctx.db,
      { ...pageParams(q), status: q.status, mobile: q.mobile },
      { tz, uploadUrlSecret: ctx.uploadUrlSecret, now: call.now },
    ),
  );
  act("/real-names/:id/approve", (userId, _reason, call) =>
    decideRealName(ctx.db, call.actor, { userId, approve: true }, call.now),
  );
  // Same operation as the approval; the flag decides, and only a rejection passes the reason on.
  act("/real-names/:id/reject", (userId, reason, call) =>
    decideRealName(ctx.db, call.actor, { userId, approve: false, reason }, call.now),
  );

  list("/trading-accounts", (q) =>
    listTradingApplications(ctx.db, { ...pageParams(q), status: q.status, mobile: q.mobile }, tz),
  );
  act("/trading-accounts/:id/approve", (userId, _reason, call) =>
    approveTradingAccount(ctx.db, call.actor, { userId }, call.now),
  );
  act("/trading-accounts/:id/reject", (userId, reason, call) =>
    rejectTradingAccount(ctx.db, call.actor, { userId, reason }, call.now),
  );

  // Narrowed by mobile alone; status is not handed on.
  list("/trustees", (q) => listTrustees(ctx.db, { ...pageParams(q), mobile: q.mobile }, tz));
  act("/trustees/:id/settle", (userId, _reason, call) =>
    settleTrustees(ctx.db, call.actor, { userId }, call.now),
  );
  act("/members/:id/withdraw-permission", (userId, _reason, call) =>
    grantWithdrawPermission(ctx.db, call.actor, { userId }, call.now),
  );
}
