/*
 * Registers the member routes: reading wallets, profiles, ledgers and sessions needs
 * "members.view", while disabling, enabling and ending sessions needs "members.manage", which only
 * the admin role holds. Path ids are checked as digits or by the shared id schema, converted with
 * Number and passed to the operations as userId. Reading operations also take the configured time
 * zone, and changes also take the acting operator and the time of the call.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { WALLET_KEYS, WALLET_NAMES } from "../domain/wallet_keys.js";
import { body, object, pattern, text } from "../http/schemas.js";
import {
  endMemberSessions,
  memberDetail,
  memberLedger,
  memberSessions,
  searchMembers,
  setMemberEnabled,
} from "../operations/members.js";
import { consoleRoute } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";
import { ID_PARAMS } from "./reviews.js";

/**
 * The wallets' names; member search, profile, wallets, ledger and sessions; disabling and ending
 * sessions for the admin.
 */
export function memberConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Passed to each reading operation below; the operations return their views ready to send, so no
  // writer is needed here.
  const tz = ctx.settings.tz;

  // The console's wallet choices, in the order of the wallet table.
  consoleRoute(app, ctx, { method: "GET", url: "/wallets", permission: "members.view" }, async () =>
    WALLET_KEYS.map((key) => ({ key, name: WALLET_NAMES[key] })),
  );
  // Without a mobile filter the operation receives undefined for it, along with page 1 and size 20
  // if those are missing too.
  consoleRoute<{ Querystring: PageQuery & { mobile?: string } }>(
    app,
    ctx,
    {
      method: "GET",
      url: "/members",
      permission: "members.view",
      schema: { querystring: consoleListQuery({ mobile: text(16) }) },
    },
    async (request) =>
      searchMembers(ctx.db, { ...pageParams(request.query), mobile: request.query.mobile }, tz),
  );
  // The path id is text, so it is converted before it is used as userId.
  consoleRoute<{ Params: { id: string } }>(
    app,
    ctx,
    { method: "GET", url: "/members/:id", permission: "members.view", schema: ID_PARAMS },
    async (request) => memberDetail(ctx.db, { userId: Number(request.params.id) }, tz),
  );
  // The spread keeps the path check of ID_PARAMS and adds the query string beside it; wallet and
  // type are optional filters limited to 32 and 64 characters.
  consoleRoute<{ Params: { id: string }; Querystring: PageQuery & { wallet?: string; type?: string } }>(
    app,
    ctx,
    {
      method: "GET",
      url: "/members/:id/ledger",
      permission: "members.view",
      schema: { ...ID_PARAMS, querystring: consoleListQuery({ wallet: text(32), type: text(64) }) },
    },
    async (request) => {
      const q = request.query;
      // wallet and type go on as received; the schema limits only their length, not which values
      // are meaningful.
      return memberLedger(
        ctx.db,
        { ...pageParams(q), userId: Number(request.params.id), wallet: q.wallet, type: q.type },
        tz,
      );
    },
  );
  // Unlike the ledger, this list also needs the current time, taken from call.now so that the
  // whole request works with a single clock reading.
  consoleRoute<{ Params: { id: string }; Querystring: PageQuery }>(
    app,
    ctx,
    {
      method: "GET",
      url: "/members/:id/sessions",
      permission: "members.view",
      schema: { ...ID_PARAMS, querystring: consoleListQuery() },
    },
    async (request, call) =>
      memberSessions(
        ctx.db,
        { ...pageParams(request.query), userId: Number(request.params.id) },
        { tz, now: call.now },
      ),
  );

  // The flag picks the URL word and the value to store: false registers /members/:id/disable, true
  // /members/:id/enable. Both directions therefore share one schema and one permission.
  for (const enabled of [false, true]) {
    consoleRoute<{ Params: { id: string } }>(
      app,
      ctx,
      {
        method: "POST",
        url: `/members/:id/${enabled ? "enable" : "disable"}`,
        permission: "members.manage",
        schema: { ...ID_PARAMS, body: body() },
      },
      async (request, call) =>
        setMemberEnabled(ctx.db, call.actor, { userId: Number(request.params.id), enabled }, call.now),
    );
  }
  // Calls the same operation as the route below but without a sessionId, so the request names a
  // member and no particular session.
  consoleRoute<{ Params: { id: string } }>(
    app,
    ctx,
    {
      method: "POST",
      url: "/members/:id/sessions/end",
      permission: "members.manage",
      schema: { ...ID_PARAMS, body: body() },
    },
    async (request, call) =>
      endMemberSessions(ctx.db, call.actor, { userId: Number(request.params.id) }, call.now),
  );
  // A session id may have up to 15 digits. The largest, 999999999999999, is still below 2^53, so
  // Number converts it exactly; allowing 17 digits could round one id into another. The member's
  // id is passed as well, so the operation knows both the session and the member it was requested
  // for.
  consoleRoute<{ Params: { id: string; sessionId: string } }>(
    app,
    ctx,
    {
      method: "POST",
      url: "/members/:id/sessions/:sessionId/end",
      permission: "members.manage",
      schema: {
        params: object({ id: pattern("^[1-9]\\d{0,9}$", 10), sessionId: pattern("^[1-9]\\d{0,14}$", 15) }),
        body: body(),
      },
    },
    async (request, call) =>
      endMemberSessions(
        ctx.db,
        call.actor,
        { userId: Number(request.params.id), sessionId: Number(request.params.sessionId) },
        call.now,
      ),
  );
}
