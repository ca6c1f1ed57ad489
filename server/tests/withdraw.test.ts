/*
 * Tests withdrawal accounts, withdrawal applications and the operator commands that settle them,
 * against a test server and its real tables. Setup puts a server in a shared variable, and the
 * request and database helpers read it from there, so setup has to run first in a test. Money
 * enters through the ledger function, leaves the wallet when a member applies, and comes back if
 * an operator rejects the application or marks the payment failed. Requests and replies carry yuan
 * while wallets and ledger rows hold fen, so 300 in a request is 30_000 in the database. Many
 * checks compare the wallet balance with the sum of its ledger rows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { MAX_BALANCE, moveMoney } from "../src/domain/ledger.js";
import {
  addMember,
  bearer,
  json,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

/**
 * Assigned by setUp and read by call, walletFen, ledgerSum and the tests themselves, so a helper
 * used before setUp has no server to talk to.
 */
let server: TestServer;
// Closing after each test keeps one test's rows and moved clock from reaching the next. The
// optional call covers a first start that failed before the variable was set.
afterEach(async () => {
  await server?.close();
});

/**
 * MOBILE is the member under test. OTHER is added just where a test needs an account that belongs
 * to somebody else.
 */
const MOBILE = "13800138000";
const OTHER = "13900139000";

async function setUp() {
  server = await startServer();
  const user = await addMember(server.db, MOBILE);
  return { userId: user.id, token: await tokenFor(server.app, MOBILE) };
}

/**
 * A string payload is sent exactly as written, while anything else goes through JSON.stringify.
 * That lets a test control the raw JSON text, such as the number form 300.0, which stringify would
 * shorten to 300.
 */
function call(method: "GET" | "POST" | "PUT" | "DELETE", url: string, token: string, payload?: unknown) {
  return server.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { ...bearer(token), "content-type": "application/json" },
    payload:
      payload === undefined ? undefined : typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

/**
 * A complete valid body: cases spread it and change one field, so a refusal can be pinned on that
 * field. The last four digits and the first four reappear in the masked ledger remark checked
 * further down.
 */
const CARD = {
  account_type: 1,
  real_name: "王澜",
  bank_name: "中国工商银行",
  account_number: "6222021001001234",
  trade_password: TRADE_PASSWORD,
};
/**
 * Type 2 has no bank, and its account number is not held to the digits-only format of a card.
 */
const ALIPAY = {
  account_type: 2,
  real_name: "王澜",
  bank_name: null,
  account_number: "wanglan@lanyao.cn",
  trade_password: TRADE_PASSWORD,
};

/**
 * Asserts success before reading the id, with the response body as the failure message, so a
 * broken precondition shows up here and not as a confusing error later in the test.
 */
async function addAccount(token: string, body: object = CARD): Promise<number> {
  const res = await call("POST", "/wallet/withdraw-account", token, body);
  expect(res.statusCode, res.body).toBe(200);
  return json(res).data.id;
}

async function accounts(token: string) {
  return json(await call("GET", "/wallet/withdraw-accounts", token)).data as {
    id: number;
    is_default: number;
    account_type: number;
    bank_name: string | null;
  }[];
}

/**
 * Reads the stored balance directly in fen, bypassing the API. Just one column is selected, and
 * the cast is there so the row can be indexed by the variable key.
 */
async function walletFen(userId: number, key: "income_balance" | "meeting_reward" | "dividend_amount") {
  const w = await server.db
    .selectFrom("wallets")
    .select(key)
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return (w as Record<string, number>)[key];
}

/**
 * Ledger amounts are signed, so credits and withdrawals add up to the balance of a wallet that
 * started empty. With no rows the sum is 0.
 */
async function ledgerSum(userId: number, key: string) {
  const rows = await server.db
    .selectFrom("ledger_entries")
    .select("amount")
    .where("user_id", "=", userId)
    .where("wallet_type", "=", key)
    .execute();
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

describe("withdraw accounts", () => {
  it("adds a bank card as the first, default account and an Alipay account without a bank", async () => {
    const { token } = await setUp();
    const cardId = await addAccount(token);
    // The bank name sent with an Alipay account must be dropped: the list below expects null for
    // it.
    const alipayId = await addAccount(token, { ...ALIPAY, bank_name: "忽略" });
    const list = await accounts(token);
    expect(list.map((a) => [a.id, a.is_default, a.bank_name])).toEqual([
      [cardId, 1, "中国工商银行"],
      [alipayId, 0, null],
    ]);
    expect(list[0]).toMatchObject({ status: 1, account_number: "6222021001001234", real_name: "王澜" });
    expect(
      json(await call("POST", "/wallet/withdraw-account", token, CARD)).message,
      "the same card twice",
    ).toBe("该账户已添加");
  });

  // Each row breaks one field of a valid body. The undefined password in the last row disappears
  // in JSON.stringify, so the server sees a body without that key.
  it.each<[string, object, string]>([
    ["an unknown type", { ...CARD, account_type: 3 }, "请选择账户类型"],
    ["a type as text", { ...CARD, account_type: "1" }, "请选择账户类型"],
    ["a blank name", { ...CARD, real_name: "  " }, "请输入真实姓名"],
    ["a name as a number", { ...CARD, real_name: 12 }, "请求参数错误"],
    ["a card without a bank", { ...CARD, bank_name: null }, "请输入开户银行"],
    ["a card number with letters", { ...CARD, account_number: "6222abc1001001234" }, "银行卡号格式不正确"],
    ["a card number too short", { ...CARD, account_number: "62220210" }, "银行卡号格式不正确"],
    ["an empty Alipay account", { ...ALIPAY, account_number: "" }, "请输入支付宝账号"],
    ["a five-digit trade password", { ...CARD, trade_password: "12345" }, "交易密码必须是6位数字"],
    ["no trade password", { ...CARD, trade_password: undefined }, "请输入交易密码"],
  ])("refuses %s", async (_name, body, message) => {
    const { token } = await setUp();
    const res = await call("POST", "/wallet/withdraw-account", token, body);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ code: 400, message, data: null });
    // A refused request must leave nothing stored, not even a partly filled account.
    expect(await accounts(token)).toEqual([]);
  });

  it("limits wrong trade passwords: the sixth try is locked even with the right one", async () => {
    const { token } = await setUp();
    // The four wrong tries count down from 4 to 1 remaining. The fifth uses up the allowance and
    // already answers 429 instead of 400, and the correct password is then refused as well.
    for (const left of [4, 3, 2, 1]) {
      const res = await call("POST", "/wallet/withdraw-account", token, {
        ...CARD,
        trade_password: "654321",
      });
      expect(json(res).message).toBe(`交易密码错误，还可尝试${left}次`);
    }
    const fifth = await call("POST", "/wallet/withdraw-account", token, {
      ...CARD,
      trade_password: "654321",
    });
    expect(fifth.statusCode).toBe(429);
    const locked = await call("POST", "/wallet/withdraw-account", token, CARD);
    expect(json(locked)).toMatchObject({ code: 429, message: "交易密码错误次数过多，请15分钟后再试" });
    // Sixteen minutes takes the clock past the 15-minute lock, after which the correct password
    // works again.
    server.advance(16 * 60_000);
    await addAccount(token);
  });

  it("sets the default and deletes only the member's own accounts", async () => {
    const { token } = await setUp();
    await addMember(server.db, OTHER);
    const otherToken = await tokenFor(server.app, OTHER);
    const first = await addAccount(token);
    const second = await addAccount(token, ALIPAY);
    // The other member adds the same card number that the first member holds and succeeds, so the
    // duplicate check applies per member.
    const theirs = await addAccount(otherToken);

    // Somebody else's account gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    for (const [method, url] of [
      ["PUT", `/wallet/withdraw-account/${theirs}/default`],
      ["DELETE", `/wallet/withdraw-account/${theirs}`],
    ] as const) {
      const res = await call(method, url, token);
      expect(json(res), `${method} ${url}`).toMatchObject({ code: 400, message: "提现账户不存在" });
    }
    expect((await accounts(otherToken)).map((a) => [a.id, a.is_default])).toEqual([[theirs, 1]]);

    expect(json(await call("PUT", `/wallet/withdraw-account/${second}/default`, token)).message).toBe(
      "设置成功",
    );
    // The default account is listed first, so changing the default also reorders the list, and the
    // earlier default loses its flag.
    expect((await accounts(token)).map((a) => [a.id, a.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ]);
    // Deleting the default hands the badge to the account that is left.
    expect(json(await call("DELETE", `/wallet/withdraw-account/${second}`, token)).message).toBe("删除成功");
    expect((await accounts(token)).map((a) => [a.id, a.is_default])).toEqual([[first, 1]]);
    expect(json(await call("DELETE", "/wallet/withdraw-account/abc", token)).code).toBe(400);
  });

  it("refuses to make a disabled account the default", async () => {
    const { token } = await setUp();
    await addAccount(token);
    const second = await addAccount(token, ALIPAY);
    // The status is written straight to the table; 0 means disabled, and a newly added account has
    // 1.
    await server.db.updateTable("withdraw_accounts").set({ status: 0 }).where("id", "=", second).execute();
    expect(json(await call("PUT", `/wallet/withdraw-account/${second}/default`, token)).message).toBe(
      "该提现账户已被禁用",
    );
  });
});

describe("POST /wallet/withdraw", () => {
  // Credits both withdrawable wallets with the same sum, converting yuan to fen: the default 1000
  // becomes 100_000 in each. The account is added last, and its id is returned for use as
  // bank_card_id.
  async function funded(yuan = 1000) {
    const member = await setUp();
    await moveMoney(
      server.db,
      [
        { userId: member.userId, wallet: "income_balance", amount: yuan * 100, type: "daily_rebate" },
        { userId: member.userId, wallet: "meeting_reward", amount: yuan * 100, type: "meeting_reward" },
      ],
      server.now(),
    );
    return { ...member, accountId: await addAccount(member.token) };
  }

  const withdraw = (token: string, body: object | string) => call("POST", "/wallet/withdraw", token, body);

  it("moves the amount into a pending application with a ledger row", async () => {
    const { userId, token, accountId } = await funded();
    // Written by hand to keep 300.0 in the text, which must be accepted as a whole amount. In fen,
    // 100_000 - 30_000 leaves 70_000.
    const res = await withdraw(
      token,
      `{"wallet_type":"income_balance","amount":300.0,"trade_password":"${TRADE_PASSWORD}","bank_card_id":${accountId}}`,
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(json(res).message).toBe("提现申请已提交，请等待审核");
    expect(await walletFen(userId, "income_balance")).toBe(70_000);
    const entry = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", userId)
      .where("type", "=", "withdrawal")
      .executeTakeFirstOrThrow();
    // The ledger row is negative and records the balance after the move. Its remark masks the
    // middle of the card number, whereas the member's own record below returns it in full.
    expect(entry).toMatchObject({
      amount: -30_000,
      balance_after: 70_000,
      remark: "提现至中国工商银行 6222****1234",
    });

    const records = json(await call("GET", "/wallet/withdraw-records?page=1&page_size=100", token)).data;
    expect(records.list).toHaveLength(1);
    expect(records.list[0]).toMatchObject({
      withdraw_no: expect.stringMatching(/^WD20250307\d{6}$/),
      wallet_type: "income_balance",
      amount: 300,
      bank_name: "中国工商银行",
      bank_card: "6222021001001234",
      real_name: "王澜",
      status: 0,
      audit_time: null,
    });
  });

  // Each row overrides part of a valid 100 yuan request from income_balance. That wallet has a
  // minimum of 100 in steps of 100, while meeting_reward has a minimum of 20 in steps of 10. The
  // minimum is reported before the step: 15 breaks both rules and gets the minimum message, while
  // 25 passes the minimum and fails the step. The 1100 case satisfies both, so it reaches the
  // balance check.
  it.each<[string, object, string]>([
    ["a wallet without withdrawals", { wallet_type: "balance" }, "该钱包不支持提现"],
    ["an amount as text", { amount: "100" }, "请输入正确的提现金额"],
    ["three decimals", { amount: 100.001 }, "请输入正确的提现金额"],
    ["a negative amount", { amount: -100 }, "请输入正确的提现金额"],
    ["less than the minimum", { amount: 50 }, "最低提现金额为100元"],
    ["cents", { amount: 100.5 }, "提现金额必须是100的整数倍"],
    ["not a multiple of 100", { amount: 150 }, "提现金额必须是100的整数倍"],
    ["meeting rewards below 20", { wallet_type: "meeting_reward", amount: 15 }, "最低提现金额为20元"],
    ["meeting rewards of 25", { wallet_type: "meeting_reward", amount: 25 }, "提现金额必须是10的整数倍"],
    ["more than the balance", { amount: 1100 }, "余额不足"],
    ["an account id as text", { bank_card_id: "1" }, "请选择提现账户"],
    ["an unknown account", { bank_card_id: 999 }, "提现账户不存在"],
    ["a malformed trade password", { trade_password: "12345a" }, "交易密码必须是6位数字"],
    ["a wrong trade password", { trade_password: "654321" }, "交易密码错误，还可尝试4次"],
  ])("refuses %s and moves nothing", async (_name, change, message) => {
    const { userId, token, accountId } = await funded();
    const body = {
      wallet_type: "income_balance",
      amount: 100,
      trade_password: TRADE_PASSWORD,
      bank_card_id: accountId,
      ...change,
    };
    const res = await withdraw(token, body);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ code: 400, message });
    expect(await walletFen(userId, "income_balance")).toBe(100_000);
    expect(await server.db.selectFrom("withdrawals").selectAll().execute()).toEqual([]);
  });

  it("refuses another member's account and a disabled one", async () => {
    const { token } = await funded();
    await addMember(server.db, OTHER);
    const theirs = await addAccount(await tokenFor(server.app, OTHER));
    const body = { wallet_type: "income_balance", amount: 100, trade_password: TRADE_PASSWORD };
    expect(json(await withdraw(token, { ...body, bank_card_id: theirs })).message).toBe("提现账户不存在");
    const mine = await addAccount(token, ALIPAY);
    await server.db.updateTable("withdraw_accounts").set({ status: 0 }).where("id", "=", mine).execute();
    expect(json(await withdraw(token, { ...body, bank_card_id: mine })).message).toBe("该提现账户已被禁用");
  });

  it("never overdraws under 50 concurrent withdrawals, and the balance equals the ledger", async () => {
    const { userId, token, accountId } = await funded(1000);
    const body = {
      wallet_type: "meeting_reward",
      amount: 30,
      trade_password: TRADE_PASSWORD,
      bank_card_id: accountId,
    };
    // All 50 requests are started before any is awaited, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(token, body)));
    const succeeded = replies.filter((r) => r.statusCode === 200).length;
    // 1000 yuan covers 33 withdrawals of 30; the others find the balance short.
    expect(succeeded).toBe(33);
    for (const r of replies.filter((r) => r.statusCode !== 200)) expect(json(r).message).toBe("余额不足");
    const balance = await walletFen(userId, "meeting_reward");
    // 33 withdrawals of 3_000 fen take 99_000 and leave 1_000, too little for another. The ledger
    // must show the same remainder.
    expect(balance).toBe(100_000 - 33 * 3_000);
    expect(await ledgerSum(userId, "meeting_reward")).toBe(balance);
    const rows = await server.db.selectFrom("withdrawals").select(["withdraw_no", "amount"]).execute();
    expect(rows).toHaveLength(33);
    // The set drops duplicates, so a size of 33 means no two concurrent applications received the
    // same number.
    expect(new Set(rows.map((r) => r.withdraw_no)).size).toBe(33);
  });
});

describe("reviewing withdrawals (operator commands)", () => {
  // The wallet is always credited with 100_000 fen, whatever amount is withdrawn, so a pending 200
  // yuan leaves 80_000.
  async function pending(yuan: number) {
    const { userId, token } = await setUp();
    await moveMoney(
      server.db,
      { userId, wallet: "income_balance", amount: 100_000, type: "daily_rebate" },
      server.now(),
    );
    const accountId = await addAccount(token);
    const res = await call("POST", "/wallet/withdraw", token, {
      wallet_type: "income_balance",
      amount: yuan,
      trade_password: TRADE_PASSWORD,
      bank_card_id: accountId,
    });
    return { userId, token, no: json(res).data.withdraw_no as string };
  }
  // Runs the operator command in-process on the test server's database. The time is read at each
  // call, so a preceding server.advance shows up in the stamps the command writes.
  const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

  async function record(token: string) {
    return json(await call("GET", "/wallet/withdraw-records", token)).data.list[0];
  }

  it("rejects with a reason and refunds exactly once, even when the rejections race", async () => {
    const { userId, token, no } = await pending(200);
    expect(await walletFen(userId, "income_balance")).toBe(80_000);
    server.advance(60_000);
    // One of the two calls is expected to fail, so allSettled is used where Promise.all would
    // throw. The statuses are sorted because either call may win.
    const results = await Promise.allSettled([
      admin("withdraw-reject", no, "信息有误"),
      admin("withdraw-reject", no, "信息有误"),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    await expect(admin("withdraw-reject", no, "again")).rejects.toThrow(/已拒绝/);
    expect(await walletFen(userId, "income_balance")).toBe(100_000);
    expect(await ledgerSum(userId, "income_balance")).toBe(100_000);
    const refunds = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("type_name", "=", "提现退回")
      .execute();
    // A single refund row of 20_000 fen shows that the losing call wrote nothing to the ledger.
    expect(refunds.map((r) => r.amount)).toEqual([20_000]);
    expect(await record(token)).toMatchObject({
      status: 2,
      reject_reason: "信息有误",
      audit_time: "2025-03-07 08:06:09",
      complete_time: null,
    });
  });

  // Both routes end in a refund. A payment can be marked failed after approval, so the second
  // route approves first.
  it.each([
    ["a rejection", ["withdraw-reject"]],
    ["a failed payment", ["withdraw-approve", "withdraw-fail"]],
  ])("returns the money of %s to a wallet that has reached its cap since", async (_name, steps) => {
    const { userId, no } = await pending(200);
    // The wallet holds 80_000 after the application, so this credit brings it exactly to
    // MAX_BALANCE. The refund of 20_000 must then go above the cap, since refusing it would lose
    // the member's money.
    await moveMoney(
      server.db,
      { userId, wallet: "income_balance", amount: MAX_BALANCE - 80_000, type: "other" },
      server.now(),
    );
    // Approval takes no reason; the other two commands are given one.
    for (const step of steps) await admin(step, no, ...(step === "withdraw-approve" ? [] : ["信息有误"]));
    expect(await walletFen(userId, "income_balance")).toBe(MAX_BALANCE + 20_000);
    expect(await ledgerSum(userId, "income_balance")).toBe(MAX_BALANCE + 20_000);
    // New money still stops at the cap.
    await expect(
      moveMoney(server.db, { userId, wallet: "income_balance", amount: 1, type: "other" }, server.now()),
    ).rejects.toMatchObject({ message: "金额超出上限" });
  });

  it("approves, then completes; a payment failure refunds", async () => {
    const { userId, token, no } = await pending(100);
    // Completion needs an approval first, and the error names the current status, still pending
    // here.
    await expect(admin("withdraw-complete", no)).rejects.toThrow(/待审核/);
    expect(await admin("withdraw-approve", no)).toBe(`${no} is now 审核通过`);
    server.advance(60_000);
    expect(await admin("withdraw-complete", no)).toBe(`${no} is now 已完成`);
    expect(await record(token)).toMatchObject({ status: 3, complete_time: "2025-03-07 08:06:09" });
    // A completed withdrawal is final: marking it failed is refused and nothing is refunded, so
    // the wallet stays at 90_000.
    await expect(admin("withdraw-fail", no, "退票")).rejects.toThrow(/已完成/);
    expect(await walletFen(userId, "income_balance")).toBe(90_000);

    // A second application is needed because the first is settled. It takes the wallet from 90_000
    // to 80_000, and the failed payment brings it back to 90_000.
    const second = await call("POST", "/wallet/withdraw", token, {
      wallet_type: "income_balance",
      amount: 100,
      trade_password: TRADE_PASSWORD,
      bank_card_id: (await accounts(token))[0]?.id,
    });
    const secondNo = json(second).data.withdraw_no;
    await admin("withdraw-approve", secondNo);
    expect(await admin("withdraw-fail", secondNo, "收款账户异常")).toMatch(/转账失败; 100 yuan returned/);
    expect(await walletFen(userId, "income_balance")).toBe(90_000);
    expect(await ledgerSum(userId, "income_balance")).toBe(90_000);
    expect(await admin("withdrawals", MOBILE)).toContain(`${secondNo}  ${MOBILE}`);
  });

  it("asks for a reason and a known number", async () => {
    const { no } = await pending(100);
    await expect(admin("withdraw-reject", no)).rejects.toThrow("a reason is required");
    await expect(admin("withdraw-approve", "WD0")).rejects.toThrow("no withdrawal WD0");
  });
});
