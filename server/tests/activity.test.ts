/*
 * Exercises the activity switches and the livelihood coupons from both sides: operator commands
 * change the database, and HTTP requests then show what a client sees of it. Each test gets its
 * own server, and the helpers below read it from one shared variable. A coupon is first issued
 * through the operator command, then redeemed with a member's token, and finally checked in the
 * wallet, the ledger and the operator's listing. Amounts cross the API in yuan but are stored in
 * hundredths, so expected values differ by a factor of 100 between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { redeemCoupon } from "../src/domain/activities.js";
import { DEMO_COUPONS, seedDemoData } from "../src/seed.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

/**
 * Reassigned before each test. The helpers read it when they are called, so they must not run
 * while the tests are still being collected.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  // The optional call covers a first start that failed: `server` is still undefined then, and the
  // hook would otherwise add an error of its own.
  await server?.close();
});

/**
 * Uses the same database as the running app, so a command's effect shows up in the next request.
 * The clock is read per call, which keeps it in step with the test server's time.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

async function status() {
  const res = await server.app.inject({ method: "GET", url: "/api/v1/activity-center/status" });
  expect(res.statusCode).toBe(200);
  return json(res);
}

describe("GET /activity-center/status", () => {
  it("switches on the four activities of a fresh platform", async () => {
    expect(await status()).toEqual({
      code: 200,
      message: "success",
      data: {
        shareholder_dividend: true,
        development_fund: true,
        red_flag_delivery: true,
        coin_market: true,
      },
    });
  });

  it("follows the operator's switches, including keys the client may not know", async () => {
    expect(await admin("activity-off", "development_fund")).toBe("development_fund is now off");
    await admin("activity-on", "spring_festival");
    const { data } = await status();
    expect(data.development_fund).toBe(false);
    expect(data.spring_festival).toBe(true);
    // Comparing the key list as an array also fixes the order: the four built-in activities come
    // first, and the added key follows them.
    expect(Object.keys(data)).toEqual([
      "shareholder_dividend",
      "development_fund",
      "red_flag_delivery",
      "coin_market",
      "spring_festival",
    ]);
    // Turning the key back on covers the return path: both the endpoint and the operator's listing
    // must show the change.
    await admin("activity-on", "development_fund");
    expect((await status()).data.development_fund).toBe(true);
    expect(await admin("activities")).toMatch(/development_fund\s+on/);
  });

  // Each row is wrapped in a second array because `it.each` spreads a row over the parameters.
  // Without the wrapper, `args` would receive just the command name as a string.
  it.each([[["activity-off"]], [["activity-on", "Bad-Key"]], [["activity-on", "x'; drop table users"]]])(
    "refuses %j",
    async (args) => {
      await expect(admin(...args)).rejects.toBeInstanceOf(CommandError);
    },
  );
});

async function issue(yuan: string, ...more: string[]): Promise<string[]> {
  // The first line of the command's output is a heading and is dropped; what remains is one code
  // per line.
  return (await admin("coupon-issue", yuan, ...more)).split("\n").slice(1);
}

function redeem(token: string, payload: unknown) {
  // A string payload goes out unchanged and anything else is serialised here. That lets a test
  // send raw JSON whose top level is an array; the content type is set by hand because a string
  // body carries none.
  return server.app.inject({
    method: "POST",
    url: "/api/v1/wallet/livelihood-coupon/redeem",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

async function clearanceFund(userId: number) {
  const w = await server.db
    .selectFrom("wallets")
    .select(["computing_subsidy", "livelihood_fund"])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // Both funds are returned so that a test can see the money land in `computing_subsidy` while
  // `livelihood_fund` stays at 0. The values are in hundredths of a yuan.
  return w;
}

describe("POST /wallet/livelihood-coupon/redeem", () => {
  it("credits the asset clearance fund once with a ledger row, whatever the case typed", async () => {
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    const [code] = await issue("88.5");
    expect(code).toMatch(/^[A-Z2-9]{6}$/);

    // The code was issued in upper case and is sent in lower case; the reply must carry it in its
    // issued form.
    const res = await redeem(token, { code: code.toLowerCase() });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({
      code: 200,
      message: "兑换成功",
      data: { code, amount: 88.5, computing_subsidy: 88.5 },
    });
    // 88.5 yuan is stored as 8850, while the reply above gave 88.5 for the same credit.
    expect(await clearanceFund(user.id)).toEqual({ computing_subsidy: 8850, livelihood_fund: 0 });
    const rows = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", user.id)
      .execute();
    expect(rows).toMatchObject([
      {
        wallet_type: "computing_subsidy",
        type: "livelihood_coupon_exchange",
        type_name: "资产清退金兑换",
        amount: 8850,
        balance_after: 8850,
      },
    ]);

    // A second try by the same member is refused as well, and the balance stays at 8850 instead of
    // rising to 17700.
    const again = await redeem(token, { code });
    expect([again.statusCode, json(again).message]).toEqual([400, "兑换码已被使用"]);
    expect((await clearanceFund(user.id)).computing_subsidy).toBe(8850);
    expect(await admin("coupons")).toContain(`${code}        88.5 yuan  redeemed by 13800138000`);
  });

  it("lets exactly one of many simultaneous redemptions of a code through", async () => {
    const a = await addMember(server.db, "13800138000");
    const b = await addMember(server.db, "13900139000");
    const tokens = [await tokenFor(server.app, "13800138000"), await tokenFor(server.app, "13900139000")];
    const [code] = await issue("100");
    // Five each: more tries at once than a member's free wrong codes would be held back.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => redeem(tokens[i % 2], { code })));
    const wins = replies.filter((r) => r.statusCode === 200);
    expect(wins).toHaveLength(1);
    for (const r of replies.filter((x) => x.statusCode !== 200)) {
      expect(json(r)).toMatchObject({ code: 400, message: "兑换码已被使用" });
    }
    const funds = [
      (await clearanceFund(a.id)).computing_subsidy,
      (await clearanceFund(b.id)).computing_subsidy,
    ];
    // Either member may win, so the balances are sorted before comparing. The default sort
    // compares text, which still puts "0" before "10000".
    expect(funds.sort()).toEqual([0, 10_000]);
    const credits = await server.db
      .selectFrom("ledger_entries")
      .select("id")
      .where("type", "=", "livelihood_coupon_exchange")
      .execute();
    expect(credits).toHaveLength(1);
  });

  it("keeps a code single-use when two redemptions both find it unused before either commits", async () => {
    const a = await addMember(server.db, "13800138000");
    const b = await addMember(server.db, "13900139000");
    const [code] = await issue("20");
    // Calls the domain function directly, without HTTP or login in between, so that the two
    // redemptions start together. `allSettled` keeps the refusal as a result instead of throwing
    // it.
    const outcomes = await Promise.allSettled([
      redeemCoupon(server.db, a.id, code, server.now()),
      redeemCoupon(server.db, b.id, code, server.now()),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ status: 400, message: "兑换码已被使用" });
    const total =
      (await clearanceFund(a.id)).computing_subsidy + (await clearanceFund(b.id)).computing_subsidy;
    // 20 yuan credited once gives 2000 over both wallets; a double redemption would give 4000.
    expect(total).toBe(2000);
    const rows = await server.db.selectFrom("ledger_entries").select("user_id").execute();
    expect(rows).toHaveLength(1);
  });

  // The rows move from a missing or blank code, through wrong length and a forbidden character, to
  // a well-formed code that was not issued. The last two have the wrong JSON type: a number for
  // the code and an array for the body.
  it.each([
    [{}, "请输入兑换码"],
    [{ code: "  " }, "请输入兑换码"],
    [{ code: "ABC12" }, "兑换码为 6 位数字"],
    [{ code: "ABC1234" }, "兑换码为 6 位数字"],
    [{ code: "AB-123" }, "兑换码为 6 位数字"],
    [{ code: "ZZZZZZ" }, "兑换码无效"],
    [{ code: 123456 }, "请求参数错误"],
    ['["ABCDEF"]', "请求参数错误"],
  ])("answers %j with 400 %s and moves nothing", async (payload, message) => {
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    const res = await redeem(token, payload);
    expect([res.statusCode, json(res)]).toEqual([400, { code: 400, message, data: null }]);
    expect((await clearanceFund(user.id)).computing_subsidy).toBe(0);
  });

  it("needs a signed-in member", async () => {
    const [code] = await issue("10");
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/wallet/livelihood-coupon/redeem",
      payload: { code },
    });
    expect(res.statusCode).toBe(401);
    // The refused request must not have used up the coupon.
    expect(await admin("coupons")).toContain("unused");
  });
});

describe("demo data", () => {
  it("issues the README's codes, each redeemable by the demo member once", async () => {
    await seedDemoData(
      server.db,
      { password: "abc12345", tradePassword: "123456" },
      server.now(),
      "Asia/Shanghai",
    );
    const token = await tokenFor(server.app, "13800138000");
    // Both attempts are made per code: the first in lower case must pay the listed amount, the
    // second must find it spent.
    for (const [code, yuan] of DEMO_COUPONS) {
      expect(json(await redeem(token, { code: code.toLowerCase() })).data.amount).toBe(yuan);
      expect(json(await redeem(token, { code })).message).toBe("兑换码已被使用");
    }
  });
});

describe("coupon-issue", () => {
  it("prints as many distinct codes as asked, or the one code given", async () => {
    const codes = await issue("5", "20");
    expect(codes).toHaveLength(20);
    expect(new Set(codes).size).toBe(20);
    // A chosen code is stored in upper case, so `ab2cd3` and the `AB2CD3` of the next command are
    // the same code and the second is a duplicate.
    expect(await issue("5", "code=ab2cd3")).toEqual(["AB2CD3"]);
    await expect(admin("coupon-issue", "5", "code=AB2CD3")).rejects.toThrow("兑换码 AB2CD3 已存在");
  });

  // The first five rows are bad amounts: zero, negative, three decimals, not a number, and one
  // above 100000. The next two put the count just outside 1 to 100, and the last gives a code that
  // is too short.
  it.each([
    [["0"]],
    [["-5"]],
    [["1.234"]],
    [["abc"]],
    [["100001"]],
    [["5", "0"]],
    [["5", "101"]],
    [["5", "code=ABC"]],
  ])("refuses %j", async (args) => {
    await expect(admin("coupon-issue", ...args)).rejects.toBeInstanceOf(CommandError);
  });
});
