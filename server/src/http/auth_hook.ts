import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { authenticate, type Member } from "../domain/sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in member; set only for routes registered through `authed`. */
    member: Member;
  }
}

/**
 * Registers `routes` in a scope where every request must carry a live session of an enabled
 * member (401/403 otherwise) and handlers read it as `request.member`.
 */
export function authed(api: FastifyInstance, ctx: AppContext, routes: (scope: FastifyInstance) => void) {
  void api.register(async (scope) => {
    // Declared up front so every request object has the same shape; the hook fills it in.
    scope.decorateRequest("member", null as unknown as Member);
    // preHandler, as the check inside the handler ran: a malformed or oversized body is refused first.
    scope.addHook("preHandler", async (request) => {
      request.member = await authenticate(ctx.db, request, ctx.clock());
    });
    // A member's data is for that member only: no shared or browser cache keeps a copy.
    scope.addHook("onSend", (_request, reply, payload, done) => {
      reply.header("Cache-Control", "no-store");
      done(null, payload);
    });
    routes(scope);
  });
}
