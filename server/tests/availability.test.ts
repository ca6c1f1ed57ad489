/*
 * Checks what the two health endpoints answer when all is well, when a migration record is gone
 * and when queries fail, and then which database errors refusalOf turns into a 503. The endpoint
 * tests send injected requests to a real app, while the refusalOf tests pass it plain error
 * objects and need no server. The outage is simulated by a query plugin with a switch, so one
 * running app can lose its database and get it back.
 */
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { refusalOf } from "../src/http/envelope.js";
import { addMember, bearer, DATABASE, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer | undefined;
// The optional call is there for the refusalOf tests, which start no server. Clearing the variable
// keeps their cleanup from closing an earlier server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe(`health checks for load balancers (${DATABASE})`, () => {
  it("answer without a token, uncached, in small JSON", async () => {
    server = await startServer();
    for (const [url, status] of [
      ["/healthz", "alive"],
      ["/readyz", "ready"],
    ]) {
      const res = await server.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json()).toEqual({ status });
      expect(res.headers["cache-control"]).toBe("no-store");
    }
    expect((await server.app.inject({ method: "POST", url: "/readyz" })).statusCode).toBe(405);
  });

  it("are not ready while a migration of this version is missing, alive all the same", async () => {
    server = await startServer();
    // Only the record of the migration goes; the tables it made stay. Readiness therefore has to
    // come from the recorded names.
    await sql`delete from kysely_migration where name = '0014_idempotency'`.execute(server.db);
    const ready = await server.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: "unavailable", reason: "migrations" });
    expect((await server.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("are not ready while the database does not answer, and API requests get 503", async () => {
    server = await startServer();
    let away = false;
    // withPlugin returns a new instance and leaves server.db as it was. transformQuery runs before
    // a query is sent, so throwing there looks to the app like a refused connection.
    const db = server.db.withPlugin({
      transformQuery: (args) => {
        if (away)
          throw Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const app = await buildApp({
      db,
      settings: {
        uploadDir: path.join(server.dir, "uploads"),
        appDist: path.join(server.dir, "no-dist"),
        updateManifest: undefined,
        testHooks: true,
        tz: "Asia/Shanghai",
      },
      logLevel: "silent",
    });
    try {
      await addMember(server.db, "13800138000");
      const token = await tokenFor(app, "13800138000");
      // The member and the token are made while queries still pass, so the 503 below comes from
      // the outage and not from a failed sign-in.
      away = true;
      const ready = await app.inject({ method: "GET", url: "/readyz" });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: "unavailable", reason: "database" });
      expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
      const info = await app.inject({ method: "GET", url: "/api/v1/wallet/info", headers: bearer(token) });
      expect([info.statusCode, info.json()]).toEqual([
        503,
        { code: 503, message: "系统繁忙，请稍后再试", data: null },
      ]);
      // The same app must become ready again without a restart, so a failed check may not be
      // remembered.
      away = false;
      expect((await app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
    } finally {
      // This app was built beside the one in server, so afterEach does not know it; finally closes
      // it even when an expectation fails.
      await app.close();
    }
  });
});

describe("a database that cannot be reached", () => {
  // Four of these errors carry a code and three have only their message, so refusalOf must
  // recognise both kinds.
  it.each([
    [
      "a PostgreSQL restart",
      Object.assign(new Error("terminating connection due to administrator command"), { code: "57P01" }),
    ],
    [
      "a server still starting",
      Object.assign(new Error("the database system is starting up"), { code: "57P03" }),
    ],
    [
      "a refused connection",
      Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" }),
    ],
    ["a dropped connection", new Error("Connection terminated unexpectedly")],
    ["a broken client", new Error("Client has encountered a connection error and is not queryable")],
    ["no free connection in time", new Error("timeout exceeded when trying to connect")],
    ["a connection exception", Object.assign(new Error("connection failure"), { code: "08006" })],
  ])("answers %s 503 系统繁忙，请稍后再试", (_name, error) => {
    expect(refusalOf(error)).toEqual({ status: 503, message: "系统繁忙，请稍后再试" });
  });

  it("leaves other database errors to the 500 handler", () => {
    const unique = Object.assign(new Error("duplicate key value violates unique constraint"), {
      code: "23505",
    });
    // undefined means no refusal applies. A unique violation comes from a database that did
    // answer, so trying again later would not help.
    expect(refusalOf(unique)).toBeUndefined();
    expect(refusalOf(new Error("syntax error at or near"))).toBeUndefined();
  });
});
