/*
 * Serves the audit log to the console one page at a time. Each filter that is present narrows a
 * single query, so several filters must all match, and an absent or empty one is skipped. The rows
 * of the page are then reshaped for the reader, with times formatted in the configured zone.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { AppContext } from "../context.js";
import { likeLiteral } from "../domain/auth_failures.js";
import { formatDateTime } from "../domain/time.js";
import { text } from "../http/schemas.js";
import { pageOf } from "../operations/shared.js";
import { consoleRoute } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";

type AuditQuery = { Querystring: PageQuery & { operator?: string; action?: string; target?: string } };

/**
 * A stored null stays null, since either side of a change may be absent; anything else must be
 * valid JSON or the request fails.
 */
function parsed(json: string | null): unknown {
  return json === null ? null : JSON.parse(json);
}

/** The audit log for the admin: read only, newest first, by operator, action and target. */
export function auditConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const filters = { operator: text(64), action: text(64), target: text(128) };
  consoleRoute<AuditQuery>(
    app,
    ctx,
    { method: "GET", url: "/audit", permission: "admin", schema: { querystring: consoleListQuery(filters) } },
    async (request) => {
      const { operator, action, target } = request.query;
      // Kysely builders are immutable, so each filter has to assign its result back to `query`.
      let query = ctx.db.selectFrom("audit_log").selectAll();
      if (operator) query = query.where("operator_name", "=", operator);
      if (action) query = query.where("action", "=", action);
      // A target is asked for whole ("operator:alice") or by its kind ("operator:").
      if (target) {
        // "operator:" becomes a prefix match on `operator:%`, while "operator:alice" must match
        // exactly. The typed text goes through `likeLiteral` first, and the escape clause makes
        // backslash the escape character.
        query = target.endsWith(":")
          ? query.where(sql<boolean>`target like ${`${likeLiteral(target)}%`} escape '\\'`)
          : query.where("target", "=", target);
      }
      // Ordering by descending id is what puts the newest entries first.
      return pageOf(
        query,
        pageParams(request.query),
        (row) => ({
          id: row.id,
          at: formatDateTime(row.at, ctx.settings.tz),
          operatorName: row.operator_name,
          ip: row.ip,
          action: row.action,
          target: row.target,
          before: parsed(row.before_json),
          after: parsed(row.after_json),
        }),
        [["id", "desc"]],
      );
    },
  );
}
