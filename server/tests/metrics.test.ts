/*
 * Sends traffic through a server and reads the resulting counts from its /metrics page, which is
 * text in the Prometheus format. scrape fetches the page as a loopback client and value picks one
 * series out of it, so the tests compare plain numbers. Counts belong to one server instance:
 * beforeEach starts a new one, and a second instance shows that its movements are kept apart. The
 * remaining tests settle who may read the page, by address, token and forwarding header.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { immediateTransaction, moveMoney, moveMoneyOn } from "../src/domain/ledger.js";
import { addMember, bearer, captcha, onPostgres, startServer, type TestServer } from "./helpers.js";

const TOKEN = "metrics-token-0123456789";
let server: TestServer;

beforeEach(async () => {
  server = await startServer({ metricsToken: TOKEN });
});
afterEach(async () => {
  await server.close();
});

async function scrape(app = server.app): Promise<string> {
  // An injected request has no real connection, so remoteAddress supplies the address the server
  // sees; loopback gets in without a token.
  const res = await app.inject({ method: "GET", url: "/metrics", remoteAddress: "127.0.0.1" });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.body;
}

/** The value of one series, or undefined when it is not there. */
function value(text: string, series: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that begins the same way.
  // Labels must be given in the order the page prints them, since this compares text.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe("/metrics", () => {
  it("counts requests by method, route pattern and status, with their latency", async () => {
    for (let i = 0; i < 3; i++) await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" });
    await server.app.inject({ method: "GET", url: "/api/v1/uploads/0123456789abcdef0123456789abcdef.jpg" });
    await server.app.inject({ method: "GET", url: "/api/v1/no/such/path" });
    const text = await scrape();
    const h = "lanyao_http_request_duration_seconds";
    // In a histogram, _count is the number of observations and the +Inf bucket takes in all of
    // them, so both must be 3.
    expect(value(text, `${h}_count{method="GET",route="/api/v1/auth/captcha",status="200"}`)).toBe(3);
    expect(value(text, `${h}_bucket{le="+Inf",method="GET",route="/api/v1/auth/captcha",status="200"}`)).toBe(
      3,
    );
    expect(value(text, `${h}_sum{method="GET",route="/api/v1/auth/captcha",status="200"}`)).toBeGreaterThan(
      0,
    );
    // By pattern: a picture's name never becomes a label.
    expect(value(text, `${h}_count{method="GET",route="/api/v1/uploads/:name",status="403"}`)).toBe(1);
    expect(text).not.toContain("0123456789abcdef");
    // Paths without a route share one label, so requests for invented paths cannot add new series
    // without end.
    expect(value(text, `${h}_count{method="GET",route="unmatched",status="404"}`)).toBe(1);
    // The process's own figures come along.
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
  });

  it("counts committed money movements by kind, and nothing rolled back or refused", async () => {
    const user = await addMember(server.db, "13800138000");
    const other = await server.another();
    await moveMoney(server.db, { userId: user.id, wallet: "balance", amount: 500, type: "recharge" }, 1);
    await moveMoney(
      server.db,
      [
        { userId: user.id, wallet: "balance", amount: -200, type: "transfer_out" },
        { userId: user.id, wallet: "income_balance", amount: 200, type: "transfer_in" },
      ],
      2,
    );
    // moveMoneyOn works on a transaction the caller has opened, so this movement counts through
    // the commit made by immediateTransaction.
    await immediateTransaction(server.db, (conn) =>
      moveMoneyOn(conn, { userId: user.id, wallet: "balance", amount: -100, type: "product_purchase" }, 3),
    );
    // Refused, rolled back, or on another instance's database: none of these counts here.
    await expect(
      moveMoney(server.db, { userId: user.id, wallet: "balance", amount: -10_000, type: "withdrawal" }, 4),
    ).rejects.toThrow("余额不足");
    // The debit itself is covered: 500 - 200 - 100 leaves 200, and it takes 50. Only the throw
    // after it undoes the movement, so counting at the time of the move instead of at commit would
    // show up here.
    await expect(
      immediateTransaction(server.db, async (conn) => {
        await moveMoneyOn(conn, { userId: user.id, wallet: "balance", amount: -50, type: "withdrawal" }, 5);
        throw new Error("the order could not be written");
      }),
    ).rejects.toThrow("could not be written");
    await moveMoney(other.db, { userId: user.id, wallet: "balance", amount: 7, type: "recharge" }, 6);

    const text = await scrape();
    const m = (type: string, wallet: string) =>
      value(text, `lanyao_money_movements_total{type="${type}",wallet="${wallet}"}`);
    expect(m("recharge", "balance")).toBe(1);
    expect(m("transfer_out", "balance")).toBe(1);
    expect(m("transfer_in", "income_balance")).toBe(1);
    expect(m("product_purchase", "balance")).toBe(1);
    // Undefined and not 0: a series appears with its first count, and neither withdrawal was
    // committed.
    expect(m("withdrawal", "balance")).toBeUndefined();
    // The other instance counted its own.
    expect(
      value(await scrape(other.app), 'lanyao_money_movements_total{type="recharge",wallet="balance"}'),
    ).toBe(1);
  });

  it("counts refusals by a failure limit, by the limit", async () => {
    await addMember(server.db, "13800138000");
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const res = await server.app.inject({
        method: "POST",
        url: "/api/v1/auth/login",
        payload: { mobile: "13800138000", password: "wrong1234", ...(await captcha(server.app)) },
      });
      statuses.push(res.statusCode);
    }
    // Five free failures, then a growing wait.
    expect(statuses.filter((s) => s === 429).length).toBe(2);
    const text = await scrape();
    // Of seven attempts the first five are free and the last two get 429; both are counted under
    // the limit that refused them.
    expect(value(text, 'lanyao_failure_limit_hits_total{limit="mobile"}')).toBe(2);
  });

  it.runIf(onPostgres)("shows the use of the connection pool", async () => {
    const text = await scrape();
    expect(value(text, "lanyao_db_pool_max_connections")).toBe(10);
    expect(value(text, "lanyao_db_pool_connections")).toBeGreaterThanOrEqual(1);
    expect(value(text, "lanyao_db_pool_waiting_queries")).toBe(0);
  });

  // Without a token, a caller from elsewhere gets 404, while a wrong token gets 403 even on
  // loopback. In the last row the connection comes from loopback but the forwarding header names a
  // client behind it; judging by the connection alone would open the page to everyone the proxy
  // serves.
  it.each([
    ["loopback without a token", "127.0.0.1", {}, 200],
    ["loopback over IPv6", "::1", {}, 200],
    ["another machine with the token", "10.1.2.3", bearer(TOKEN), 200],
    ["another machine without a token", "10.1.2.3", {}, 404],
    ["another machine with a wrong token", "10.1.2.3", bearer(`${TOKEN}x`), 403],
    ["loopback with a wrong token", "127.0.0.1", bearer("nope"), 403],
    ["a proxy on this machine relaying a client", "127.0.0.1", { "x-forwarded-for": "203.0.113.9" }, 404],
  ])("answers %s (%s) with %i", async (_case, remoteAddress, headers, status) => {
    const res = await server.app.inject({ method: "GET", url: "/metrics", remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.body).not.toContain("lanyao_");
  });

  it("lets no token in when none is set", async () => {
    const app = (await server.another()).app;
    const res = await app.inject({
      method: "GET",
      url: "/metrics",
      remoteAddress: "10.1.2.3",
      headers: bearer(""),
    });
    // With no token set, a bearer header has nothing it may match and is refused as a wrong token
    // is.
    expect(res.statusCode).toBe(403);
  });
});
