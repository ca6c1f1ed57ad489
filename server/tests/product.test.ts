import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import type { Db } from "../src/db/database.js";
import { DAY, MINUTE } from "../src/domain/clock.js";
import { moveMoney } from "../src/domain/ledger.js";
import { runRebateJob } from "../src/domain/products.js";
import { parseWhen } from "../src/domain/time.js";
import {
  addMember,
  bearer,
  json,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

const TZ = "Asia/Shanghai";
let server: TestServer;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await startServer();
  userId = (await addMember(server.db, "13800138000")).id;
  token = await tokenFor(server.app, "13800138000");
});
afterEach(async () => {
  await server.close();
});

const admin = (...args: string[]) => runAdminCommand(server.db, TZ, args, server.now());

async function credit(yuan: number) {
  await moveMoney(
    server.db,
    { userId, wallet: "balance", amount: yuan * 100, type: "recharge" },
    server.now(),
  );
}

/** A running sale and one product of 199.00 yuan paying 5.97 a day for 3 days; its id. */
async function openSale(product = ["price=199", "rebate=5.97", "cycle=3", "tech=10", "active=2"]) {
  await admin("sale", "-1d", "+2d", "8");
  const out = await admin("product-add", "name=澜曜启航计划", "target=新手专享", ...product);
  return Number(/#(\d+)/.exec(out)?.[1]);
}

function catalogue() {
  return server.app.inject({ method: "GET", url: "/api/v1/public/products" });
}

function purchase(body: unknown, auth = token) {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/product/purchase",
    headers: bearer(auth),
    payload: body as object,
  });
}

function orders(query = "") {
  return server.app.inject({ method: "GET", url: `/api/v1/dividend/orders${query}`, headers: bearer(token) });
}

async function wallet() {
  return server.db.selectFrom("wallets").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
}

async function ledger(type?: string) {
  let q = server.db.selectFrom("ledger_entries").selectAll().where("user_id", "=", userId);
  if (type) q = q.where("type", "=", type);
  return q.orderBy("id").execute();
}

describe("GET /public/products", () => {
  it("answers without a sale as not configured, products still listed", async () => {
    await admin("product-add", "name=澜曜稳盈计划", "price=1000", "rebate=60", "cycle=30");
    const data = json(await catalogue()).data;
    expect(data).toMatchObject({ leftTime: 0, activityStatus: 0, activityConfig: null });
    expect(data.list).toEqual([
      {
        id: expect.any(Number),
        name: "澜曜稳盈计划",
        image: "",
        target: "",
        price: "1000.00",
        rebate: "60.00",
        cycle: 30,
        tech_profit: 0,
        active_tech_profit: 0,
      },
    ]);
  });

  it.each([
    ["+2h", "+1d", 2, 2 * 60 * MINUTE],
    ["-1h", "+90m", 1, 90 * MINUTE],
    ["-2d", "-1m", 3, 0],
  ])("a sale from %s to %s is in phase %i with %i ms left", async (start, end, status, left) => {
    await admin("sale", start, end, "5");
    const data = json(await catalogue()).data;
    expect(data).toMatchObject({ activityStatus: status, leftTime: left, activityConfig: { cycleDays: 5 } });
    // The phase follows the clock, not the moment the sale was set.
    server.advance(3 * DAY);
    expect(json(await catalogue()).data).toMatchObject({ activityStatus: 3, leftTime: 0 });
  });

  it("leaves hidden products out", async () => {
    const id = await openSale();
    await admin("product-hide", String(id));
    expect(json(await catalogue()).data.list).toEqual([]);
  });
});

describe("GET /public/products after a change elsewhere", () => {
  // Each change is written on another instance's own connections, after a read of this one.
  it.each([
    ["a renamed product", (db: Db) => db.updateTable("products").set({ name: "新名称" }).execute()],
    ["a hidden product", (db: Db) => db.updateTable("products").set({ status: 0 }).execute()],
    ["a deleted product", (db: Db) => db.deleteFrom("products").execute()],
    [
      "an added product",
      (db: Db) =>
        db
          .insertInto("products")
          .values({
            name: "新产品",
            image: "",
            target: "",
            price: 100,
            daily_rebate: 1,
            cycle_days: 3,
            tech_profit: 0,
            active_tech_profit: 0,
            sort_order: 9,
            status: 1,
            created_at: 0,
            updated_at: 0,
          })
          .execute(),
    ],
    ["a moved sale", (db: Db) => db.updateTable("sale_config").set({ cycle_days: 9 }).execute()],
    ["a removed sale", (db: Db) => db.deleteFrom("sale_config").execute()],
  ])("shows %s at once", async (_case, change) => {
    await openSale();
    const before = json(await catalogue()).data;
    expect(json(await catalogue()).data).toEqual(before);
    const other = await server.another();
    await change(other.db);
    const after = json(await catalogue()).data;
    expect(after).not.toEqual(before);
    const fresh = await server.another();
    const direct = json(await fresh.app.inject({ method: "GET", url: "/api/v1/public/products" })).data;
    expect(after).toEqual(direct);
  });

  it("shows an operator's change at once", async () => {
    const id = await openSale();
    expect(json(await catalogue()).data.list[0].price).toBe("199.00");
    await admin("product-set", String(id), "price=299.5");
    expect(json(await catalogue()).data.list[0].price).toBe("299.50");
  });
});

describe("POST /product/purchase", () => {
  it("debits the server's price once, writes the ledger row, the order and the share gift", async () => {
    const id = await openSale();
    await credit(500);
    // A price in the body is ignored: only the product and the password are read.
    const res = await purchase({ product_id: id, trade_password: TRADE_PASSWORD, amount: 0.01 });
    expect(res.statusCode).toBe(200);
    const receipt = json(res).data;
    expect(receipt).toEqual({
      order_id: expect.any(Number),
      order_no: expect.stringMatching(/^PO20250307\d{8}$/),
      product_name: "澜曜启航计划",
      amount: 199,
      remaining_balance: 301,
      daily_rebate: 5.97,
      cycle: 3,
      total_rebate: 17.91,
      start_date: "2025-03-07",
      end_date: "2025-03-09",
      tech_profit: 10,
      active_tech_profit: 2,
    });
    expect((await wallet()).balance).toBe(30_100);
    const [debit] = await ledger("product_purchase");
    expect(debit).toMatchObject({ wallet_type: "balance", amount: -19_900, balance_after: 30_100 });
    expect(debit.order_info).toBe(receipt.order_no);
    const stock = await server.db
      .selectFrom("stocks")
      .selectAll()
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    expect([stock.stock_quantity, stock.activated_dividend]).toEqual([10, 2]);
    expect(json(await orders()).data.list[0]).toMatchObject({
      order_no: receipt.order_no,
      amount: 199,
      issued_days: 0,
      issued_amount: 0,
      status: 1,
      order_type: "product",
    });
  });

  it.each([
    ["no sale", [] as string[], "活动尚未配置，暂时无法购买"],
    ["a sale not started", ["+1h", "+2d"], "活动尚未开始，请耐心等待"],
    ["an ended sale", ["-2d", "-1h"], "活动已结束"],
  ])("refuses during %s and moves nothing", async (_, sale, message) => {
    await admin("product-add", "name=p", "price=1", "rebate=0", "cycle=1");
    if (sale.length) await admin("sale", ...sale);
    await credit(10);
    const id = (await server.db.selectFrom("products").select("id").executeTakeFirstOrThrow()).id;
    const res = await purchase({ product_id: id, trade_password: TRADE_PASSWORD });
    expect([res.statusCode, json(res).message]).toEqual([400, message]);
    expect((await wallet()).balance).toBe(1000);
  });

  it.each([
    [{ trade_password: TRADE_PASSWORD }, "请选择产品"],
    [{ product_id: "1", trade_password: TRADE_PASSWORD }, "请选择产品"],
    [{ product_id: 1.5, trade_password: TRADE_PASSWORD }, "请选择产品"],
    [{ product_id: -1, trade_password: TRADE_PASSWORD }, "请选择产品"],
    [{ product_id: 1 }, "请输入交易密码"],
    [{ product_id: 1, trade_password: 123456 }, "请求参数错误"],
    [{ product_id: 1, trade_password: "12345" }, "交易密码必须为6位"],
    [{ product_id: 999, trade_password: TRADE_PASSWORD }, "产品不存在"],
    [[1, 2], "请求参数错误"],
  ])("answers %j with 400 %s", async (body, message) => {
    await openSale();
    const res = await purchase(body);
    expect([res.statusCode, json(res).code, json(res).message]).toEqual([400, 400, message]);
  });

  it("refuses without enough balance and writes no order", async () => {
    const id = await openSale();
    await credit(198);
    const res = await purchase({ product_id: id, trade_password: TRADE_PASSWORD });
    expect(json(res).message).toBe("余额不足");
    expect(json(await orders()).data.total).toBe(0);
    expect(await ledger("product_purchase")).toHaveLength(0);
  });

  it("counts wrong trade passwords and locks after five", async () => {
    const id = await openSale();
    await credit(500);
    for (const left of [4, 3, 2, 1]) {
      expect(json(await purchase({ product_id: id, trade_password: "000000" })).message).toBe(
        `交易密码错误，还可尝试${left}次`,
      );
    }
    const locked = await purchase({ product_id: id, trade_password: "000000" });
    expect([locked.statusCode, json(locked).message]).toEqual([429, "交易密码错误次数过多，请15分钟后再试"]);
    const right = await purchase({ product_id: id, trade_password: TRADE_PASSWORD });
    expect(json(right).message).toBe("交易密码错误次数过多，请15分钟后再试");
    expect((await wallet()).balance).toBe(50_000);
  });

  it("refuses a purchase during a lock set by wrong withdrawals, saying the minutes left", async () => {
    const id = await openSale();
    await credit(500);
    const withdraw = () =>
      server.app.inject({
        method: "POST",
        url: "/api/v1/wallet/withdraw",
        headers: bearer(token),
        payload: { wallet_type: "income_balance", amount: 100, bank_card_id: 1, trade_password: "000000" },
      });
    const refusals = [];
    for (let i = 0; i < 5; i++) refusals.push(json(await withdraw()).message);
    expect(refusals.at(-2)).toBe("交易密码错误，还可尝试1次");
    expect(refusals.at(-1)).toBe("交易密码错误次数过多，请15分钟后再试");
    server.advance(6 * MINUTE);
    const right = await purchase({ product_id: id, trade_password: TRADE_PASSWORD });
    expect([right.statusCode, json(right).message]).toEqual([429, "交易密码错误次数过多，请9分钟后再试"]);
    server.advance(9 * MINUTE);
    expect(json(await purchase({ product_id: id, trade_password: TRADE_PASSWORD })).code).toBe(200);
  });

  it("needs a login", async () => {
    const res = await server.app.inject({ method: "POST", url: "/api/v1/product/purchase", payload: {} });
    expect(res.statusCode).toBe(401);
  });

  it("debits once when the same purchase is tapped many times at once", async () => {
    const id = await openSale();
    await credit(5000);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => purchase({ product_id: id, trade_password: TRADE_PASSWORD })),
    );
    expect(replies.map((r) => json(r).code).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(json(replies.find((r) => json(r).code === 409)!).message).toBe("请勿重复提交");
    expect((await wallet()).balance).toBe(500_000 - 19_900);
    expect(await ledger("product_purchase")).toHaveLength(1);
    // Later, a second purchase of the same product is a purchase of its own.
    server.advance(5000);
    expect(json(await purchase({ product_id: id, trade_password: TRADE_PASSWORD })).code).toBe(200);
  });

  it("never overdraws under concurrent purchases of different products", async () => {
    await admin("sale", "-1d", "+2d");
    const ids: number[] = [];
    for (const n of ["a", "b", "c", "d"]) {
      ids.push(
        Number(
          /#(\d+)/.exec(await admin("product-add", `name=${n}`, "price=300", "rebate=1", "cycle=1"))?.[1],
        ),
      );
    }
    await credit(700);
    const replies = await Promise.all(
      ids.map((id) => purchase({ product_id: id, trade_password: TRADE_PASSWORD })),
    );
    const codes = replies.map((r) => json(r).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(2);
    expect(replies.filter((r) => json(r).message === "余额不足")).toHaveLength(2);
    expect((await wallet()).balance).toBe(10_000);
    const debits = await ledger("product_purchase");
    expect(debits.map((d) => d.balance_after).sort((a, b) => a - b)).toEqual([10_000, 40_000]);
    expect(json(await orders()).data.total).toBe(2);
  });
});

describe("GET /dividend/orders", () => {
  async function insertOrders(n: number, status: (i: number) => number) {
    const product = await openSale();
    const rows = Array.from({ length: n }, (_, i) => ({
      order_no: `PO${String(i).padStart(4, "0")}`,
      user_id: userId,
      product_id: product,
      product_name: `p${i}`,
      amount: 100,
      daily_rebate: 1,
      rebate_cycle: 3,
      total_rebate: 3,
      start_date: "2025-03-01",
      end_date: "2025-03-03",
      status: status(i),
      order_type: "product",
      created_at: 1000 + i,
      updated_at: 1000 + i,
    }));
    await server.db.insertInto("product_orders").values(rows).execute();
  }

  it("pages the member's orders newest first and filters by status", async () => {
    await insertOrders(25, (i) => (i % 5 === 0 ? 2 : 1));
    const other = await addMember(server.db, "13900139000");
    await server.db
      .insertInto("product_orders")
      .values({
        order_no: "POX",
        user_id: other.id,
        product_id: 1,
        product_name: "x",
        amount: 1,
        daily_rebate: 1,
        rebate_cycle: 1,
        total_rebate: 1,
        start_date: "2025-03-01",
        end_date: "2025-03-01",
        status: 1,
        order_type: "product",
        created_at: 9999,
        updated_at: 9999,
      })
      .execute();
    const first = json(await orders("?page=1&page_size=20")).data;
    expect([first.total, first.page, first.page_size, first.list.length]).toEqual([25, 1, 20, 20]);
    expect(first.list[0].order_no).toBe("PO0024");
    expect(
      json(await orders("?page=2&page_size=20")).data.list.map((o: { order_no: string }) => o.order_no),
    ).toEqual(["PO0004", "PO0003", "PO0002", "PO0001", "PO0000"]);
    const done = json(await orders("?status=2")).data;
    expect(done.total).toBe(5);
    expect(done.list.every((o: { status: number }) => o.status === 2)).toBe(true);
    expect(json(await orders("?status=")).data.total).toBe(25);
  });

  it.each(["?status=4", "?status=abc", "?page=0", "?page_size=101"])("refuses %s with 400", async (q) => {
    const res = await orders(q);
    expect([res.statusCode, json(res).message]).toEqual([400, "请求参数错误"]);
  });
});

describe("the rebate job", () => {
  async function buy() {
    const id = await openSale();
    await credit(500);
    expect(json(await purchase({ product_id: id, trade_password: TRADE_PASSWORD })).code).toBe(200);
  }

  async function order() {
    return json(await orders()).data.list[0];
  }

  it("pays once a day into the locked income, however often it runs", async () => {
    await buy();
    expect(await runRebateJob(server.db, server.now(), TZ)).toEqual({ payouts: 1, completed: 0 });
    expect(await runRebateJob(server.db, server.now(), TZ)).toEqual({ payouts: 0, completed: 0 });
    server.advance(10 * 60 * MINUTE);
    expect(await admin("rebate-run")).toBe("paid 0 daily rebate(s); 0 order(s) completed");
    expect(await order()).toMatchObject({ issued_days: 1, issued_amount: 5.97, status: 1 });
    expect(await wallet()).toMatchObject({ locked_income_balance: 597, income_balance: 0 });
    const [row] = await ledger("daily_rebate");
    expect(row).toMatchObject({
      wallet_type: "locked_income_balance",
      amount: 597,
      issue_date: "2025-03-07",
    });

    // The next day (midnight in the server's zone) is due once more.
    server.advance(16 * 60 * MINUTE);
    await Promise.all([runRebateJob(server.db, server.now(), TZ), runRebateJob(server.db, server.now(), TZ)]);
    expect(await order()).toMatchObject({ issued_days: 2, issued_amount: 11.94 });
    expect((await ledger("daily_rebate")).map((r) => r.issue_date)).toEqual(["2025-03-07", "2025-03-08"]);
  });

  it("catches up missed days and unlocks the income when the last day is paid", async () => {
    await buy();
    await runRebateJob(server.db, server.now(), TZ);
    server.advance(5 * DAY);
    expect(await runRebateJob(server.db, server.now(), TZ)).toEqual({ payouts: 2, completed: 1 });
    expect(await order()).toMatchObject({ issued_days: 3, issued_amount: 17.91, status: 2 });
    expect(await wallet()).toMatchObject({ locked_income_balance: 0, income_balance: 1791 });
    expect((await ledger("daily_rebate")).map((r) => r.issue_date)).toEqual([
      "2025-03-07",
      "2025-03-08",
      "2025-03-09",
    ]);
    const unlock = await ledger("other");
    expect(unlock.map((r) => [r.wallet_type, r.amount, r.type_name])).toEqual([
      ["locked_income_balance", -1791, "收益解锁"],
      ["income_balance", 1791, "收益解锁"],
    ]);
    expect(await runRebateJob(server.db, server.now() + DAY, TZ)).toEqual({ payouts: 0, completed: 0 });
    expect(json(await orders("?status=1")).data.total).toBe(0);
    expect(json(await orders("?status=2")).data.total).toBe(1);
  });
});

describe("operator commands of the sale", () => {
  it("reads times as wall-clock times of the zone", () => {
    const now = server.now();
    expect(parseWhen("2025-03-07 08:05:09", TZ, now)).toBe(now);
    expect(parseWhen("2025-03-08", TZ, now)).toBe(Date.UTC(2025, 2, 7, 16));
    expect(parseWhen("+2h", TZ, now)).toBe(now + 2 * 60 * MINUTE);
    for (const bad of ["tomorrow", "2025-02-30", "2025-03-07 25:00", "+2w"]) {
      expect(parseWhen(bad, TZ, now), bad).toBeUndefined();
    }
  });

  it.each([
    [["sale", "+1d", "now"], "结束时间须晚于开始时间"],
    [["sale", "now"], 'start and end are required: "now", "+3d", "YYYY-MM-DD HH:MM" ...'],
    [["sale", "now", "+1d", "0"], "周期天数须为1到9999之间的整数"],
    [["product-add", "name=a", "price=1"], "请填写产品名称、价格、每日返利和周期天数"],
    [
      ["product-add", "name=a", "price=1.005", "rebate=1", "cycle=1"],
      "价格须为不少于0.01元的金额，最多两位小数",
    ],
    [["product-add", "name=a", "price=0", "rebate=1", "cycle=1"], "价格须为不少于0.01元的金额，最多两位小数"],
    [["product-add", "colour=red"], 'unknown product key "colour"'],
    [["product-set", "77", "price=5"], "未找到"],
  ])("refuses %j", async (args, message) => {
    await expect(admin(...args)).rejects.toEqual(new CommandError(message));
  });

  it("changes a product and shows the sale", async () => {
    const id = await openSale();
    await admin("product-set", String(id), "price=299.5", "target=");
    const [p] = json(await catalogue()).data.list;
    expect([p.price, p.target]).toEqual(["299.50", ""]);
    expect(await admin("products")).toContain(
      "sale 2025-03-06 08:05:09 → 2025-03-09 08:05:09, 8 days: running",
    );
    expect(await admin("sale-clear")).toBe("sale removed");
    expect(json(await catalogue()).data.activityStatus).toBe(0);
  });
});

describe("demo data of the sale", () => {
  it("opens a sale with products and gives the demo member a running and a completed order", async () => {
    const { seedDemoData } = await import("../src/seed.js");
    await server.db.deleteFrom("users").execute();
    await seedDemoData(server.db, { password: "abc12345", tradePassword: TRADE_PASSWORD }, server.now(), TZ);
    const data = json(await catalogue()).data;
    expect(data.activityStatus).toBe(1);
    expect(data.list.length).toBeGreaterThanOrEqual(3);
    const demo = await tokenFor(server.app, "13800138000");
    const list = json(
      await server.app.inject({ method: "GET", url: "/api/v1/dividend/orders", headers: bearer(demo) }),
    ).data.list;
    expect(list.map((o: { status: number }) => o.status)).toEqual([1, 2]);
    // The recent purchase has its rebates up to today; running the job again pays nothing more.
    expect(list[0].issued_days).toBeGreaterThanOrEqual(1);
    expect(await runRebateJob(server.db, server.now(), TZ)).toEqual({ payouts: 0, completed: 0 });
  });
});
