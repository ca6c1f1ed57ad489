/*
 * Tests the limits that protect the server and its members: waits after wrong codes and passwords,
 * the cap on unpaid orders, repeated submissions, ended sessions, and checks on passwords, content
 * addresses and the pages that frame the chat room. Apart from the chat room, each test starts its
 * own server and drives it with injected requests and admin commands. The shared `server` variable
 * must be set before the helpers are called, since they read it at call time. Time passes by
 * server.advance, so waits of seconds or minutes cost nothing. Some tests add a second instance
 * with server.another to show that a limit holds across both.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { createContext } from "../src/context.js";
import { MINUTE, SECOND } from "../src/domain/clock.js";
import { housekeeping } from "../src/housekeeping.js";
import { REPLAYED_HEADER } from "../src/http/idempotency.js";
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

const TZ = "Asia/Shanghai";
let server: TestServer;
// The `?.` covers tests that never start a server, such as the chat room's when they run alone.
afterEach(async () => {
  await server?.close();
});

/**
 * Takes the time from the test server, so a command run after an advance acts at the advanced
 * time.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, TZ, args, server.now());

async function member(mobile: string) {
  const userId = (await addMember(server.db, mobile)).id;
  return { userId, token: await tokenFor(server.app, mobile) };
}

/**
 * A string payload is sent as it is, anything else as JSON. Extra headers are spread last, so a
 * test can also replace the defaults.
 */
function post(url: string, token: string, payload: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    headers: { ...bearer(token), "content-type": "application/json", ...headers },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

/**
 * Pairs status and message, because a wrong code and a malformed request share status 400 and only
 * the text tells them apart.
 */
const answer = (res: { statusCode: number; body: string }) => [res.statusCode, JSON.parse(res.body).message];

describe("redemption codes", () => {
  const redeem = (token: string, code: string, remoteAddress?: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/v1/wallet/livelihood-coupon/redeem",
      headers: bearer(token),
      payload: { code },
      remoteAddress,
    });

  it("holds a member back after five wrong codes, ever longer, on every instance", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const other = await server.another();
    // The first five wrong codes are each judged and refused as invalid; the fifth starts a wait
    // of one second that the next call runs into.
    for (let i = 0; i < 5; i++)
      expect(answer(await redeem(me.token, `WRONG${i}`))).toEqual([400, "兑换码无效"]);
    expect(answer(await redeem(me.token, "WRONG5"))).toEqual([429, "兑换失败次数过多，请1秒后再试"]);
    // The same token on the second instance meets the same wait, so the count can't live in one
    // process's memory.
    const elsewhere = await other.app.inject({
      method: "POST",
      url: "/api/v1/wallet/livelihood-coupon/redeem",
      headers: bearer(me.token),
      payload: { code: "WRONG6" },
    });
    expect(answer(elsewhere)).toEqual([429, "兑换失败次数过多，请1秒后再试"]);
    server.advance(SECOND);
    // Once the second is over the code is judged again, and this miss raises the wait to two
    // seconds. The two calls turned away in between did not lengthen it.
    expect(answer(await redeem(me.token, "WRONG7"))).toEqual([400, "兑换码无效"]);
    expect(answer(await redeem(me.token, "WRONG8"))).toEqual([429, "兑换失败次数过多，请2秒后再试"]);
    // A right code waits its turn too, and then redeems.
    const [code] = (await admin("coupon-issue", "5")).match(/[A-Z0-9]{6}$/m) ?? [];
    // Ends the two-second wait started by WRONG7; only then is the newly issued code accepted.
    server.advance(2 * SECOND);
    expect(answer(await redeem(me.token, code!))).toEqual([200, "兑换成功"]);
  });

  it("holds an address back after twenty wrong codes of its members, and no other address", async () => {
    server = await startServer();
    const members = [];
    for (let i = 0; i < 5; i++) members.push(await member(`1380013800${i}`));
    // Four members with five misses each make twenty for the address. None of them makes a sixth
    // attempt, so no member's own wait shows up in this loop.
    for (const m of members.slice(0, 4)) {
      for (let i = 0; i < 5; i++)
        expect((await redeem(m.token, `BAD00${i}`, "10.0.0.9")).statusCode).toBe(400);
    }
    const last = members[4]!;
    expect(answer(await redeem(last.token, "BAD100", "10.0.0.9"))).toEqual([
      429,
      "兑换失败次数过多，请1秒后再试",
    ]);
    expect(answer(await redeem(last.token, "BAD100", "10.0.0.10"))).toEqual([400, "兑换码无效"]);
  });

  it("refuses a large body and a malformed retry key before looking at the code", async () => {
    server = await startServer();
    const me = await member("13800138000");
    // The code itself is short; the padding of 900,000 characters is what takes the body over the
    // limit.
    const big = await post("/wallet/livelihood-coupon/redeem", me.token, {
      code: "ABC123",
      pad: "x".repeat(900_000),
    });
    expect(big.statusCode).toBe(413);
    const badKey = await post(
      "/wallet/livelihood-coupon/redeem",
      me.token,
      { code: "ABC123" },
      { "idempotency-key": "?" },
    );
    expect(badKey.statusCode).toBe(400);
    // After both refusals a plain attempt still gets 400 and not 429, so the member is not being
    // held back.
    expect((await redeem(me.token, "ABC123")).statusCode).toBe(400);
  });
});

describe("recharge orders", () => {
  const order = (token: string, amount = 100, headers: Record<string, string> = {}) =>
    post("/wallet/recharge", token, { amount, payment_method: "bank_card" }, headers);

  it("lets a member keep ten orders awaiting payment, however many are sent at once", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const other = await server.another();
    // Sixteen orders are started together, alternating between two instances, so checks and
    // inserts can overlap. Exactly ten may succeed; a count made separately from the insert could
    // let more through.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 === 0 ? server.app : other.app).inject({
          method: "POST",
          url: "/api/v1/wallet/recharge",
          headers: bearer(me.token),
          payload: { amount: 100 + i, payment_method: "bank_card" },
        }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(10);
    for (const r of replies.filter((x) => x.statusCode !== 200)) {
      expect(answer(r)).toEqual([400, "您已有10笔待支付的充值订单，请完成支付或等待订单超时取消后再试"]);
    }
    // Paying one frees a place; so does the passing of 30 minutes.
    const first = json(replies.find((r) => r.statusCode === 200)!).data.order_no;
    // Payment takes one of the ten out of the count, so one new order fits and the next is refused
    // again.
    await admin("recharge-paid", first);
    expect((await order(me.token)).statusCode).toBe(200);
    expect((await order(me.token)).statusCode).toBe(400);
    // This test doesn't call the clean-up, yet a place is free after 30 minutes: orders past their
    // time no longer count towards the ten.
    server.advance(30 * MINUTE);
    expect((await order(me.token)).statusCode).toBe(200);
  });

  it("cancels orders left unpaid for 30 minutes in the clean-up, and no others", async () => {
    server = await startServer({ rechargeExpiryMinutes: 30 });
    const me = await member("13800138000");
    const old = json(await order(me.token, 101)).data.order_no;
    // The one-second steps give the orders distinct times. At the clean-up the old order is 30
    // minutes and 1 second of age, the paid one exactly 30 minutes and the young one a single
    // minute.
    server.advance(SECOND);
    const paid = json(await order(me.token, 102)).data.order_no;
    await admin("recharge-paid", paid);
    server.advance(29 * MINUTE);
    const young = json(await order(me.token, 103)).data.order_no;
    server.advance(MINUTE);
    // The clean-up is called directly, with a context on the same database and clock as the test
    // server.
    await housekeeping(
      createContext(server.db, { ...settingsOf(server), rechargeExpiryMinutes: 30 }, server.now),
    );
    const rows = await server.db.selectFrom("recharge_orders").select(["order_no", "status"]).execute();
    const status = Object.fromEntries(rows.map((r) => [r.order_no, r.status]));
    // 3 is cancelled, 2 credited and 0 awaiting payment, as the texts of the list below show. The
    // paid order has reached the age limit too, but its payment keeps it from being cancelled.
    expect([status[old], status[paid], status[young]]).toEqual([3, 2, 0]);
    const list = json(
      await server.app.inject({ url: "/api/v1/wallet/recharge-records", headers: bearer(me.token) }),
    );
    // The list runs from newest to oldest: young, paid, old.
    expect(list.data.list.map((o: { status_text: string }) => o.status_text)).toEqual([
      "待支付",
      "已到账",
      "已取消",
    ]);
    // Cancelling is final: a payment that is reported later can't bring the order back.
    await expect(admin("recharge-paid", old)).rejects.toThrow(/已取消/);
  });

  it("answers a retried submission with the same order, once", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const key = randomUUID();
    // The first request finishes before the retries start, so there is a stored reply for them to
    // get. The five retries then run at the same time.
    const first = await order(me.token, 188, { "idempotency-key": key });
    const retries = await Promise.all(
      Array.from({ length: 5 }, () => order(me.token, 188, { "idempotency-key": key })),
    );
    expect(first.statusCode).toBe(200);
    for (const r of retries) {
      // The body must match the first one exactly, order number included, and the header marks it
      // as a repeat.
      expect([r.statusCode, r.body, r.headers[REPLAYED_HEADER]]).toEqual([200, first.body, "true"]);
    }
    const rows = await server.db.selectFrom("recharge_orders").select("order_no").execute();
    expect(rows.map((r) => r.order_no)).toEqual([json(first).data.order_no]);
    // The key is tied to its request: sent with another amount it is refused, and the old reply is
    // not returned for it.
    expect((await order(me.token, 200, { "idempotency-key": key })).statusCode).toBe(422);
  });
});

/**
 * The settings createContext needs for a clean-up run. Both paths lie in the test server's own
 * directory, so nothing outside it is used.
 */
function settingsOf(s: TestServer) {
  return {
    uploadDir: path.join(s.dir, "uploads"),
    appDist: path.join(s.dir, "no-dist"),
    updateManifest: undefined,
    testHooks: true,
    tz: TZ,
  };
}

describe("logins from one address", () => {
  // Fetches a new captcha for every attempt, so that the password alone decides the outcome.
  const from = async (address: string, mobile: string, password: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { mobile, password, ...(await captcha(server.app)) },
      remoteAddress: address,
    });

  it("hold back the mistaken accounts, not the other members behind the address", async () => {
    server = await startServer();
    for (let i = 0; i < 5; i++) await addMember(server.db, `1380013800${i}`);
    // Each of four accounts gets five wrong passwords and is then held back even with the right
    // one. That makes twenty failures from one address, the number that blocks an address for
    // redemption codes, but here the fifth account still signs in.
    for (let i = 0; i < 4; i++) {
      for (let n = 0; n < 5; n++)
        expect((await from("10.0.0.7", `1380013800${i}`, "wrong1234")).statusCode).toBe(400);
      expect((await from("10.0.0.7", `1380013800${i}`, PASSWORD)).statusCode).toBe(429);
    }
    expect((await from("10.0.0.7", "13800138004", PASSWORD)).statusCode).toBe(200);
  });
});

describe("a blocked member", () => {
  it("loses every session, and signs in anew once unblocked", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const tokens = [await tokenFor(server.app, "13800138000"), await tokenFor(server.app, "13800138000")];
    // The member is unblocked before the old tokens are tried. The 401 therefore shows that
    // blocking ended the sessions themselves, and is not just the refusal of a blocked account.
    await admin("disable", "13800138000");
    await admin("enable", "13800138000");
    for (const token of tokens) {
      const res = await server.app.inject({ url: "/api/v1/user/info", headers: bearer(token) });
      expect(answer(res)).toEqual([401, "登录已过期"]);
    }
    const fresh = await tokenFor(server.app, "13800138000");
    expect((await server.app.inject({ url: "/api/v1/user/info", headers: bearer(fresh) })).statusCode).toBe(
      200,
    );
  });
});

describe("replies for a signed-in member", () => {
  it("are never stored by a cache, refusals included", async () => {
    server = await startServer();
    const me = await member("13800138000");
    // Covers two successes, a request without a token and a rejected order, as error replies may
    // be built on another path than normal ones.
    const replies = [
      await server.app.inject({ url: "/api/v1/user/info", headers: bearer(me.token) }),
      await server.app.inject({ url: "/api/v1/wallet/info", headers: bearer(me.token) }),
      await server.app.inject({ url: "/api/v1/user/info" }),
      await post("/wallet/recharge", me.token, { amount: 1, payment_method: "none" }),
    ];
    expect(replies.map((r) => [r.statusCode, r.headers["cache-control"]])).toEqual([
      [200, "no-store"],
      [200, "no-store"],
      [401, "no-store"],
      [400, "no-store"],
    ]);
  });
});

describe("login passwords", () => {
  it("are refused over 128 characters wherever one is given", async () => {
    server = await startServer();
    const me = await member("13800138000");
    // Two characters plus 127 make 129, one over the limit; the first 128 of them are used below
    // as the longest password allowed.
    const long = `a1${"x".repeat(127)}`;
    const register = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      payload: {
        mobile: "13900139000",
        password: long,
        trade_password: "123456",
        ...(await captcha(server.app)),
      },
    });
    const login = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { mobile: "13800138000", password: long, ...(await captcha(server.app)) },
    });
    // Here the long password is the old one, so the limit also applies where a password is only
    // compared.
    const change = await post("/user/change-password", me.token, {
      old_password: long,
      new_password: "abc123456",
    });
    for (const res of [register, login, change]) expect(answer(res)).toEqual([400, "密码不能超过128位"]);
    // The same mobile number can be used again because the first registration was refused.
    const longest = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      payload: {
        mobile: "13900139000",
        password: long.slice(0, 128),
        trade_password: "123456",
        ...(await captcha(server.app)),
      },
    });
    expect(longest.statusCode).toBe(200);
  });
});

describe("content addresses", () => {
  // Covers script and data schemes, also in mixed case, and addresses that seem to be local paths
  // but lead to another host: browsers read `//` and `/\` alike as the start of a host name.
  // `https:evil` has the right scheme but lacks the slashes.
  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["//evil.example/x.png"],
    ["/\\evil.example/x.png"],
    ["vbscript:msgbox"],
    ["https:evil"],
  ])("refuses %s for covers, pictures, recordings and product pictures", async (address) => {
    server = await startServer();
    // news-add needs a content file; a real one makes sure that the command fails on the address.
    const html = path.join(server.dir, "a.html");
    fs.writeFileSync(html, "<p>x</p>");
    // meeting-add appears twice so that picture and recording are tested separately, with `-` in
    // the other place.
    for (const args of [
      ["banner-add", address, "标题"],
      ["news-add", "标题", address, html],
      ["meeting-add", "会议", address, "-"],
      ["meeting-add", "会议", "-", address],
      ["product-add", "name=计划", "price=1", "rebate=0.1", "cycle=3", `image=${address}`],
    ]) {
      await expect(admin(...args), args.join(" ")).rejects.toThrow(/须为 http\(s\) 地址或本站路径/);
    }
  });

  it("accepts http(s) addresses and paths on this site", async () => {
    server = await startServer();
    for (const address of [
      "https://cdn.example.com/a.png",
      "http://cdn.example.com/a.webm",
      "/assets/a.png",
    ]) {
      // The address serves as picture and recording at once. For the products it is enough that
      // the command doesn't throw.
      await admin("meeting-add", "会议", address, address);
      await admin("product-add", "name=计划", "price=1", "rebate=0.1", "cycle=3", `image=${address}`);
    }
    const meetings = await server.db.selectFrom("meetings").select(["image", "record_url"]).execute();
    expect(meetings.map((m) => m.record_url)).toEqual([
      "https://cdn.example.com/a.png",
      "http://cdn.example.com/a.webm",
      "/assets/a.png",
    ]);
  });
});

describe("the chat room", () => {
  const source = fs.readFileSync(path.join(import.meta.dirname, "../src/chat/room.js"), "utf8");

  /** Runs the room's script as a page whose framing pages have these origins (parent first). */
  function openRoom(ancestors: string[] | undefined) {
    const added: string[] = [];
    const told: unknown[] = [];
    // Stands in for every element the script looks up. Text appended to any of them lands in
    // `added`, which is how a greeting is noticed.
    const element = () => ({
      appendChild: (n: { textContent: string }) => added.push(n.textContent),
      addEventListener() {},
    });
    let cleared = false;
    const parent = { postMessage: (m: unknown) => told.push(m) };
    // `ancestorOrigins` copies the browser's list: numbered entries and a length, but no array
    // methods. With `ancestors` undefined the property is undefined too, as in browsers that lack
    // it.
    const context = {
      location: {
        search: "?name=澜曜会员",
        origin: "https://app.example",
        ancestorOrigins: ancestors && {
          ...Object.fromEntries(ancestors.entries()),
          length: ancestors.length,
        },
      },
      document: {
        getElementById: element,
        createElement: () => ({ textContent: "" }),
        body: {
          replaceChildren: () => {
            cleared = true;
          },
        },
      },
      URLSearchParams,
      Array,
      setTimeout,
    };
    // The script runs to its end here and the result is read straight after, so whatever it leaves
    // to a timer is not counted.
    vm.runInNewContext(source, { ...context, window: { parent } });
    return { cleared, greeted: added.length > 0, told };
  }

  // The nearest page comes first, and "null" is the origin of a sandboxed page. Such pages are
  // passed over as long as the app's origin follows; if nothing but "null" is listed, the room
  // stays shut. The last case shows that the app further out doesn't make up for another site in
  // between.
  it.each([
    ["the app's sandboxed chat page", ["null", "https://app.example"], true],
    ["the app itself", ["https://app.example"], true],
    ["no page (opened on its own)", [], true],
    ["a browser that does not list the pages", undefined, true],
    ["another site", ["https://evil.example"], false],
    ["another site around a sandboxed page", ["null", "https://evil.example"], false],
    ["sandboxed pages only (a sandboxed pop-up)", ["null", "null"], false],
    ["another site inside the app", ["https://evil.example", "https://app.example"], false],
  ])("framed by %s: opens %s", (_name, ancestors, opens) => {
    const room = openRoom(ancestors);
    // A refused room must empty the page and also send the parent no message, so all three results
    // are checked together.
    expect([room.greeted, room.cleared, room.told.length > 0]).toEqual([opens, !opens, opens]);
  });
});
