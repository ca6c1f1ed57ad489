/*
 * Sends operator console requests for products, the sale, activity switches and redemption codes
 * to a server started anew for each test. Results are then compared with what the public or member
 * API shows, with the audit rows and, in places, with the stored tables. `ok` is used where a 200
 * is expected, `call` where the refusal status is part of the check. Money goes in as a yuan
 * string such as "299.5", comes back from the console with two decimals and is stored in whole
 * cents (29950). Expected times and sale phases rest on the test server's clock, which stands at
 * 2025-03-07 08:05:09.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ConsoleSession, consoleSignIn } from "./console_helpers.js";
import { audited, consoleCalls } from "./console_steps.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
/**
 * Signed in again for each test, since a session belongs to the server that issued it. Its name is
 * what the audit rows must carry as `operatorName`.
 */
let ops: ConsoleSession;

beforeEach(async () => {
  server = await startServer();
  ops = await consoleSignIn(server.app, "operations");
});
afterEach(async () => {
  await server.close();
});

/**
 * Getters are passed instead of values because this runs while the module loads, before
 * `beforeEach` has assigned anything. Reading `server.app` here directly would throw, and a fixed
 * value would not follow the new server of the next test.
 */
const { call, ok } = consoleCalls(
  () => server.app,
  () => ops,
);

/**
 * The request carries no session or token, so this is the shop as a visitor sees it.
 */
const catalogue = async () =>
  json(await server.app.inject({ method: "GET", url: "/api/v1/public/products" })).data;

/**
 * Price has one decimal and the rebate none, so replies of "299.50" and "12.00" show that amounts
 * are normalised. The refusal cases below spread this object and spoil one field, which leaves
 * that field as the reason for the refusal.
 */
const PRODUCT = {
  name: "澜曜启航计划",
  price: "299.5",
  dailyRebate: "12",
  cycleDays: 30,
  techProfit: 2,
  activeTechProfit: 5,
  target: "新手专享",
  image: "/p/1.png",
};

describe("products and the sale in the console", () => {
  it("adds, changes, withdraws and restores a product as the shop shows it", async () => {
    const added = await ok("POST", "/products", PRODUCT);
    // The id is copied from the reply, so the comparison pins the other fields. `sortOrder` and
    // `shown` were not sent: 0 and true are the values a new product gets.
    expect(added).toEqual({
      id: added.id,
      name: "澜曜启航计划",
      image: "/p/1.png",
      target: "新手专享",
      price: "299.50",
      dailyRebate: "12.00",
      cycleDays: 30,
      techProfit: 2,
      activeTechProfit: 5,
      sortOrder: 0,
      shown: true,
    });
    // The public list has field names of its own (`rebate`, `cycle`, `tech_profit`), and `toEqual`
    // would fail if `sortOrder` or `shown` appeared there.
    expect((await catalogue()).list).toEqual([
      {
        id: added.id,
        name: "澜曜启航计划",
        image: "/p/1.png",
        target: "新手专享",
        price: "299.50",
        rebate: "12.00",
        cycle: 30,
        tech_profit: 2,
        active_tech_profit: 5,
      },
    ]);

    // Only the fields sent change.
    const changed = await ok("PUT", `/products/${added.id}`, { price: "300", target: "" });
    // An empty `target` that is sent counts as a change and clears the text, while the name and
    // cycle that were left out must survive.
    expect(changed).toMatchObject({ price: "300.00", target: "", name: "澜曜启航计划", cycleDays: 30 });
    expect((await catalogue()).list[0]).toMatchObject({ price: "300.00", target: "" });
    // Matching against an array also checks its length, so one request must leave one row. Audit
    // amounts are in cents: 299.50 is 29950 and 300.00 is 30000.
    expect(await audited(server.db, "product.update")).toMatchObject([
      {
        operatorName: ops.name,
        target: `product:${added.id}`,
        before: { price: 29950, target: "新手专享" },
        after: { price: 30000, target: "" },
      },
    ]);

    await ok("POST", `/products/${added.id}/hide`);
    // Hiding takes the product out of the shop but keeps its row in the console list, which is
    // what lets `show` bring it back under the same id.
    expect((await catalogue()).list).toEqual([]);
    expect((await ok("GET", "/products")).items).toMatchObject([{ id: added.id, shown: false }]);
    await ok("POST", `/products/${added.id}/show`);
    expect((await catalogue()).list).toHaveLength(1);
    expect((await audited(server.db, "product.add"))[0]?.after).toMatchObject({
      name: "澜曜启航计划",
      price: 29950,
    });
    expect((await audited(server.db, "product.hide"))[0]).toMatchObject({
      before: { shown: true },
      after: { shown: false },
    });
  });

  it("sets the sale in LANYAO_TZ wall-clock minutes, and clears it", async () => {
    expect((await ok("GET", "/products")).sale).toBeNull();
    const set = await ok("PUT", "/sale", {
      start: "2025-03-06 08:00",
      end: "2025-03-09 20:30",
      cycleDays: 5,
    });
    // The phase is 进行中 (running) because the test clock, 7 March 08:05, lies between the start on
    // 6 March and the end on 9 March.
    const sale = { start: "2025-03-06 08:00", end: "2025-03-09 20:30", cycleDays: 5, phase: "进行中" };
    expect(set).toEqual({ sale });
    expect((await ok("GET", "/products")).sale).toEqual(sale);
    const stored = await server.db.selectFrom("sale_config").selectAll().executeTakeFirstOrThrow();
    // Months in `Date.UTC` count from 0, so 2 is March. Wall-clock time here is eight hours ahead
    // of UTC: 08:00 is stored as 00:00 UTC and 20:30 as 12:30 UTC.
    expect([stored.start_at, stored.end_at]).toEqual([
      Date.UTC(2025, 2, 6, 0, 0),
      Date.UTC(2025, 2, 9, 12, 30),
    ]);
    expect((await catalogue()).activityConfig).toEqual({
      startTime: "2025-03-06 08:00:00",
      endTime: "2025-03-09 20:30:00",
      cycleDays: 5,
    });

    // With `cycleDays` left out the sale gets 8, not the 5 of the sale it replaces, so nothing is
    // inherited. The start on 8 March is still ahead of the clock, hence 未开始 (not started).
    await ok("PUT", "/sale", { start: "2025-03-08 08:00", end: "2025-03-09 08:00" });
    expect((await ok("GET", "/products")).sale).toMatchObject({ cycleDays: 8, phase: "未开始" });
    await ok("POST", "/sale/clear");
    expect((await ok("GET", "/products")).sale).toBeNull();
    expect((await catalogue()).activityStatus).toBe(0);

    const saved = { startAt: Date.UTC(2025, 2, 6, 0, 0), endAt: Date.UTC(2025, 2, 9, 12, 30), cycleDays: 5 };
    // The first row has no earlier sale and so a null `before`; the `before` of the second must
    // equal the `after` of the first.
    expect((await audited(server.db, "sale.set")).map((r) => [r.target, r.before, r.after])).toEqual([
      ["sale:config", null, saved],
      [
        "sale:config",
        saved,
        { startAt: Date.UTC(2025, 2, 8, 0, 0), endAt: Date.UTC(2025, 2, 9, 0, 0), cycleDays: 8 },
      ],
    ]);
    expect((await audited(server.db, "sale.clear"))[0]).toMatchObject({
      before: { cycleDays: 8 },
      after: null,
    });
  });

  // Most rows sit just past a limit: three decimals in a price, 61 characters in a name, a cycle
  // of 0 days. 2025-02-30 has the right shape but is no real date, and gets the same message as a
  // wrong format. Product 77 is a 404 because the new server has no products. `as const` keeps the
  // methods as literals, which `call` requires.
  it.each([
    ["POST", "/products", { ...PRODUCT, price: undefined }, 400, "请填写产品名称、价格、每日返利和周期天数"],
    ["POST", "/products", { ...PRODUCT, price: "1.005" }, 400, "价格须为不少于0.01元的金额，最多两位小数"],
    ["POST", "/products", { ...PRODUCT, price: "0" }, 400, "价格须为不少于0.01元的金额，最多两位小数"],
    ["POST", "/products", { ...PRODUCT, cycleDays: 0 }, 400, "周期天数须为1到9999之间的整数"],
    ["POST", "/products", { ...PRODUCT, name: "名".repeat(61) }, 400, "产品名称不能超过60个字"],
    ["POST", "/products", { ...PRODUCT, image: "javascript:x" }, 400, "图片地址须为 http(s) 地址或本站路径"],
    ["PUT", "/products/77", { price: "5" }, 404, "未找到"],
    ["PUT", "/sale", { start: "2025-03-09 08:00", end: "2025-03-08 08:00" }, 400, "结束时间须晚于开始时间"],
    ["PUT", "/sale", { start: "2025/03/06", end: "2025-03-08 08:00" }, 400, "开始时间须为 YYYY-MM-DD HH:mm"],
    [
      "PUT",
      "/sale",
      { start: "2025-03-06 08:00", end: "2025-02-30 08:00" },
      400,
      "结束时间须为 YYYY-MM-DD HH:mm",
    ],
    [
      "PUT",
      "/sale",
      { start: "2025-03-06 08:00", end: "2025-03-08 08:00", cycleDays: 0 },
      400,
      "周期天数须为1到9999之间的整数",
    ],
    ["POST", "/activities/Bad-Key/on", undefined, 400, "活动标识须为小写字母开头的字母、数字或下划线"],
  ] as const)("%s %s %j answers %i %s", async (method, url, body, status, message) => {
    expect(await call(method, url, body)).toEqual({ status, body: { message } });
  });

  it("refuses a change that names no field", async () => {
    const added = await ok("POST", "/products", PRODUCT);
    // The product exists, so the 400 comes from the empty body and not from an unknown id.
    expect(await call("PUT", `/products/${added.id}`, {})).toEqual({
      status: 400,
      body: { message: "没有要修改的内容" },
    });
  });
});

describe("activity switches in the console", () => {
  it("turns an activity off and on as the activity centre shows it", async () => {
    const centre = async () =>
      json(await server.app.inject({ method: "GET", url: "/api/v1/activity-center/status" })).data;
    // Nothing has switched the activity on in this test, so enabled is its starting state. Other
    // activities may be in the list too.
    expect((await ok("GET", "/activities")).items).toContainEqual({
      key: "development_fund",
      name: "共建发展基金池",
      enabled: true,
    });
    expect(await ok("POST", "/activities/development_fund/off")).toEqual({
      key: "development_fund",
      enabled: false,
    });
    expect((await centre()).development_fund).toBe(false);
    await ok("POST", "/activities/development_fund/on");
    expect((await centre()).development_fund).toBe(true);
    expect((await audited(server.db, "activity.off"))[0]).toMatchObject({
      operatorName: ops.name,
      target: "activity:development_fund",
      before: { key: "development_fund", enabled: true },
      after: { key: "development_fund", enabled: false },
    });
    // The starting state left no audit row; the single one comes from the explicit `on` above.
    expect(await audited(server.db, "activity.on")).toHaveLength(1);
  });
});

describe("redemption codes in the console", () => {
  it("issues codes that a member redeems, and lists who redeemed which", async () => {
    const { codes } = await ok("POST", "/coupons", { amount: "88.5", count: 3 });
    expect(codes).toHaveLength(3);
    expect(new Set(codes).size).toBe(3);
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // The middle code is redeemed so that the listing below holds a used and an unused code side
    // by side.
    const redeemed = json(
      await server.app.inject({
        method: "POST",
        url: "/api/v1/wallet/livelihood-coupon/redeem",
        headers: { ...bearer(token), "content-type": "application/json" },
        payload: JSON.stringify({ code: codes[1] }),
      }),
    );
    expect([redeemed.code, redeemed.data.amount]).toEqual([200, 88.5]);
    const wallet = await server.db
      .selectFrom("wallets")
      .select("computing_subsidy")
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    // The member API answers 88.5 yuan as a number, the wallet column holds the same amount as
    // 8850 cents.
    expect(wallet.computing_subsidy).toBe(8850);

    const listed = await ok("GET", "/coupons?size=2");
    expect(listed).toMatchObject({ total: 3, page: 1, size: 2 });
    // Codes are listed latest first: of three, a page of two holds the third and the second. They
    // share one `createdAt`, so the time alone could not settle this order.
    expect(listed.items).toEqual([
      {
        code: codes[2],
        amount: "88.50",
        createdAt: "2025-03-07 08:05:09",
        redeemedBy: null,
        redeemedAt: null,
      },
      {
        code: codes[1],
        amount: "88.50",
        createdAt: "2025-03-07 08:05:09",
        redeemedBy: "13800138000",
        redeemedAt: "2025-03-07 08:05:09",
      },
    ]);
    // One request for three codes leaves one audit row, with the codes joined in the order they
    // were issued.
    expect(await audited(server.db, "coupon.issue")).toMatchObject([
      {
        operatorName: ops.name,
        target: `coupon:${codes.join(",")}`,
        before: null,
        after: { amount: 8850, codes },
      },
    ]);
  });

  it("issues a code given once, upper-cased, and refuses it a second time", async () => {
    expect(await ok("POST", "/coupons", { amount: "5", code: "ab2cd3" })).toEqual({ codes: ["AB2CD3"] });
    // The first request sent lower case and this one sends upper case, so the clash shows that the
    // stored, upper-cased form is what must be unique.
    expect(await call("POST", "/coupons", { amount: "5", code: "AB2CD3" })).toEqual({
      status: 409,
      body: { message: "兑换码 AB2CD3 已存在" },
    });
    // The refused request must not leave an audit row.
    expect(await audited(server.db, "coupon.issue")).toHaveLength(1);
  });

  // Amounts and counts are tried just outside their ranges: 0 and 100000.01 yuan, 0 and 101 codes.
  // A chosen code with a count of 2 is refused because the same code cannot be issued twice.
  it.each([
    [{ amount: "0" }, "面额须为0.01到100000元之间的金额，最多两位小数"],
    [{ amount: "100000.01" }, "面额须为0.01到100000元之间的金额，最多两位小数"],
    [{ amount: "5", count: 101 }, "数量须为1到100之间的整数"],
    [{ amount: "5", count: 0 }, "数量须为1到100之间的整数"],
    [{ amount: "5", code: "ABC" }, "兑换码须为6位字母或数字"],
    [{ amount: "5", code: "AB2CD3", count: 2 }, "指定兑换码时只能发放1个"],
  ])("refuses %j", async (body, message) => {
    expect(await call("POST", "/coupons", body)).toEqual({ status: 400, body: { message } });
  });
});
