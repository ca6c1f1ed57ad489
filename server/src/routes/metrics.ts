import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, MESSAGES } from "../domain/errors.js";
import { collectMetrics } from "../http/metrics.js";
import { object } from "../http/schemas.js";

const FORBIDDEN = "无权访问";

function isLoopback(address: string): boolean {
  return /^(127\.|::ffff:127\.)/.test(address) || address === "::1";
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Who may read the figures: the bearer of the metrics token, or a client on this machine. A request
 * relayed by a proxy is never taken for a local one, even when the proxy itself runs here.
 */
function readable(request: FastifyRequest, token: string | undefined): boolean | "wrong token" {
  const auth = request.headers.authorization;
  if (auth !== undefined) {
    const given = /^Bearer (.+)$/.exec(auth)?.[1];
    return token !== undefined && given !== undefined && sameText(given, token) ? true : "wrong token";
  }
  const relayed = request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  return !relayed && isLoopback(request.ip) && isLoopback(request.socket.remoteAddress ?? "");
}

export function metricsRoutes(app: FastifyInstance, ctx: AppContext) {
  const scrape = collectMetrics(app, ctx.db);
  app.get("/metrics", { schema: { querystring: object({}) } }, async (request, reply) => {
    const allowed = readable(request, ctx.settings.metricsToken);
    if (allowed === "wrong token") throw new ApiError(403, FORBIDDEN);
    // Unknown to anyone else, like any path that does not exist.
    if (!allowed) throw new ApiError(404, MESSAGES.notFound);
    const { type, text } = await scrape();
    return reply.header("Content-Type", type).header("Cache-Control", "no-store").send(text);
  });
}
