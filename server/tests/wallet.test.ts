/*
 * Checks the wallet, share-holding and withdrawal routes against data written straight into the
 * database. Each test starts a server in the shared `server`, then usually calls
 * `memberWithToken`, fills ledger or table rows and reads them back through `get`. Money is stored
 * in hundredths of a yuan and answered in yuan, while coins stay whole numbers, so expected values
 * differ from the written ones by a factor of 100 except for coins and share counts. Times come
 * from the server's clock, which makes exact timestamps possible.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DAY } from "../src/domain/clock.js";
import { moveMoney } from "../src/domain/ledger.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * Needs `server` to be started already. The mobile number is fixed, so tests that want a second
 * member add one under another number.
 */
async function memberWithToken() {
  const user = await addMember(server.db, "13800138000");
  return { userId: user.id, token: await tokenFor(server.app, "13800138000") };
}

function get(url: string, token: string) {
  return server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
}

describe("wallet/info", () => {
  it("answers every wallet in yuan, coins as an integer, times in the configured zone", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // Passes a list to post several entries in one call; other tests pass a single entry. The
    // amounts are hundredths, so 24_640 comes back as 246.4, but the 1_200 coins come back as
    // 1200.
    await moveMoney(
      server.db,
      [
        { userId, wallet: "balance", amount: 610_000, type: "recharge" },
        { userId, wallet: "income_balance", amount: 24_640, type: "daily_rebate" },
        { userId, wallet: "locked_income_balance", amount: 32_000, type: "daily_rebate" },
        { userId, wallet: "meeting_reward", amount: 16_000, type: "meeting_reward" },
        { userId, wallet: "dividend_amount", amount: 51_875, type: "dividend" },
        { userId, wallet: "livelihood_fund", amount: 100_000, type: "asset_liquidation_claim" },
        { userId, wallet: "computing_subsidy", amount: 8_800, type: "livelihood_coupon_exchange" },
        { userId, wallet: "computing_coin", amount: 1_200, type: "sign_in_reward" },
      ],
      server.now(),
    );
    const res = await get("/wallet/info", token);
    // Checked on the raw text because parsing would turn `1200.00` into the same number; the
    // `[,}]` makes sure the digits end there.
    expect(res.body).toMatch(/"computing_coin":1200[,}]/);
    const data = json(res).data;
    // In `total_assets` the seven money wallets add up to 8433.15 yuan and the coins count one
    // yuan apiece: 8433.15 + 1200 = 9633.15. `created_at` is the epoch seen eight hours ahead of
    // UTC, while `updated_at` was moved to the server's time by the postings.
    expect(data).toEqual({
      id: expect.any(Number),
      user_id: userId,
      balance: 6100,
      income_balance: 246.4,
      locked_income_balance: 320,
      meeting_reward: 160,
      computing_subsidy: 88,
      livelihood_fund: 1000,
      dividend_amount: 518.75,
      computing_coin: 1200,
      total_assets: 9633.15,
      created_at: "1970-01-01 08:00:00",
      updated_at: "2025-03-07 08:05:09",
    });
  });

  it("writes times in another zone when LANYAO_TZ says so", async () => {
    server = await startServer({ tz: "UTC" });
    const { userId, token } = await memberWithToken();
    // A posting is needed to bring `updated_at` from the epoch to the clock. The instant is the
    // one shown as 08:05:09 in the default zone, here eight hours earlier.
    await moveMoney(server.db, { userId, wallet: "balance", amount: 1, type: "recharge" }, server.now());
    expect(json(await get("/wallet/info", token)).data.updated_at).toBe("2025-03-07 00:05:09");
  });
});

describe("wallet/info with the session in the same statement", () => {
  it("answers each member their own wallet", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    const other = await addMember(server.db, "13900139000");
    const otherToken = await tokenFor(server.app, "13900139000");
    // Different amounts, 1 yuan and 2.5 yuan, make a swapped or shared wallet visible.
    await moveMoney(
      server.db,
      [
        { userId, wallet: "balance", amount: 100, type: "recharge" },
        { userId: other.id, wallet: "balance", amount: 250, type: "recharge" },
      ],
      server.now(),
    );
    const mine = json(await get("/wallet/info", token)).data;
    const theirs = json(await get("/wallet/info", otherToken)).data;
    expect([mine.user_id, mine.balance, theirs.user_id, theirs.balance]).toEqual([userId, 1, other.id, 2.5]);
    expect(mine.id).not.toBe(theirs.id);
  });

  // The last item in a row is a function because the table is built before any test has assigned
  // `server`; it runs later, inside the test.
  it.each([
    ["an expired session", 401, "登录已过期", () => server.advance(31 * DAY)],
    [
      "an ended session",
      401,
      "登录已过期",
      () => server.db.updateTable("sessions").set({ revoked_at: server.now() }).execute(),
    ],
    [
      "a disabled member",
      403,
      "账号已被禁用",
      () => server.db.updateTable("users").set({ status: 0 }).execute(),
    ],
  ])("refuses %s", async (_case, status, message, change) => {
    server = await startServer();
    const { token } = await memberWithToken();
    // Shows that the token works first, so the refusal afterwards can be put down to `change`
    // alone.
    expect((await get("/wallet/info", token)).statusCode).toBe(200);
    // Awaiting suits both kinds of change, the clock move and the database updates. The updates
    // have no `where`, which is fine with a single member in the database.
    await change();
    const res = await get("/wallet/info", token);
    expect([res.statusCode, json(res)]).toEqual([status, { code: status, message, data: null }]);
  });

  it("refuses a token of no session, and answers a member without a wallet as a server fault", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    const unknown = await get("/wallet/info", "x".repeat(43));
    expect([unknown.statusCode, json(unknown).message]).toEqual([401, "登录已过期"]);
    // The session is still valid here. A lookup that fetches session and wallet together could
    // mistake the absent wallet for an absent session and answer 401, so the test insists on 500.
    await server.db.deleteFrom("wallets").where("user_id", "=", userId).execute();
    expect((await get("/wallet/info", token)).statusCode).toBe(500);
  });
});

describe("stock/info", () => {
  it("answers the share holding with its keys", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    // Updates a row that already exists for a new member. `stock_value` and `monthly_dividend` are
    // hundredths, 500_000 becoming 5000, while the quantity and `activated_dividend` are returned
    // unscaled. The update leaves `updated_at` alone, so it still shows the epoch.
    await server.db
      .updateTable("stocks")
      .set({ stock_quantity: 1000, stock_value: 500_000, activated_dividend: 10, monthly_dividend: 51_875 })
      .where("user_id", "=", userId)
      .execute();
    expect(json(await get("/stock/info", token)).data).toEqual({
      id: expect.any(Number),
      user_id: userId,
      stock_quantity: 1000,
      stock_value: 5000,
      activated_dividend: 10,
      dividend_amount: 0,
      monthly_dividend: 518.75,
      created_at: "1970-01-01 08:00:00",
      updated_at: "1970-01-01 08:00:00",
    });
  });
});

describe("wallet/records-with-commission", () => {
  // Writes 27 records on days 1 to 27, one a day, so that their order by time has no ties: a
  // recharge, 23 rebates, a locked rebate, a withdrawal and a sign-in reward.
  async function history(userId: number) {
    // Day 30 would be now, so day 27 lies three days back: 4 March for a clock at 7 March.
    const at = (day: number) => server.now() - (30 - day) * DAY;
    await moveMoney(server.db, { userId, wallet: "balance", amount: 100_000, type: "recharge" }, at(1));
    for (let day = 2; day <= 24; day++) {
      await moveMoney(
        server.db,
        { userId, wallet: "income_balance", amount: 1_200, type: "daily_rebate" },
        at(day),
      );
    }
    await moveMoney(
      server.db,
      { userId, wallet: "locked_income_balance", amount: 500, type: "daily_rebate" },
      at(25),
    );
    // A negative amount takes money out. The income wallet held 23 * 1_200 = 27_600, so this
    // leaves 25_600, shown later as a balance of 256.
    await moveMoney(
      server.db,
      { userId, wallet: "income_balance", amount: -2_000, type: "withdrawal", remark: "提现至银行卡" },
      at(26),
    );
    await moveMoney(
      server.db,
      { userId, wallet: "computing_coin", amount: 15, type: "sign_in_reward" },
      at(27),
    );
  }

  it("pages all wallets' records newest first", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    await history(userId);
    const first = json(await get("/wallet/records-with-commission?page=1&page_size=20", token)).data;
    expect(first).toMatchObject({ total: 27, page: 1, page_size: 20 });
    expect(first.list).toHaveLength(20);
    // `balance` is that of the record's own wallet after the posting, here 15 coins and not a sum
    // over wallets. Entries posted without a remark answer an empty string.
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      wallet_type: "computing_coin",
      type: "sign_in_reward",
      type_name: "签到奖励",
      amount: 15,
      quantity: 15,
      issue_date: "",
      remark: "",
      order_info: "",
      balance: 15,
      created_at: "2025-03-04 08:05:09",
    });
    expect(first.list[1]).toMatchObject({
      type: "withdrawal",
      amount: -20,
      balance: 256,
      remark: "提现至银行卡",
    });
    const second = json(await get("/wallet/records-with-commission?page=2&page_size=20", token)).data;
    // 27 records less the 20 on the first page leave 7, the oldest being the recharge.
    expect(second.list).toHaveLength(7);
    expect(second.list.at(-1)).toMatchObject({ type: "recharge", amount: 1000, balance: 1000 });
    const times = [...first.list, ...second.list].map((r: { created_at: string }) => r.created_at);
    // Timestamps of fixed width sort as text in time order. The copy matters: `sort` and `reverse`
    // work in place and would otherwise reorder `times` itself, making the comparison pass
    // whatever the order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("filters by wallet and by type; the income wallet includes its locked part", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    await history(userId);
    const page = async (query: string) =>
      json(await get(`/wallet/records-with-commission?${query}`, token)).data;
    expect((await page("page=1&wallet_type=balance")).total).toBe(1);
    // 23 rebates, the withdrawal and the one locked rebate make 25.
    expect((await page("page=1&wallet_type=income_balance")).total).toBe(25);
    // `total_assets` is accepted as a wallet type and filters nothing out.
    expect((await page("page=1&wallet_type=total_assets")).total).toBe(27);
    expect((await page("page=1&type=withdrawal")).list.map((r: { amount: number }) => r.amount)).toEqual([
      -20,
    ]);
    // Both filters must hold together: there are coins and there are daily rebates, but no rebate
    // in coins.
    expect((await page("page=1&wallet_type=computing_coin&type=daily_rebate")).total).toBe(0);
    expect(await page("")).toMatchObject({ page: 1, page_size: 20, total: 27 });
  });

  it("shows a member only their own records", async () => {
    server = await startServer();
    const { userId } = await memberWithToken();
    await history(userId);
    await addMember(server.db, "13900139000");
    const other = await tokenFor(server.app, "13900139000");
    // A member without records gets an empty page, not an error.
    expect(json(await get("/wallet/records-with-commission?page=1", other)).data).toMatchObject({
      total: 0,
      list: [],
    });
  });

  it.each(["page=0", "page=abc", "page_size=101", "wallet_type=bitcoin"])("refuses %s", async (query) => {
    server = await startServer();
    const { token } = await memberWithToken();
    const res = await get(`/wallet/records-with-commission?${query}`, token);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("请求参数错误");
  });
});

describe("wallet/withdraw-records", () => {
  it("pages the member's own withdrawals, newest first, under both list keys", async () => {
    server = await startServer();
    const { userId, token } = await memberWithToken();
    const other = await addMember(server.db, "13900139000");
    const now = server.now();
    // `n` sets both the number and the amount: 10_050 * 2 = 20_100 hundredths, so WD2 is answered
    // as 201 yuan.
    const row = (user: number, n: number, status: number, minutesAgo: number) => ({
      withdraw_no: `WD${n}`,
      user_id: user,
      wallet_type: "income_balance",
      amount: 10_050 * n,
      bank_card: "6222021001001234",
      real_name: "王澜",
      status,
      created_at: now - minutesAgo * 60_000,
      updated_at: now - minutesAgo * 60_000,
    });
    // Inserted out of time order, at 30, 10 and 20 minutes ago, so that insertion order cannot
    // pass for newest first. The other member's WD4 is the newest row and would head the list if
    // it were let in.
    await server.db
      .insertInto("withdrawals")
      .values([row(userId, 1, 3, 30), row(userId, 2, 0, 10), row(userId, 3, 2, 20), row(other.id, 4, 0, 5)])
      .execute();

    const data = json(await get("/wallet/withdraw-records?page=1&page_size=2", token)).data;
    // The total counts the member's three rows, not the two on this page.
    expect(data.total).toBe(3);
    expect(data.page_size).toBe(2);
    expect(data.list.map((r: { withdraw_no: string }) => r.withdraw_no)).toEqual(["WD2", "WD3"]);
    // The same rows are answered under both `list` and `records`, and the two must stay equal.
    expect(data.records).toEqual(data.list);
    expect(data.list[0]).toMatchObject({ status: 0, amount: 201, audit_time: null, reject_reason: null });
    expect(data.list[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const second = json(await get("/wallet/withdraw-records?page=2&page_size=2", token)).data;
    expect(second.list.map((r: { withdraw_no: string }) => r.withdraw_no)).toEqual(["WD1"]);
  });
});
