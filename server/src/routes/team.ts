/*
 * Gives a signed-in member their team figures, team list, invitation link and daily check-in.
 * Every route takes the member from the session, and the queries start from that id. Check-in
 * status and the check-in itself both receive the context's clock and time zone, so they agree on
 * which day it is. The check-in is the one route that writes, and it goes through the idempotency
 * wrapper.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { signIn, signStatus } from "../domain/sign_in.js";
import { memberRows, type TeamLevel, teamStats } from "../domain/team.js";
import { authed } from "../http/auth_hook.js";
import { intParam } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { fetchPage, readPage } from "../http/paging.js";
import { moneyInput, object, pageQuery, pattern } from "../http/schemas.js";
import {
  signResultJson,
  signStatusJson,
  teamMemberJson,
  teamStatsJson,
} from "../http/writers/team_writers.js";

interface MembersQuery {
  level?: string;
  page?: string;
  page_size?: string;
}

/** The member's team, the invitation code, and the daily check-in. */
export function teamRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    const none = { schema: { querystring: object({}) } };
    authedApi.get("/team/stats", none, async (request) => {
      return ok(teamStatsJson(await teamStats(db, request.member.user.id)));
    });

    // Permits an empty level or a single digit; the range 1 to 3 is left to intParam in the
    // handler.
    const members = { schema: { querystring: pageQuery({ level: pattern("^\\d*$", 1) }) } };
    authedApi.get<{ Querystring: MembersQuery }>("/team/members", members, async (request) => {
      // The cast to TeamLevel relies on the bounds given to intParam. Widening them without
      // extending the type would pass memberRows a level it does not know.
      const level = intParam(request.query.level, 1, 3) as TeamLevel;
      const paging = readPage(request.query, 100);
      // Starts from the member's own id and the chosen level; fetchPage adds order and paging,
      // with id settling members created at the same moment.
      const query = memberRows(db, request.member.user.id, level);
      return ok(
        await fetchPage(query, paging, (r) => teamMemberJson(r, tz), [
          ["created_at", "desc"],
          ["id", "desc"],
        ]),
      );
    });

    authedApi.get("/team/invite-info", none, async (request) => {
      const code = request.member.user.invite_code;
      // Relative to the app's own address, so no request header shapes the link.
      return ok({ invite_code: code, invite_link: `/register?invite_code=${encodeURIComponent(code)}` });
    });

    authedApi.get("/user/sign/status", none, async (request) => {
      return ok(signStatusJson(await signStatus(db, request.member.user.id, ctx.clock(), tz)));
    });

    authedApi.post(
      "/user/sign/do",
      moneyInput(),
      ctx.idempotency.once(async (request, markMoved) => {
        // The outcome is computed in the app's time zone, so the day changes at local midnight,
        // not at UTC midnight.
        const outcome = await signIn(db, request.member.user.id, ctx.clock(), tz, markMoved);
        return ok(signResultJson(outcome), "签到成功");
      }),
    );
  });
}
