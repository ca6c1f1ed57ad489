/*
 * Checks the state behind the member's own page, which loads member, wallet and shares and turns
 * them into texts and flags. Each test gives a fresh MemberStore to a MinePageState, sets the
 * replies, runs a load and reads the result from the state. The loads report trouble differently:
 * a refused member load is silent, an unreadable value raises, and the full load shows its first
 * failure as a banner. Where order matters, hold keeps one reply back until the test releases it.
 */
import { describe, expect, test, vi } from "vitest";
import { MinePageState } from "../../../src/account/state/mine_state";
import { MemberStore } from "../../../src/stores/member_store";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { hold, installFakeServer, reply } from "../../support/fake_server";
import { answerAll, MEMBER, WALLET } from "../../support/mine_replies";

installFakeServer({ timeoutMs: 5000 });
let store: MemberStore;
beforeEach(() => {
  store = new MemberStore();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * The fields follow a comma inside the object, so an empty string here would give invalid JSON.
 */
const member = (fields: string) =>
  `{"code": 200, "data": {"id": 7, "mobile": "13812345678", "invite_code": "AB12CD", ${fields}}}`;

describe("member load", () => {
  test("reads the member with its identifier from id and the stored token", async () => {
    // The reply holds no token, so the "tok-1" expected below can only come from storage.
    vi.spyOn(StorageUtil, "getToken").mockReturnValue("tok-1");
    reply(
      "GET /user/info",
      member(`"avatar": "https://img/a.png", "is_real_name": 1, "withdraw_permission": 2`),
    );
    const c = new MinePageState(store);
    await c.loadUserInfo();
    // The server's id becomes user_id. The nickname and trustees_withdraw_status are missing from
    // the reply and fall back to "" and 0.
    expect(c.user).toMatchObject({
      user_id: 7,
      mobile: "13812345678",
      nickname: "",
      avatar: "https://img/a.png",
      invite_code: "AB12CD",
      is_real_name: 1,
      token: "tok-1",
      trustees_withdraw_status: 0,
      withdraw_permission: 2,
    });
  });

  test("a refusal is silent and keeps the previous member", async () => {
    reply("GET /user/info", MEMBER);
    const c = new MinePageState(store);
    await c.loadUserInfo();
    // Two kinds of refusal follow: an error code, and code 200 without data. Both calls resolve,
    // and the member from the first load stays.
    reply("GET /user/info", `{"code": 401, "message": "登录已过期"}`);
    await expect(c.loadUserInfo()).resolves.toBeUndefined();
    reply("GET /user/info", `{"code": 200}`);
    await expect(c.loadUserInfo()).resolves.toBeUndefined();
    expect(c.user?.mobile).toBe("13812345678");
  });

  test("a value of the wrong kind raises and is logged", async () => {
    // A text where a number belongs is treated as a broken reply and not as a refusal, so the
    // caller gets an error naming the field.
    reply("GET /user/info", member(`"is_real_name": "1"`));
    const c = new MinePageState(store);
    await expect(c.loadUserInfo()).rejects.toThrow("is_real_name");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^MineController\.loadUserInfo error: /),
    );
    expect(c.user).toBeUndefined();
  });
});

describe("derived texts", () => {
  // Only a number of exactly 11 characters is masked, keeping the first 3 and the last 4:
  // 13812345678 becomes 138****5678. With 10 or 12 characters it is shown whole, and an empty one
  // reads the same as no member.
  test.each([
    ["13812345678", "138****5678"],
    ["1381234567", "1381234567"],
    ["138123456789", "138123456789"],
    ["", "未设置"],
  ])("mobile %j is shown as %j", async (mobile, shown) => {
    reply("GET /user/info", `{"code": 200, "data": {"id": 1, "mobile": "${mobile}"}}`);
    const c = new MinePageState(store);
    expect(c.getMaskedMobile()).toBe("未设置");
    await c.loadUserInfo();
    expect(c.getMaskedMobile()).toBe(shown);
  });

  // Only the value 1 means verified; 2 reads the same as 0 and as no member loaded.
  test.each([
    ["1", true, "已实名"],
    ["2", false, "未实名"],
    ["0", false, "未实名"],
  ])("is_real_name %s: verified %s, %s", async (value, verified, text) => {
    reply("GET /user/info", member(`"is_real_name": ${value}`));
    const c = new MinePageState(store);
    expect(c.getRealNameStatusText()).toBe("未实名");
    await c.loadUserInfo();
    expect(c.isRealNameVerified).toBe(verified);
    expect(c.getRealNameStatusText()).toBe(text);
  });
});

describe("full load", () => {
  test("loads member, wallet and shares together", async () => {
    answerAll();
    const error = vi.spyOn(SnackbarUtil, "error");
    const c = new MinePageState(store);
    const loading = c.loadData();
    // Read before awaiting, so the flag must be raised in the synchronous part of loadData.
    expect(c.isLoading).toBe(true);
    await loading;
    expect(c).toMatchObject({ isLoading: false, hasError: false, errorMessage: "" });
    expect(c.user?.user_id).toBe(7);
    expect(c.wallet?.formattedTotalIncomeBalance).toBe("120.50");
    expect(c.stock?.stock_quantity).toBe(300);
    expect(error).not.toHaveBeenCalled();
  });

  test("only the share load failing still loads the rest and shows its message", async () => {
    // The third argument is the share reply. Its failure does not stop the other two, whose
    // results are kept beside the error.
    answerAll(MEMBER, WALLET, `{"code": 503, "message": "股权服务维护中"}`);
    const error = vi.spyOn(SnackbarUtil, "error");
    const c = new MinePageState(store);
    await c.loadData();
    expect(c.user?.mobile).toBe("13812345678");
    expect(c.wallet?.balance).toBe(88);
    expect(c.stock).toBeUndefined();
    expect(c).toMatchObject({ isLoading: false, hasError: true, errorMessage: "股权服务维护中" });
    // The banner gets the bare message, while the log line below has the error's full text with
    // its "Exception: " prefix.
    expect(error).toHaveBeenCalledWith("股权服务维护中");
    expect(console.error).toHaveBeenCalledWith(
      "MineController.loadStockInfo error: Exception: 股权服务维护中",
    );
  });

  test("the failure that happens first is the one shown", async () => {
    answerAll(MEMBER, `{"code": 500, "message": "钱包忙"}`, `{"code": 500, "message": "股权忙"}`);
    // Both loads fail, but the wallet's reply is held back so that the share failure comes first.
    const releaseWallet = hold("GET /wallet/info");
    const c = new MinePageState(store);
    const loading = c.loadData();
    // The log line is the sign that the share failure has been handled. Releasing the wallet
    // before it would leave the order to chance.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining("股权忙")));
    releaseWallet();
    await loading;
    expect(c.errorMessage).toBe("股权忙");
  });

  test("a wallet refusal without message shows the fallback; a later good load clears the error", async () => {
    // Without a message from the server the text has to come from the state itself.
    answerAll(MEMBER, `{"code": 500}`);
    const c = new MinePageState(store);
    await c.loadData();
    expect(c.errorMessage).toBe("获取钱包信息失败");
    // Only the wallet's reply changes; the refresh then has to clear both the flag and the text
    // left by the failed load.
    reply("GET /wallet/info", WALLET);
    await c.refreshData();
    expect(c).toMatchObject({ hasError: false, errorMessage: "" });
    expect(c.wallet?.balance).toBe(88);
  });

  test("loadWalletInfo raises to the caller with a log line", async () => {
    // JSON.parse would turn 12.0 and 12 into the same number, so this refusal depends on how the
    // number is written in the reply.
    reply("GET /wallet/info", `{"code": 200, "data": {"computing_coin": 12.0}}`);
    const c = new MinePageState(store);
    await expect(c.loadWalletInfo()).rejects.toThrow("computing_coin");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^MineController\.loadWalletInfo error: /),
    );
  });

  test("replies that arrive after the session ended change nothing", async () => {
    answerAll();
    const release = hold("GET /user/info");
    const c = new MinePageState(store);
    const loading = c.loadData();
    // Nothing is awaited between starting the load and these two calls, so even the replies that
    // are not held arrive after the session has ended.
    c.dispose();
    store.reset();
    release();
    await loading;
    expect(c.user).toBeUndefined();
    expect(c.wallet).toBeUndefined();
    expect(c.stock).toBeUndefined();
  });

  test("a load that fails after the tab is closed shows no banner", async () => {
    answerAll(MEMBER, `{"code": 500, "message": "钱包忙"}`);
    const release = hold("GET /wallet/info");
    const error = vi.spyOn(SnackbarUtil, "error");
    const c = new MinePageState(store);
    const loading = c.loadData();
    // Here the store is not reset: disposing the state alone must be enough to suppress both the
    // banner and the error flag.
    c.dispose();
    release();
    await loading;
    expect(error).not.toHaveBeenCalled();
    expect(c.hasError).toBe(false);
  });
});
