import { afterEach, describe, expect, it } from "vitest";
import { moveMoney } from "../src/domain/ledger.js";
import { markRechargePaid } from "../src/domain/recharge.js";
import {
  addMember,
  bearer,
  json,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function member(
  fen: Partial<Record<"income_balance" | "meeting_reward" | "livelihood_fund", number>> = {},
) {
  const user = await addMember(server.db, "13800138000");
  for (const [wallet, amount] of Object.entries(fen)) {
    await moveMoney(
      server.db,
      { userId: user.id, wallet: wallet as "income_balance", amount, type: "daily_rebate" },
      server.now(),
    );
  }
  return { userId: user.id, token: await tokenFor(server.app, "13800138000") };
}

function transfer(token: string, payload: unknown) {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/wallet/transfer",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

async function walletOf(userId: number) {
  return server.db.selectFrom("wallets").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
}

describe("wallet/transfer", () => {
  it("moves money into the balance wallet with a ledger row on each side", async () => {
    server = await startServer();
    const { userId, token } = await member({ meeting_reward: 26_000 });
    const res = await transfer(
      token,
      '{"from_wallet_type": "meeting_reward", "amount": 100.5, "trade_password": "123456"}',
    );
    expect(json(res)).toEqual({
      code: 200,
      message: "划转成功",
      data: { from_wallet_type: "meeting_reward", amount: 100.5, from_balance: 159.5, balance: 100.5 },
    });
    expect(await walletOf(userId)).toMatchObject({ meeting_reward: 15_950, balance: 10_050 });
    const rows = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("type", "in", ["transfer_in", "transfer_out"])
      .orderBy("id")
      .execute();
    expect(
      rows.map((r) => [r.wallet_type, r.type, r.type_name, r.amount, r.balance_after, r.remark]),
    ).toEqual([
      ["meeting_reward", "transfer_out", "划转转出", -10_050, 15_950, "划转至充值钱包"],
      ["balance", "transfer_in", "划转转入", 10_050, 10_050, "会议奖励划转转入"],
    ]);
  });

  it("refuses more than the wallet holds and changes nothing", async () => {
    server = await startServer();
    const { userId, token } = await member({ income_balance: 5_000 });
    const res = await transfer(token, {
      from_wallet_type: "income_balance",
      amount: 50.01,
      trade_password: TRADE_PASSWORD,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("余额不足");
    expect(await walletOf(userId)).toMatchObject({ income_balance: 5_000, balance: 0 });
    expect(await server.db.selectFrom("ledger_entries").select("id").execute()).toHaveLength(1);
  });

  it("never overdraws under concurrent transfers", async () => {
    server = await startServer();
    const { userId, token } = await member({ income_balance: 10_000 });
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        transfer(token, { from_wallet_type: "income_balance", amount: 30, trade_password: TRADE_PASSWORD }),
      ),
    );
    const messages = replies.map((r) => json(r).message).sort();
    expect(messages).toEqual([...Array(5).fill("余额不足"), ...Array(3).fill("划转成功")]);
    expect(await walletOf(userId)).toMatchObject({ income_balance: 1_000, balance: 9_000 });
    const rows = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("type", "like", "transfer_%")
      .execute();
    expect(rows).toHaveLength(6);
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(0);
  });

  it("counts wrong trade passwords and locks after five", async () => {
    server = await startServer();
    const { userId, token } = await member({ income_balance: 10_000 });
    const wrong = { from_wallet_type: "income_balance", amount: 10, trade_password: "654321" };
    for (const left of [4, 3, 2, 1])
      expect(json(await transfer(token, wrong)).message).toBe(`交易密码错误，还可尝试${left}次`);
    const locked = await transfer(token, wrong);
    expect(locked.statusCode).toBe(429);
    expect(json(locked).message).toBe("交易密码错误次数过多，请15分钟后再试");
    const right = await transfer(token, { ...wrong, trade_password: TRADE_PASSWORD });
    expect(json(right).message).toBe("交易密码错误次数过多，请15分钟后再试");
    expect(await walletOf(userId)).toMatchObject({ income_balance: 10_000, balance: 0 });
  });

  it.each([
    [{ from_wallet_type: "balance", amount: 10, trade_password: "123456" }, "该钱包不支持划转"],
    [{ from_wallet_type: "computing_coin", amount: 10, trade_password: "123456" }, "该钱包不支持划转"],
    [{ amount: 10, trade_password: "123456" }, "该钱包不支持划转"],
    [{ from_wallet_type: "income_balance", amount: 9.99, trade_password: "123456" }, "最低划转金额为10元"],
    [
      { from_wallet_type: "income_balance", amount: 10.001, trade_password: "123456" },
      "请输入有效的划转金额",
    ],
    [{ from_wallet_type: "income_balance", amount: "10", trade_password: "123456" }, "请输入有效的划转金额"],
    [{ from_wallet_type: "income_balance", amount: 10 }, "请输入交易密码"],
    [{ from_wallet_type: "income_balance", amount: 10, trade_password: "12345" }, "交易密码必须为6位"],
    [{ from_wallet_type: "income_balance", amount: 10, trade_password: 123456 }, "请求参数错误"],
  ])("refuses %j with %s", async (payload, message) => {
    server = await startServer();
    const { token } = await member({ income_balance: 10_000 });
    const res = await transfer(token, payload);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, message, data: null });
  });

  it("accepts exactly the minimum and exactly the balance", async () => {
    server = await startServer();
    const { userId, token } = await member({ livelihood_fund: 2_050 });
    for (const amount of [10, 10.5]) {
      const res = await transfer(token, {
        from_wallet_type: "livelihood_fund",
        amount,
        trade_password: TRADE_PASSWORD,
      });
      expect(json(res).message).toBe("划转成功");
    }
    expect(await walletOf(userId)).toMatchObject({ livelihood_fund: 0, balance: 2_050 });
  });
});

describe("recharge crediting", () => {
  it("credits an order once when two operators mark it paid together", async () => {
    server = await startServer();
    const { userId, token } = await member();
    const order = json(
      await server.app.inject({
        method: "POST",
        url: "/api/v1/wallet/recharge",
        headers: bearer(token),
        payload: { amount: 500, payment_method: "bank_card" },
      }),
    ).data;
    const results = await Promise.allSettled([
      markRechargePaid(server.db, order.order_no, server.now()),
      markRechargePaid(server.db, order.order_no, server.now()),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((await walletOf(userId)).balance).toBe(50_000);
    expect(await server.db.selectFrom("ledger_entries").select("id").execute()).toHaveLength(1);
  });
});
