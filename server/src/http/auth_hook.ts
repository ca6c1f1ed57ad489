import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { Wallet } from "../db/schema.js";
import { authenticate, authenticateWithWallet, type Member } from "../domain/sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in member; set only for routes registered through `authed`. */
    member: Member;
    /** The member's wallet, read with the session; set only for routes configured `withWallet`. */
    wallet: Wallet | undefined;
  }
  interface FastifyContextConfig {
    /** The handler reads the member's wallet and little else: it comes in the session's statement. */
    withWallet?: boolean;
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
    scope.decorateRequest("wallet", undefined);
    // preHandler, as the check inside the handler ran: a malformed or oversized body is refused first.
    scope.addHook("preHandler", async (request) => {
      if (request.routeOptions.config.withWallet) {
        const { member, wallet } = await authenticateWithWallet(ctx.db, request, ctx.clock());
        request.member = member;
        request.wallet = wallet;
      } else {
        request.member = await authenticate(ctx.db, request, ctx.clock());
      }
    });
    // A member's data is for that member only: no shared or browser cache keeps a copy.
    scope.addHook("onSend", (_request, reply, payload, done) => {
      reply.header("Cache-Control", "no-store");
      done(null, payload);
    });
    routes(scope);
  });
}
