import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../context.js";
import { migrationsDone } from "../db/migrations.js";

/** A check that takes longer than this counts as a database that does not answer. */
const READY_TIMEOUT_MS = 2_000;

async function readiness(ctx: AppContext): Promise<"ready" | "database" | "migrations"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"database">((resolve) => {
    timer = setTimeout(() => resolve("database"), READY_TIMEOUT_MS);
  });
  const check = migrationsDone(ctx.db as Kysely<unknown>).then(
    (done): "ready" | "migrations" => (done ? "ready" : "migrations"),
    (): "database" => "database",
  );
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers, outside /api/v1 and without a token: /healthz says the process answers,
 * /readyz that its database answers and carries every migration of this version.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "alive" };
  });
  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    const state = await readiness(ctx);
    if (state === "ready") return { status: "ready" };
    return reply.status(503).send({ status: "unavailable", reason: state });
  });
}
