/*
 * Gives one app its own registry and returns a function that renders it, followed by the registry
 * shared by the whole process. Request times come from an `onResponse` hook, while money movements
 * and limit refusals arrive through the handlers given to `observeDomain`. The pool gauges keep no
 * running count; they read the pool whenever the text is asked for.
 */
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { type Db, poolUse } from "../db/database.js";
import { observeDomain } from "../domain/observers.js";

/** Process figures (memory, CPU, event loop delay) are the same for every app of a process. */
let processRegistry: Registry | undefined;

/**
 * This server's figures in Prometheus's text format: requests by route and status with their
 * latency, money movements by kind, the database pool, refusals by a failure limit.
 */
export function collectMetrics(app: FastifyInstance, db: Db): () => Promise<{ type: string; text: string }> {
  const registry = new Registry();
  const requests = new Histogram({
    name: "lanyao_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by route pattern and status",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const movements = new Counter({
    name: "lanyao_money_movements_total",
    help: "Committed ledger entries, by record type and wallet",
    labelNames: ["type", "wallet"] as const,
    registers: [registry],
  });
  const limitHits = new Counter({
    name: "lanyao_failure_limit_hits_total",
    help: "Attempts refused by a failure limit, by the limit's counter",
    labelNames: ["limit"] as const,
    registers: [registry],
  });
  // Asked once at set-up: when `poolUse` gives nothing for this database, the pool gauges are not
  // registered and their names are absent from the text.
  if (poolUse(db)) {
    const gauge = (
      name: string,
      help: string,
      read: (use: NonNullable<ReturnType<typeof poolUse>>) => number,
    ) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        // Runs while `registry.metrics()` gathers values. It is a method, not an arrow function,
        // because prom-client binds `this` to the gauge.
        collect() {
          const use = poolUse(db);
          if (use) this.set(read(use));
        },
      });
    gauge("lanyao_db_pool_connections", "PostgreSQL connections open", (u) => u.open);
    gauge("lanyao_db_pool_idle_connections", "PostgreSQL connections open and idle", (u) => u.idle);
    gauge("lanyao_db_pool_waiting_queries", "Queries waiting for a PostgreSQL connection", (u) => u.waiting);
    gauge("lanyao_db_pool_max_connections", "PostgreSQL connections this instance may open", (u) => u.max);
  }

  // Both handlers compare `on` with this app's `db` by identity, so with several apps in a process
  // a movement is counted only by those using that same database object.
  const stopObserving = observeDomain({
    moneyMoved(on, entries) {
      if (on !== db) return;
      for (const e of entries) movements.inc({ type: e.type, wallet: e.wallet_type });
    },
    limitHit(on, limit) {
      if (on === db) limitHits.inc({ limit });
    },
  });
  app.addHook("onClose", async () => {
    stopObserving();
  });
  app.addHook("onResponse", (request, reply, done) => {
    // `elapsedTime` is in milliseconds and the buckets are in seconds: a reply after 250 ms is
    // observed as 0.25.
    requests.observe(
      {
        method: request.method,
        // The pattern, never the path: a path names members' pictures and would grow without bound.
        route: request.routeOptions.url ?? "unmatched",
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });

  return async () => {
    // Filled on the first call and then reused by every app, since registering the default metrics
    // twice in one registry fails on duplicate names. Nothing is awaited between the test and the
    // assignment, so two simultaneous calls cannot both create it.
    if (!processRegistry) {
      processRegistry = new Registry();
      collectDefaultMetrics({ register: processRegistry });
    }
    return {
      type: registry.contentType,
      text: `${await registry.metrics()}\n${await processRegistry.metrics()}`,
    };
  };
}
