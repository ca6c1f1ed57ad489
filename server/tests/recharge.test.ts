/*
 * Covers recharging from both sides: the member's HTTP routes, called in-process through `inject`,
 * and the operator's commands, run on the same database. Each test starts its own server into the
 * shared `server` variable first, because the helpers read that variable when they are called. A
 * typical test then adds a member, places an order, settles or cancels it by order number, and
 * reads the result back through the routes or straight from the tables. The routes speak yuan,
 * while ledger rows hold hundredths of a yuan.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
// `?.` matters when the first `startServer` fails: `server` is still undefined then, and a throw
// here would add a second error to the real one.
afterEach(async () => {
  await server?.close();
});

/**
 * Returns the id for direct table queries and the token for route calls. A test that needs two
 * members must pass a second mobile.
 */
async function member(mobile = "13800138000") {
  const user = await addMember(server.db, mobile);
  return { userId: user.id, token: await tokenFor(server.app, mobile) };
}

function get(url: string, token: string) {
  return server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
}

/**
 * A string payload is sent untouched, so a test can choose the exact JSON text. What reaches
 * `inject` is a string either way, hence the content type set by hand.
 */
function recharge(token: string, payload: unknown) {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/wallet/recharge",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

/**
 * Reads `server` at call time, so it can be defined before one exists. Passing `server.now()`
 * keeps the commands on the test server's clock.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

describe("wallet/payment-methods", () => {
  it("answers the enabled methods in order with limits in yuan; a hidden one is left out", async () => {
    server = await startServer();
    const { token } = await member();
    // The row changes after the server has started, so the route has to honour the flag as it
    // stands at request time.
    await server.db
      .updateTable("payment_methods")
      .set({ enabled: 0 })
      .where("code", "=", "bank_transfer")
      .execute();
    const data = json(await get("/wallet/payment-methods", token)).data;
    // The whole array is compared, so a wrong order, an additional method or an additional field
    // fails as well.
    expect(data).toEqual([
      {
        code: "bank_card",
        name: "银行卡快捷支付",
        icon: null,
        limit_text: "单笔100-50000元",
        min_amount: 100,
        max_amount: 50000,
      },
      {
        code: "alipay",
        name: "支付宝",
        icon: null,
        limit_text: "单笔100-20000元",
        min_amount: 100,
        max_amount: 20000,
      },
    ]);
  });

  it("needs a login", async () => {
    server = await startServer();
    expect(
      (await server.app.inject({ method: "GET", url: "/api/v1/wallet/payment-methods" })).statusCode,
    ).toBe(401);
  });
});

describe("wallet/recharge", () => {
  it("creates an order awaiting payment without touching the wallet", async () => {
    server = await startServer();
    const { userId, token } = await member();
    // Sent as raw text because `JSON.stringify` would write 500.0 as 500, and the decimal form
    // would never reach the server.
    const res = await recharge(token, '{"amount": 500.0, "payment_method": "alipay"}');
    expect(res.statusCode).toBe(200);
    const order = json(res).data;
    expect(order).toMatchObject({
      amount: 500,
      actual_amount: 500,
      payment_method: "alipay",
      payment_method_name: "支付宝",
      status: 0,
      status_text: "待支付",
      paid_at: null,
      created_at: "2025-03-07 08:05:09",
    });
    // The 14 digits after RC are the creation time, 2025-03-07 08:05:09, run together; the last
    // six digits are checked for shape only.
    expect(order.order_no).toMatch(/^RC20250307080509\d{6}$/);
    const wallet = await server.db
      .selectFrom("wallets")
      .selectAll()
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    // Placing an order moves no money: the balance stays 0 and no ledger row exists until the
    // order is marked paid.
    expect(wallet.balance).toBe(0);
    expect(await server.db.selectFrom("ledger_entries").selectAll().execute()).toEqual([]);
  });

  // 99.99 and 20000.01 miss the alipay limits by 0.01. 100.005 lies inside them but has a third
  // decimal, so it gets the invalid-amount message, as do 0 and -100 rather than the minimum one.
  // "500" shows that strings are not converted to numbers. The last row is raw JSON text whose top
  // level is an array.
  it.each([
    [{ amount: 99.99, payment_method: "alipay" }, "充值金额不能小于100元"],
    [{ amount: 20000.01, payment_method: "alipay" }, "充值金额不能大于20000元"],
    [{ amount: 100.005, payment_method: "alipay" }, "请输入有效的充值金额"],
    [{ amount: 0, payment_method: "alipay" }, "请输入有效的充值金额"],
    [{ amount: -100, payment_method: "alipay" }, "请输入有效的充值金额"],
    [{ amount: "500", payment_method: "alipay" }, "请输入有效的充值金额"],
    [{ payment_method: "alipay" }, "请输入有效的充值金额"],
    [{ amount: 500 }, "请选择支付方式"],
    [{ amount: 500, payment_method: "bitcoin" }, "不支持的支付方式"],
    [{ amount: 500, payment_method: 7 }, "请求参数错误"],
    ["[1, 2]", "请求参数错误"],
  ])("refuses %j with %s", async (payload, message) => {
    server = await startServer();
    const { token } = await member();
    const res = await recharge(token, payload);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, message, data: null });
  });

  it("accepts the limits themselves", async () => {
    server = await startServer();
    const { token } = await member();
    expect((await recharge(token, { amount: 100, payment_method: "alipay" })).statusCode).toBe(200);
    expect((await recharge(token, { amount: 20000, payment_method: "alipay" })).statusCode).toBe(200);
  });
});

describe("wallet/recharge-records", () => {
  it("pages the member's own orders newest first with the total", async () => {
    // The loop leaves 45 orders unpaid, so the pending limit is set above that number.
    server = await startServer({ rechargePendingMax: 50 });
    const { token } = await member();
    const other = await member("13900139000");
    for (let i = 1; i <= 45; i++) {
      await recharge(token, { amount: 100 + i, payment_method: "bank_card" });
      // A minute between orders gives each its own creation time, which makes newest first
      // unambiguous.
      server.advance(60_000);
    }
    // This order is the newest of all; if it leaked into the first member's records, the total
    // would be 46 and 999 would lead the list.
    await recharge(other.token, { amount: 999, payment_method: "bank_card" });
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(json(await get(`/wallet/recharge-records?page=${page}&page_size=20`, token)).data);
    }
    expect(pages.map((p) => [p.total, p.page, p.list.length])).toEqual([
      [45, 1, 20],
      [45, 2, 20],
      [45, 3, 5],
    ]);
    const amounts = pages.flatMap((p) => p.list.map((o: { amount: number }) => o.amount));
    // Amounts were placed as 101 up to 145, so newest first runs from 145 (i = 0) down to 101 (i =
    // 44). Equality over the joined pages also rules out a row repeated or lost at a page edge.
    expect(amounts).toEqual(Array.from({ length: 45 }, (_, i) => 145 - i));
  });

  it.each(["page=0", "page_size=101", "page=x"])("refuses %s", async (query) => {
    server = await startServer();
    const { token } = await member();
    const res = await get(`/wallet/recharge-records?${query}`, token);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("请求参数错误");
  });
});

describe("admin recharge commands", () => {
  // Hands back just the order number, which is how the admin commands address an order. The amount
  // must fit the bank_card range of 100 to 50000, since a refused order has null `data` and this
  // would throw.
  async function order(token: string, amount = 500) {
    return json(await recharge(token, { amount, payment_method: "bank_card" })).data.order_no as string;
  }

  it("credits a paid order once, with its ledger row, and shows it in the records", async () => {
    server = await startServer();
    const { userId, token } = await member();
    const no = await order(token);
    expect(await admin("recharge-paid", no)).toBe(
      `credited 500 yuan of recharge order ${no} to balance; balance now 500 yuan`,
    );
    // `toSatisfy` checks the error's class and its message together.
    await expect(admin("recharge-paid", no)).rejects.toSatisfy(
      (e) => e instanceof CommandError && /not awaiting payment/.test(e.message),
    );
    const ledger = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", userId)
      .execute();
    // 500 yuan is stored as 50_000. A single row shows that the refused second call credited
    // nothing.
    expect(ledger.map((r) => [r.wallet_type, r.type, r.amount, r.balance_after, r.order_info])).toEqual([
      ["balance", "recharge", 50_000, 50_000, no],
    ]);
    const record = json(await get("/wallet/recharge-records?page=1", token)).data.list[0];
    expect(record).toMatchObject({ order_no: no, status: 2, status_text: "已到账", actual_amount: 500 });
    const funds = json(await get("/wallet/records-with-commission?page=1&type=recharge", token)).data;
    expect(funds.list).toHaveLength(1);
    expect(funds.list[0]).toMatchObject({ type: "recharge", amount: 500, balance: 500, order_info: no });
  });

  it("credits a different actual amount when given, and cancels only unpaid orders", async () => {
    server = await startServer();
    const { token } = await member();
    const paid = await order(token, 1000);
    // The third argument replaces the credited sum only: the order keeps its amount of 1000 and
    // gets an actual amount of 998.5.
    expect(await admin("recharge-paid", paid, "998.5")).toContain("balance now 998.5 yuan");
    const cancelled = await order(token, 200);
    expect(await admin("recharge-cancel", cancelled)).toBe(`cancelled recharge order ${cancelled}`);
    // Paid and cancelled are both final for these commands: neither order can be moved into the
    // other state.
    await expect(admin("recharge-paid", cancelled)).rejects.toBeInstanceOf(CommandError);
    await expect(admin("recharge-cancel", paid)).rejects.toBeInstanceOf(CommandError);
    const list = json(await get("/wallet/recharge-records?page=1", token)).data.list;
    // The test does not advance the clock between the two orders, yet the later one must still be
    // listed first.
    expect(
      list.map((o: { status: number; amount: number; actual_amount: number }) => [
        o.status,
        o.amount,
        o.actual_amount,
      ]),
    ).toEqual([
      [3, 200, 200],
      [2, 1000, 998.5],
    ]);
    // `.` does not match a line break, so each order number must share a line with its own status,
    // and the `\n` requires the two lines to be adjacent, newest first.
    expect(await admin("recharges", "13800138000")).toMatch(
      new RegExp(`${cancelled}.*已取消\\n${paid}.*已到账`),
    );
  });

  // The first item of each row is itself an array, spread into the command and its arguments.
  it.each([
    [["recharge-paid"], /order number is required/],
    [["recharge-paid", "RC404"], /no recharge order/],
    [["recharge-cancel", "RC404"], /no recharge order/],
  ])("refuses %j", async (args, message) => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    await expect(admin(...args)).rejects.toSatisfy(
      (e) => e instanceof CommandError && message.test(e.message),
    );
  });

  it("refuses a bad credited amount", async () => {
    server = await startServer();
    const { token } = await member();
    const no = await order(token);
    // Zero credits nothing, and 1.001 yuan would be 100.1 hundredths, which is not a whole number.
    await expect(admin("recharge-paid", no, "0")).rejects.toBeInstanceOf(CommandError);
    await expect(admin("recharge-paid", no, "1.001")).rejects.toBeInstanceOf(CommandError);
  });
});
