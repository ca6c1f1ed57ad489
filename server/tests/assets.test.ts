/*
 * Follows a member's path to withdrawing money: bank accounts, the trading-account application,
 * the withdrawal permission and the custodian-account withdrawal. The member acts over HTTP and
 * the operator through admin commands on the same database, so most scenarios alternate between
 * the two and read the status after a step. Order matters, since an application has to be in
 * review before it can be approved, rejected or settled. Several tests send the same action in
 * parallel to show that it takes effect once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

/**
 * Started inside each test rather than in a hook, so a test has to assign it before calling a
 * helper below.
 */
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * Also the default of `memberWithToken`, which lets the operator commands address the same member
 * without passing the number around.
 */
const MOBILE = "13800138000";
const OTHER = "13900139000";

const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

/**
 * Creates the member before logging in, as the token comes from a login with that mobile. A test
 * that needs two members must pass a different number for the second.
 */
async function memberWithToken(mobile = MOBILE) {
  const user = await addMember(server.db, mobile);
  return { userId: user.id, token: await tokenFor(server.app, mobile) };
}

function get(url: string, token: string) {
  return server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
}

function post(url: string, token: string, payload?: unknown) {
  // Without a payload the property is left out altogether, so the request has no body. The
  // withdrawal endpoint is called that way.
  return server.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Writes the row straight to the table, so no endpoint's checks apply. By default the account has
 * status 1 and is not the default one; tests override just the fields they are about.
 */
async function addAccount(
  userId: number,
  fields: { is_default?: number; status?: number; number?: string } = {},
) {
  await server.db
    .insertInto("withdraw_accounts")
    .values({
      user_id: userId,
      account_type: 1,
      real_name: "王澜",
      bank_name: "中国工商银行",
      account_number: fields.number ?? "6222021001001234",
      status: fields.status ?? 1,
      is_default: fields.is_default ?? 0,
      created_at: server.now(),
      updated_at: server.now(),
    })
    .execute();
}

async function coins(userId: number) {
  const w = await server.db
    .selectFrom("wallets")
    .select("computing_coin")
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // Coins are stored as whole units: the operator's "100 coins" is 100 here, with no factor of 100
  // as there is for yuan.
  return w.computing_coin;
}

describe("what a new member reads", () => {
  it("answers no accounts, no application, no permission and the permission's price", async () => {
    server = await startServer();
    const { token } = await memberWithToken();
    expect(json(await get("/wallet/withdraw-accounts", token)).data).toEqual([]);
    // A member who has not applied still gets a success reply, with status 0 and a null
    // application instead of an error.
    expect(json(await get("/wallet/trading-account-status", token)).data).toEqual({
      trading_account_status: 0,
      application: null,
    });
    expect(json(await get("/wallet/withdraw-permission", token)).data).toEqual({
      has_permission: false,
      opened_at: null,
    });
    expect(json(await get("/wallet/withdraw-permission/price", token)).data).toEqual({
      original_price: 3980,
      current_price: 1980,
    });
  });

  it("refuses every endpoint without a login", async () => {
    server = await startServer();
    for (const [method, url] of [
      ["GET", "/wallet/withdraw-accounts"],
      ["GET", "/wallet/trading-account-status"],
      ["POST", "/wallet/apply-trading-account"],
      ["GET", "/wallet/withdraw-permission"],
      ["GET", "/wallet/withdraw-permission/price"],
      ["POST", "/wallet/trustees-withdraw"],
    ] as const) {
      const res = await server.app.inject({ method, url: `/api/v1${url}` });
      // The URL is passed as the assertion message, so a failure inside the loop names the
      // endpoint.
      expect(res.statusCode, url).toBe(401);
      expect(json(res).code, url).toBe(401);
    }
  });

  it("lists only the member's own accounts, the default first", async () => {
    server = await startServer();
    const me = await memberWithToken();
    const other = await memberWithToken(OTHER);
    // The member's default account is inserted last, so insertion order alone would give the wrong
    // list. The other member's account is a default too and would show up if the query were not
    // limited to the owner.
    await addAccount(me.userId, { number: "6222000000000001" });
    await addAccount(other.userId, { number: "6222000000000002", is_default: 1 });
    await addAccount(me.userId, { number: "6222000000000003", is_default: 1 });
    const list = json(await get("/wallet/withdraw-accounts", me.token)).data;
    expect(list.map((a: { account_number: string }) => a.account_number)).toEqual([
      "6222000000000003",
      "6222000000000001",
    ]);
    expect(list[0]).toMatchObject({
      user_id: me.userId,
      account_type: 1,
      bank_name: "中国工商银行",
      is_default: 1,
    });
  });
});

describe("trading-account application", () => {
  // The last digit of an identity number is a checksum. For the first 17 digits used here the
  // weighted sum is 174, which leaves 9 modulo 11 and calls for a 3; the number ending in 4
  // therefore has the right shape but is refused with its own message. The final two rows send a
  // JSON number where text is expected.
  it.each([
    [{ real_name: "", id_card: "110101199003071233" }, 400, "请输入真实姓名"],
    [{ real_name: "   ", id_card: "110101199003071233" }, 400, "请输入真实姓名"],
    [{ real_name: "王".repeat(31), id_card: "110101199003071233" }, 400, "真实姓名格式不正确"],
    [{ real_name: "王澜", id_card: "" }, 400, "请输入身份证号码"],
    [{ real_name: "王澜", id_card: "11010119900307123" }, 400, "请输入18位身份证号码"],
    [{ real_name: "王澜", id_card: "abcdefghijklmnopqr" }, 400, "请输入18位身份证号码"],
    [{ real_name: "王澜", id_card: "110101199003071234" }, 400, "身份证号码不正确"],
    [{ real_name: 12, id_card: "110101199003071233" }, 400, "请求参数错误"],
    [{ real_name: "王澜", id_card: 1101011990 }, 400, "请求参数错误"],
  ])("refuses %j with the envelope", async (payload, status, message) => {
    server = await startServer();
    const { token } = await memberWithToken();
    const res = await post("/wallet/apply-trading-account", token, payload);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ code: status, message });
    // A refused application must leave no trace, so the status still reads 0 as for a member who
    // has not applied.
    expect(json(await get("/wallet/trading-account-status", token)).data.trading_account_status).toBe(0);
  });

  it("goes from review to rejection with its reason, again to review, then opens once with one reward", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // The name has spaces around it and the check character is a lower-case x. The status reply
    // below shows the name trimmed and the character in upper case, so both are normalised on the
    // way in.
    const apply = () =>
      post("/wallet/apply-trading-account", token, { real_name: " 王澜 ", id_card: "11010119900307109x" });
    const status = async () => json(await get("/wallet/trading-account-status", token)).data;

    expect(json(await apply())).toMatchObject({ code: 200, data: { status: 1 } });
    // The identity number is read back masked: the first three and last four characters remain.
    // Status 1 means the application is in review.
    expect(await status()).toMatchObject({
      trading_account_status: 1,
      application: { status: 1, real_name: "王澜", id_card: "110***********109X", reject_reason: null },
    });
    // A second application is refused while the first is in review, yet accepted after a rejection
    // further down.
    expect(json(await apply())).toMatchObject({ code: 400, message: "交易账户开通申请审核中，请勿重复提交" });

    expect(await admin("trading-reject", MOBILE, "资料不清晰")).toBe(
      `rejected the trading-account application of ${MOBILE}: 资料不清晰`,
    );
    expect(await status()).toMatchObject({
      trading_account_status: 3,
      application: { status: 3, reject_reason: "资料不清晰" },
    });

    // Applying again moves status 3 back to 1 and clears the old reason, so the member does not
    // see a rejection text on an application that is in review.
    expect(json(await apply()).code).toBe(200);
    expect((await status()).application.reject_reason).toBeNull();
    expect(await admin("trading-approve", MOBILE)).toBe(
      `opened the trading account of ${MOBILE}; credited 100 coins, balance now 100 coins`,
    );
    // The repeated approval fails and the balance stays at 100, so the reward is tied to the one
    // change from review to opened.
    await expect(admin("trading-approve", MOBILE)).rejects.toBeInstanceOf(CommandError);
    expect(await coins(userId)).toBe(100);
    const ledger = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", userId)
      .execute();
    // The whole ledger is compared, so a second reward row would fail the test even if the balance
    // were right.
    expect(ledger.map((r) => [r.wallet_type, r.amount, r.type, r.type_name, r.balance_after])).toEqual([
      ["computing_coin", 100, "trading_account_reward", "交易账户开户奖励", 100],
    ]);

    expect((await status()).trading_account_status).toBe(2);
    expect(json(await apply())).toMatchObject({ code: 400, message: "交易账户已开通" });
  });

  it("files one application when several arrive at once", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // No request waits for another, so a plain check for an existing application followed by an
    // insert could let several through. The replies and the table are both counted, since a
    // duplicate row might hide behind a refusal.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post("/wallet/apply-trading-account", token, { real_name: "王澜", id_card: "110101199003071233" }),
      ),
    );
    expect(replies.filter((r) => json(r).code === 200)).toHaveLength(1);
    const rows = await server.db
      .selectFrom("trading_account_applications")
      .select("id")
      .where("user_id", "=", userId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("credits the reward once when two approvals race", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    await post("/wallet/apply-trading-account", token, { real_name: "王澜", id_card: "110101199003071233" });
    // `allSettled` waits for both approvals, so the balance is read after the losing one has
    // finished too. Two credits would show as 200.
    const results = await Promise.allSettled([
      admin("trading-approve", MOBILE),
      admin("trading-approve", MOBILE),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(await coins(userId)).toBe(100);
  });

  it("asks the operator for a reason and for an application in review", async () => {
    server = await startServer();
    await memberWithToken();
    // The member has no application at this point either, so getting the error about the reason
    // shows that the reason is checked first. A blank one counts as missing.
    await expect(admin("trading-reject", MOBILE, " ")).rejects.toThrow("a reason is required");
    await expect(admin("trading-reject", MOBILE, "资料不清晰")).rejects.toThrow(
      "no trading-account application",
    );
    await expect(admin("trading-approve", MOBILE)).rejects.toThrow("no trading-account application");
  });
});

describe("custodian-account withdrawal", () => {
  const userInfo = async (token: string) => json(await get("/user/info", token)).data;

  it("is refused until an account is bound and the permission granted, then goes into review once", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // Sent again after each change of state, so the message that comes back tells which condition
    // is still unmet.
    const apply = () => post("/wallet/trustees-withdraw", token);

    expect(json(await apply())).toMatchObject({ code: 400, message: "请先绑定银行卡" });
    // An account with status 0 does not count as bound, even when it is the default.
    await addAccount(userId, { status: 0, is_default: 1 });
    expect(json(await apply())).toMatchObject({ code: 400, message: "请先绑定银行卡" });
    // This one has status 1 and is not the default, and it is enough: the refusal moves on to the
    // missing permission.
    await addAccount(userId);
    expect(json(await apply())).toMatchObject({ code: 400, message: "请先获取提款权限" });
    expect((await userInfo(token)).trustees_withdraw_status).toBe(0);

    expect(await admin("permission-grant", MOBILE)).toBe(`granted the withdrawal permission to ${MOBILE}`);
    await expect(admin("permission-grant", MOBILE)).rejects.toThrow("already holds");
    // The exact time can be expected because it comes from the test server's clock, which this
    // test does not move.
    expect(json(await get("/wallet/withdraw-permission", token)).data).toEqual({
      has_permission: true,
      opened_at: "2025-03-07 08:05:09",
    });

    expect(json(await apply())).toMatchObject({ code: 200, data: { trustees_withdraw_status: 1 } });
    expect((await userInfo(token)).trustees_withdraw_status).toBe(1);
    expect(json(await apply())).toMatchObject({ code: 400, message: "托管账户提现审核中，请勿重复提交" });

    expect(await admin("trustees-settle", MOBILE)).toBe(
      `settled the custodian-account withdrawal of ${MOBILE}`,
    );
    // Settling works on a withdrawal in review. After the first call the status is 2, so there is
    // nothing left to settle.
    await expect(admin("trustees-settle", MOBILE)).rejects.toThrow("no custodian-account withdrawal");
    expect((await userInfo(token)).trustees_withdraw_status).toBe(2);
    // Status 2 does not block the member: once a withdrawal is settled, a new one may be filed.
    expect(json(await apply()).code).toBe(200);
  });

  it("accepts one of several applications sent at once", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // Both conditions are met beforehand, so the four refusals can only come from the withdrawal
    // already in review.
    await addAccount(userId, { is_default: 1 });
    await admin("permission-grant", MOBILE);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post("/wallet/trustees-withdraw", token)),
    );
    expect(replies.map((r) => json(r).code).sort()).toEqual([200, 400, 400, 400, 400]);
  });
});
