/*
 * Sends malformed, oversized and misdirected requests to the API and checks that they come back as
 * the JSON envelope with a 4xx code and a Chinese message. Before each test a fresh server, one
 * member and a login token are put in the shared `server` and `token`. The main test crosses the
 * route table with the hostile values and bodies and hands each answer to `expectRefusal`; the
 * rest cover queries, length and size limits, unread keys and wrong methods.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addMember,
  bearer,
  captcha,
  json,
  PASSWORD,
  startServer,
  type TestServer,
  tokenFor,
} from "./helpers.js";

let server: TestServer;
let token: string;
// The order matters: the token comes from logging in as the member, who has to be in the database
// first.
beforeEach(async () => {
  server = await startServer();
  await addMember(server.db, "13800138000");
  token = await tokenFor(server.app, "13800138000");
});
afterEach(async () => {
  await server.close();
});

/** Every route that reads a JSON body, with the fields it reads. */
const BODY_ROUTES: ReadonlyArray<
  readonly [method: "POST" | "PUT" | "DELETE", url: string, fields: string[]]
> = [
  ["POST", "/auth/login", ["mobile", "password", "captcha_id", "captcha"]],
  [
    "POST",
    "/auth/register",
    ["mobile", "password", "trade_password", "invite_code", "captcha_id", "captcha"],
  ],
  ["POST", "/auth/logout", []],
  ["POST", "/user/real-name", ["real_name", "id_card", "id_card_front", "id_card_back"]],
  ["POST", "/user/change-password", ["old_password", "new_password"]],
  ["POST", "/user/change-trade-password", ["old_password", "new_password"]],
  ["POST", "/wallet/apply-trading-account", ["real_name", "id_card"]],
  ["POST", "/wallet/trustees-withdraw", []],
  [
    "POST",
    "/wallet/withdraw-account",
    ["account_type", "real_name", "bank_name", "account_number", "trade_password"],
  ],
  ["PUT", "/wallet/withdraw-account/1/default", []],
  ["DELETE", "/wallet/withdraw-account/1", []],
  ["POST", "/wallet/withdraw", ["wallet_type", "amount", "bank_card_id", "trade_password"]],
  ["POST", "/wallet/recharge", ["amount", "payment_method"]],
  ["POST", "/wallet/transfer", ["from_wallet_type", "amount", "trade_password"]],
  ["POST", "/product/purchase", ["product_id", "trade_password"]],
  ["POST", "/asset-liquidation/claim", []],
  ["POST", "/user/sign/do", []],
];

/**
 * Ends as 500 arrays nested around the number 1. As JSON that is just 1001 characters, so it tests
 * depth without being large.
 */
let deep: unknown = 1;
for (let i = 0; i < 500; i++) deep = [deep];

/** Values of the wrong kind or size for any field. */
const HOSTILE_VALUES: unknown[] = [
  {},
  [],
  ["a"],
  true,
  1e308,
  -1e308,
  12.5,
  "x".repeat(10_000),
  deep,
  JSON.parse('{"__proto__": {"polluted": true}}'),
];

/** Bodies that are not an object of fields at all. */
const HOSTILE_BODIES = ["[]", '"text"', "42", "true", JSON.stringify(deep)];

/**
 * Without anchors, one character in this range of Chinese ideographs is enough for a match.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Accepts whichever 4xx status a route picks, but the envelope has to repeat it in `code`. `what`
 * labels each assertion, since a bare failure inside the loops would not tell which request caused
 * it.
 */
function expectRefusal(res: Awaited<ReturnType<TestServer["app"]["inject"]>>, what: string) {
  expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, what).toBeLessThan(500);
  const body = json(res);
  expect(body.code, what).toBe(res.statusCode);
  expect(body.data, what).toBeNull();
  expect(body.message, what).toMatch(CHINESE);
  // Looks at the raw body for traces of a stack: an error name, a source file or the word `at`
  // before a frame.
  expect(res.body, what).not.toMatch(/Error|\.ts\b|\bat /);
}

describe("input schemas", () => {
  it("answers a field of the wrong kind or size, on every route, with a Chinese 4xx envelope", async () => {
    // 36 fields times 10 values plus 17 routes times 5 bodies makes 445 requests in one test,
    // hence the 60-second timeout. Routes with an empty field list skip the inner loops and get
    // the whole-body cases alone.
    for (const [method, url, fields] of BODY_ROUTES) {
      for (const field of fields) {
        for (const value of HOSTILE_VALUES) {
          const res = await server.app.inject({
            method,
            url: `/api/v1${url}`,
            headers: bearer(token),
            payload: { [field]: value },
          });
          // Cutting the label to 40 characters keeps the 10,000-character and deeply nested values
          // from flooding a failure message.
          expectRefusal(res, `${method} ${url} ${field}=${JSON.stringify(value).slice(0, 40)}`);
        }
      }
      for (const payload of HOSTILE_BODIES) {
        // These payloads are ready-made strings, which `inject` sends as they are, so the JSON
        // content type must be set by hand.
        const res = await server.app.inject({
          method,
          url: `/api/v1${url}`,
          headers: { ...bearer(token), "content-type": "application/json" },
          payload,
        });
        expectRefusal(res, `${method} ${url} body ${payload.slice(0, 40)}`);
      }
    }
    // A fresh object would show `polluted` if a handled body had written to the shared prototype.
    // `JSON.parse` is used for that value because it makes `__proto__` an ordinary own key, which
    // survives being serialised again.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 60_000);

  // A repeated `page` parses as a list rather than one value, and the id of twenty nines is beyond
  // the integers a JavaScript number holds exactly.
  it.each([
    "/wallet/records-with-commission?page=1&page=2",
    `/wallet/records-with-commission?wallet_type=${"x".repeat(100)}`,
    "/wallet/withdraw-records?page_size=99999999999",
    "/dividend/orders?status=123",
    "/meetings?page=-1",
    "/public/news/list?page_size=1.5",
    `/public/news/detail/${"9".repeat(20)}`,
  ])("refuses the query or path %s with 400", async (url) => {
    const res = await server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, message: "请求参数错误", data: null });
  });

  it("refuses an over-long password before checking it", async () => {
    // The password is 65 * 2 = 130 characters, over the limit of 128, and mixes letters and
    // digits. A real captcha goes with it, so the length is what gets refused.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { mobile: "13800138000", password: "a1".repeat(65), ...(await captcha(server.app)) },
    });
    expect(json(res)).toEqual({ code: 400, message: "密码不能超过128位", data: null });
  });

  it("drops keys a route does not read, prototype keys included", async () => {
    // Written as text because `__proto__` in an object literal would set the prototype and vanish
    // from the JSON. `slice(1)` drops the opening brace of the captcha object, so its fields and
    // closing brace complete this one; it needs at least one field there, or the comma before it
    // would break the JSON.
    const payload = `{"mobile":"13800138000","password":"${PASSWORD}","__proto__":{"admin":true},"role":"admin",${JSON.stringify(
      await captcha(server.app),
    ).slice(1)}`;
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it("limits a JSON body to a few kilobytes per route", async () => {
    // The body is 8192 characters of text plus 11 of JSON around it. The claim route reads no
    // fields, yet the limit holds there too.
    for (const url of ["/auth/login", "/wallet/withdraw", "/asset-liquidation/claim"]) {
      const res = await server.app.inject({
        method: "POST",
        url: `/api/v1${url}`,
        headers: { ...bearer(token), "content-type": "application/json" },
        payload: JSON.stringify({ note: "x".repeat(8 * 1024) }),
      });
      expect(res.statusCode, url).toBe(413);
      expect(json(res)).toEqual({ code: 413, message: "请求内容过大", data: null });
    }
  });
});

describe("wrong method", () => {
  it.each([
    ["POST", "/api/v1/wallet/info", "GET, HEAD"],
    ["GET", "/api/v1/auth/login", "POST"],
    ["PUT", "/api/v1/wallet/withdraw-account/7", "DELETE"],
    ["GET", "/api/v1/wallet/withdraw-account/7/default", "PUT"],
    ["DELETE", "/api/v1/public/news/detail/3", "GET, HEAD"],
    ["POST", "/app/latest.json", "GET, HEAD"],
  ] as const)("%s %s answers 405 with the envelope and Allow: %s", async (method, url, allow) => {
    // No token is sent and HTML is asked for, so the 405 must come ahead of the login check and
    // stay JSON whatever `accept` says.
    const res = await server.app.inject({ method, url, headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(json(res)).toEqual({ code: 405, message: "不支持该请求方法", data: null });
  });

  it("still answers an unknown path with 404", async () => {
    // The path extends a known one but has no route under another method, so there is nothing to
    // list in `Allow`.
    const res = await server.app.inject({ method: "POST", url: "/api/v1/wallet/info/more" });
    expect(res.statusCode).toBe(404);
  });
});
