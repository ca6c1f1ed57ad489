/*
 * Checks the state behind the asset tab: the group of loads it starts, the values it derives from
 * them, the custodian withdrawal and the reloads after a visit to another screen. Replies are
 * queued first through answerAsset, then loadData runs, and single replies are swapped before a
 * second load to see what a failure leaves behind. The member's custodian status lives in
 * memberStore and not in the page state, so some tests fill that store directly. Failures are
 * followed through two channels, the banner and the console.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { AssetPageState } from "../../../src/wallet/state/asset_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo, seen } from "../../support/fake_server";
import { ASSET_LOADS, answerAsset, answerUser, BANK_CARD, PENDING_RECORD } from "./asset_replies";

installFakeServer();

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failures out of the test output and records them for logLines.
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
});

// These stores outlive a test. A member left in memberStore would change the custodian status that
// the next test starts from.
afterEach(() => {
  Nav.reset();
  memberStore.reset();
  bannerStore.reset();
});

/**
 * Takes the first argument of each call. It is a function because the spy is set again before each
 * test and gathers calls while the test runs.
 */
const logLines = () => logged.mock.calls.map((c: unknown[]) => String(c[0]));

/** The member store, holding a member with this custodian-withdrawal status. */
async function memberWithTrusteesStatus(status: number): Promise<void> {
  // The reply has to be in place before the store loads. It also stays registered for later reads
  // of the user record.
  answerUser(status);
  await memberStore.loadUserInfo();
}

/**
 * Returns after a complete first load, so a test can change replies and call loadData again on a
 * state that already holds values.
 */
async function loaded(replies: Parameters<typeof answerAsset>[0] = {}): Promise<AssetPageState> {
  answerAsset(replies);
  const c = new AssetPageState();
  await c.loadData();
  return c;
}

describe("loadData", () => {
  test("starts the loads at once behind the loading flag; a refresh meanwhile does nothing", async () => {
    answerAsset();
    // The wallet is the first load in the list. Holding its reply shows that the other requests go
    // out without waiting for it.
    const release = hold("GET /wallet/info");
    const c = new AssetPageState();
    const first = c.loadData();
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(ASSET_LOADS.length));
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(ASSET_LOADS);
    expect(requestsTo("GET /wallet/withdraw-records")[0].query.get("page_size")).toBe("10");

    // The refresh has to return without a request and without clearing the flag, because the first
    // load still owns it.
    await c.refresh();
    expect(seen).toHaveLength(ASSET_LOADS.length);
    expect(c.isLoading).toBe(true);

    release();
    await first;
    expect(c.isLoading).toBe(false);
    // The wallet holds 12345.678, which is rounded to two decimals.
    expect(c.wallet?.formattedTotalAssets).toBe("12345.68");
    expect(c.withdrawPermissionPrice?.current_price).toBe(1980);
  });

  test("a failed wallet shows one error banner and keeps the wallet; the other loads still land", async () => {
    const c = await loaded();
    // This is the second load on the same state. The 1200 found below is left from the first one,
    // while the accounts and the trading status come from the new replies.
    reply("GET /wallet/info", refused(500, "钱包服务维护中"));
    reply("GET /wallet/withdraw-accounts", ok(`[${BANK_CARD}]`));
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 3}`));
    await c.loadData();
    expect(bannerStore.current).toMatchObject({ kind: "error", title: "错误", message: "钱包服务维护中" });
    expect(c.errorMessage).toBe("钱包服务维护中");
    expect(c.wallet?.computing_coin).toBe(1200);
    expect(c.withdrawAccounts).toHaveLength(1);
    expect(c.tradingAccountStatus).toBe(3);
    expect(c.isLoading).toBe(false);
    expect(logLines()).toContain("获取钱包信息失败: Exception: 钱包服务维护中");
  });

  test("a wallet refusal without a message reads as the service's fallback text", async () => {
    answerAsset();
    // The body has a code but no message, so the text has to come from the client side.
    reply("GET /wallet/info", `{"code": 500}`);
    const c = new AssetPageState();
    await c.loadData();
    expect(bannerStore.current?.message).toBe("获取钱包信息失败");
    expect(c.wallet).toBeUndefined();
  });

  test("the other failures are silent: accounts empty out, the rest keep their values", async () => {
    // Fills the values with something other than their defaults. Without that, a kept value and a
    // reset one would look alike after the second load.
    const c = await loaded({
      accounts: `[${BANK_CARD}]`,
      trading: `{"trading_account_status": 2}`,
      permission: `{"has_permission": true}`,
      records: `{"records": [${PENDING_RECORD}]}`,
    });
    expect(c.pendingWithdraw?.withdraw_no).toBe("WD1");
    reply("GET /wallet/withdraw-accounts", refused(500, "x"));
    // JSON.parse turns 1.0 into the same number as 1, so refusing it takes a look at the raw text.
    // The status stays 2.
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 1.0}`));
    // The number 1 is not taken for true. The value read below is still the true of the first
    // load.
    reply("GET /wallet/withdraw-permission", ok(`{"has_permission": 1}`));
    reply("GET /wallet/withdraw-permission/price", refused(500, "x"));
    reply("GET /wallet/withdraw-records", ok(`{"records": [{"status": 0, "withdraw_no": "WD2"}]}`));
    await c.loadData();
    expect(bannerStore.current).toBeUndefined();
    expect(c.withdrawAccounts).toEqual([]);
    expect(c.tradingAccountStatus).toBe(2);
    expect(c.withdrawPermission?.has_permission).toBe(true);
    expect(c.withdrawPermissionPrice?.current_price).toBe(1980);
    // A pending record without its times does not parse: it reads as none.
    expect(c.pendingWithdraw).toBeUndefined();
    // The failures leave no banner, so the log is their only trace. The prefix given as second
    // argument to expect names the missing line when a check fails.
    const lines = logLines();
    for (const prefix of [
      "获取提现账户失败: ",
      "获取交易账户状态失败: ",
      "获取提款权限状态失败: ",
      "获取提款权限价格失败: ",
      "获取待审核提现记录失败: ",
    ]) {
      expect(
        lines.some((l: string) => l.startsWith(prefix)),
        prefix,
      ).toBe(true);
    }
  });

  test("replies after the tab has gone change nothing", async () => {
    answerAsset({ accounts: `[${BANK_CARD}]` });
    const release = hold("GET /wallet/withdraw-accounts");
    const c = new AssetPageState();
    const load = c.loadData();
    // Disposing comes before the release, so the accounts reply reaches a state that is already
    // gone. Even the loading flag is left alone and stays true.
    c.dispose();
    release();
    await load;
    expect(c.withdrawAccounts).toEqual([]);
    expect(c.isLoading).toBe(true);
  });
});

describe("derived values", () => {
  test("no accounts and no permission", async () => {
    // The default replies hold an empty account list and no permission.
    const c = await loaded();
    expect(c).toMatchObject({
      hasBankCard: false,
      step1Completed: false,
      step2Completed: false,
      allStepsCompleted: false,
      step1StatusText: "未绑定",
      step2StatusText: "未获取",
      bankCardStatusText: "未绑定",
    });
  });

  test("accounts and the permission", async () => {
    // The trading account status is still 0 here, so allStepsCompleted does not depend on that
    // account being open.
    const c = await loaded({ accounts: `[${BANK_CARD}]`, permission: `{"has_permission": true}` });
    expect(c).toMatchObject({
      hasBankCard: true,
      step2Completed: true,
      allStepsCompleted: true,
      step1StatusText: "已完成",
      step2StatusText: "已获取",
      bankCardStatusText: "已绑定银行卡",
    });
  });

  // Only 1 and 2 disable the button. An unknown number, null, a missing key and a null body are
  // treated like 0, so an odd reply leaves the member able to apply.
  test.each([
    [`{"trading_account_status": 0}`, "立即开通", true],
    [`{"trading_account_status": 1}`, "审核中", false],
    [`{"trading_account_status": 2}`, "已开通", false],
    [`{"trading_account_status": 3}`, "重新申请", true],
    [`{"trading_account_status": 7}`, "立即开通", true],
    [`{"trading_account_status": null}`, "立即开通", true],
    ["{}", "立即开通", true],
    ["null", "立即开通", true],
  ])("trading status reply %s: %s, enabled %s", async (trading, text, enabled) => {
    const c = await loaded({ trading });
    expect(c.tradingAccountButtonText).toBe(text);
    expect(c.isTradingAccountButtonEnabled).toBe(enabled);
  });

  // Only a number of exactly 11 digits is masked: 13800138000 keeps 138 and 8000. With 10 or 12
  // digits, or none stored, a fixed text is shown.
  test.each([
    ["13800138000", "138****8000"],
    ["1380013800", "130****0001"],
    ["138001380001", "130****0001"],
    [undefined, "130****0001"],
  ])("stored mobile %s shows %s", (mobile, shown) => {
    vi.spyOn(StorageUtil, "getMobile").mockReturnValue(mobile);
    expect(new AssetPageState().maskedMobile).toBe(shown);
  });

  // The state runs no load of its own here. It reads the status from memberStore at each access,
  // so the same object follows the store from 0 to 1 to 2.
  test("the custodian withdrawal is pending only while the member's status is 1", async () => {
    const c = new AssetPageState();
    expect(c.trusteesWithdrawStatus).toBe(0);
    await memberWithTrusteesStatus(1);
    expect(c.hasPendingTrusteesWithdraw).toBe(true);
    await memberWithTrusteesStatus(2);
    expect(c.hasPendingTrusteesWithdraw).toBe(false);
  });

  // memberStore is not filled beforehand, so the status can only get there through the user
  // request that loadData makes.
  test("the tab's own load reads the member: in review right after login, with no other screen open", async () => {
    const c = await loaded({
      accounts: `[${BANK_CARD}]`,
      permission: `{"has_permission": true}`,
      trusteesStatus: 1,
    });
    expect(c.allStepsCompleted).toBe(true);
    expect(c.hasPendingTrusteesWithdraw).toBe(true);
  });

  test("a failed member load is logged and reads as none pending", async () => {
    answerAsset();
    reply("GET /user/info", refused(500, "x"));
    const c = new AssetPageState();
    await c.loadData();
    expect(c.trusteesWithdrawStatus).toBe(0);
    expect(logLines().some((l: string) => l.startsWith("获取托管账户提现状态失败: "))).toBe(true);
  });
});

describe("applyTrusteesWithdraw", () => {
  test("applies without a body, then reloads the member from the store", async () => {
    await memberWithTrusteesStatus(0);
    reply("POST /wallet/trustees-withdraw", ok(`{"trustees_withdraw_status": 1}`));
    // Replaces the user record with status 0 that the first line registered, so the reload after
    // applying meets the new status.
    reply("GET /user/info", ok(`{"id": 7, "mobile": "13812345678", "trustees_withdraw_status": 1}`));
    const c = new AssetPageState();
    await c.applyTrusteesWithdraw();
    expect(requestsTo("POST /wallet/trustees-withdraw")[0].rawBody).toBe("");
    expect(c.hasPendingTrusteesWithdraw).toBe(true);
  });

  test("a refusal is logged and passed on; a failed member reload is only logged", async () => {
    reply("POST /wallet/trustees-withdraw", refused(400, "请先获取提款权限"));
    const c = new AssetPageState();
    // The caller receives the refusal and can show its text; the log line is additional.
    await expect(c.applyTrusteesWithdraw()).rejects.toThrow("请先获取提款权限");
    expect(logLines()).toContain("托管账户提现失败: Exception: 请先获取提款权限");

    reply("POST /wallet/trustees-withdraw", ok("null"));
    reply("GET /user/info", refused(500, "x"));
    // The withdrawal itself has gone through by then, so a failed reload must not make it look
    // refused.
    await expect(c.applyTrusteesWithdraw()).resolves.toBeUndefined();
    expect(logLines().some((l: string) => l.startsWith("刷新用户信息失败: "))).toBe(true);
  });
});

describe("navigation", () => {
  // Closes whichever screen is on top, so a screen must be open when it is called.
  const closeTop = () => Nav.close(Nav.top()!.id);

  test("returning from the add-account screen reloads only the accounts", async () => {
    const c = await loaded();
    reply("GET /wallet/withdraw-accounts", ok(`[${BANK_CARD}]`));
    // Empties the shared request log, so the requests of the first load do not count in the
    // comparison below.
    seen.length = 0;
    // The promise is awaited only after closeTop, since it stands for the member's return from the
    // opened screen.
    const back = c.goToBindBankCard();
    expect(Nav.top()?.name).toBe("/withdraw-account");
    closeTop();
    await back;
    // The reload may still be running when the promise settles, hence the wait for its result.
    await vi.waitFor(() => expect(c.hasBankCard).toBe(true));
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /wallet/withdraw-accounts"]);
  });

  test("returning from the trading-account screen reloads only its status", async () => {
    const c = await loaded();
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 1}`));
    seen.length = 0;
    const back = c.goToOpenCoinAccount();
    expect(Nav.top()?.name).toBe("/asset-detail");
    closeTop();
    await back;
    // Status 1 from the new reply turns the button text to the one for an application in review.
    await vi.waitFor(() => expect(c.tradingAccountButtonText).toBe("审核中"));
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /wallet/trading-account-status"]);
  });

  test("the fund detail opens with all wallets", () => {
    // With open replaced no screen appears, and only the route and its argument are checked.
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    new AssetPageState().goToFundDetail();
    expect(open).toHaveBeenCalledWith("/fund-detail", { walletType: "total_assets" });
  });
});
