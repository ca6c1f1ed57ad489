/*
 * Checks the demo data and the operator commands against a freshly started server. Seeding is
 * called directly and then judged mostly by what a member sees after logging in, with table reads
 * for the links between members. Commands are called as functions with their words as separate
 * arguments, and judged by the line they return, the rows they leave or whether a login still
 * works. The shared `server` has to be started before any of this, since the helpers take its
 * database, app and clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { seedDemoData } from "../src/seed.js";
import { addMember, bearer, json, login, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * The logins below give only a mobile, so the password here has to be the one the login helpers
 * send.
 */
const CREDENTIALS = { password: "abc12345", tradePassword: "123456" };

describe("demo data", () => {
  it("seeds two members with balances and history once, and never again", async () => {
    server = await startServer();
    expect(await seedDemoData(server.db, CREDENTIALS, server.now(), "Asia/Shanghai")).toBe(true);
    // The second run must report false and add nothing: the count below is taken after both calls.
    expect(await seedDemoData(server.db, CREDENTIALS, server.now(), "Asia/Shanghai")).toBe(false);
    expect(await server.db.selectFrom("users").select("id").execute()).toHaveLength(5);

    const token = await tokenFor(server.app, "13800138000");
    const wallet = json(
      await server.app.inject({ method: "GET", url: "/api/v1/wallet/info", headers: bearer(token) }),
    ).data;
    for (const key of [
      "balance",
      "income_balance",
      "meeting_reward",
      "dividend_amount",
      "livelihood_fund",
      "computing_subsidy",
    ]) {
      // The second argument to `expect` labels a failure with the wallet key, which the loop would
      // otherwise hide.
      expect(wallet[key], key).toBeGreaterThan(0);
    }
    // Computing coins are counted in whole units, unlike the yuan amounts, which may have
    // decimals.
    expect(Number.isInteger(wallet.computing_coin)).toBe(true);
    const records = json(
      await server.app.inject({
        method: "GET",
        url: "/api/v1/wallet/records-with-commission",
        headers: bearer(token),
      }),
    ).data;
    expect(records.total).toBeGreaterThanOrEqual(15);
    // Every record's balance after agrees with the wallet it ends in.
    const latest = new Map<string, number>();
    // Relies on the list being newest first. Reversed, it runs oldest to newest, and each `set`
    // overwrites the one before: balances of 100 and then 300 for one wallet leave 300, the
    // latest.
    for (const r of [...records.list].reverse()) latest.set(r.wallet_type, r.balance);
    expect(latest.get("balance")).toBe(wallet.balance);

    const second = json(await login(server.app, "13900139000")).data;
    const demo = await server.db
      .selectFrom("users")
      .selectAll()
      .where("mobile", "=", "13800138000")
      .executeTakeFirstOrThrow();
    const row = await server.db
      .selectFrom("users")
      .select("inviter_id")
      .where("id", "=", second.user_id)
      .executeTakeFirstOrThrow();
    // The second member must point at the first as inviter; both ids are looked up, so the test
    // does not depend on fixed ones.
    expect(row.inviter_id).toBe(demo.id);
  });
});

describe("admin commands", () => {
  const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

  it("credits and debits through the ledger and refuses an overdraft", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    // Words after the amount are joined with a space into the remark, as the first ledger row
    // below shows.
    expect(await admin("credit", "13800138000", "balance", "100.5", "线下", "充值")).toBe(
      "credited 100.5 yuan to balance of 13800138000; balance now 100.5 yuan",
    );
    // A negative amount is a debit, and the reply gives it without the sign: 100.5 less 0.5 leaves
    // 100.
    expect(await admin("credit", "13800138000", "balance", "-0.5")).toBe(
      "debited 0.5 yuan from balance of 13800138000; balance now 100 yuan",
    );
    // The balance is exactly 100 here, so this overdraws it by the smallest step, 0.01.
    await expect(admin("credit", "13800138000", "balance", "-100.01")).rejects.toMatchObject({
      message: "余额不足",
    });
    expect(await admin("credit", "13800138000", "computing_coin", "30")).toContain("balance now 30 coins");
    const rows = await server.db.selectFrom("ledger_entries").selectAll().orderBy("id").execute();
    // Yuan are stored in hundredths, so 100.5 becomes 10_050 and -0.5 becomes -50, while 30 coins
    // stay 30. Three rows also show that the refused overdraft left none.
    expect(rows.map((r) => [r.wallet_type, r.amount, r.type, r.type_name, r.remark])).toEqual([
      ["balance", 10_050, "other", "系统调整", "线下 充值"],
      ["balance", -50, "other", "系统调整", ""],
      ["computing_coin", 30, "other", "系统调整", ""],
    ]);
  });

  // The member has no real-name application, so kyc-approve fails for want of a pending one.
  // kyc-reject fails on its missing reason instead, which shows that the reason is checked first.
  // 1.005 has one decimal too many for yuan, and 1.5 is refused for coins.
  it.each([
    [["credit", "13800138000", "total_assets", "1"], /unknown wallet key/],
    [["credit", "13800138000", "balance", "1.005"], /at most two decimals/],
    [["credit", "13800138000", "computing_coin", "1.5"], /whole number of coins/],
    [["credit", "13800138000", "balance", "0"], /non-zero/],
    [["show", "13000000000"], /no member/],
    [["kyc-approve", "13800138000"], /no pending/],
    [["kyc-reject", "13800138000"], /reason is required/],
    [["explode"], /unknown command/],
  ])("refuses %j", async (args, message) => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    await expect(admin(...args)).rejects.toSatisfy(
      (e) => e instanceof CommandError && message.test(e.message),
    );
  });

  it("disables and enables a member", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    expect(await admin("disable", "13800138000")).toBe("13800138000 is now disabled");
    // The same login gives 403 while disabled and 200 once enabled, so only the member's state can
    // explain the difference.
    expect((await login(server.app, "13800138000")).statusCode).toBe(403);
    expect(await admin("enable", "13800138000")).toBe("13800138000 is now enabled");
    expect((await login(server.app, "13800138000")).statusCode).toBe(200);
  });

  it("approves or rejects a pending real-name application", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    // Status 1 marks an application as pending, the state both kyc commands require.
    const pending = {
      user_id: user.id,
      status: 1,
      real_name: "王澜",
      id_card: "110101199003071233",
      id_card_front: "",
      id_card_back: "",
      reject_reason: null,
      submitted_at: 0,
      reviewed_at: null,
    };
    await server.db.insertInto("real_name_verifications").values(pending).execute();
    expect(await admin("kyc-reject", "13800138000", "照片", "不清晰")).toBe(
      "rejected real name of 13800138000: 照片 不清晰",
    );
    // The rejection took the application out of pending, so it is put back for the approval to
    // find. No `where` is needed with a single row in the table.
    await server.db.updateTable("real_name_verifications").set({ status: 1 }).execute();
    expect(await admin("kyc-approve", "13800138000")).toBe("approved real name of 13800138000");
    expect(await admin("show", "13800138000")).toContain("real-name status 2");
  });
});
