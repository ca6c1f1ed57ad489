import type { FastifyInstance } from "fastify";

/**
 * Headers on every reply: no content sniffing, no referrer sent to other sites, and no framing by
 * other pages (a route that must be framed by the app sets its own X-Frame-Options and CSP first).
 * API replies are data, never a document: their policy allows nothing.
 */
export function securityHeaders(app: FastifyInstance): void {
  // A plain callback, not an async function: it runs on every reply and needs no promise.
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    if (!reply.hasHeader("X-Frame-Options")) reply.header("X-Frame-Options", "DENY");
    if (request.url.startsWith("/api/") && !reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
    }
    done(null, payload);
  });
}
