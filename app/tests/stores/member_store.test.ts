/*
 * Checks the store that keeps the member's record, wallet, stock and trading account status after
 * loading them from the fake server. Most tests work on a new store with a token already saved;
 * the last one uses the shared memberStore to see what the end of a session does to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemberStore, memberStore } from "../../src/stores/member_store";
import { Session } from "../../src/stores/session";
import { StorageUtil } from "../../src/utils/storage_util";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../support/fake_server";
import { answerAll } from "../support/mine_replies";

installFakeServer();

describe("MemberStore", () => {
  let store: MemberStore;
  beforeEach(async () => {
    await StorageUtil.init();
    await StorageUtil.saveToken("t-1");
    store = new MemberStore();
  });

  it("holds what its loads read, with the custodian status from the member's record", async () => {
    answerAll(
      `{"code": 200, "data": {"id": 7, "mobile": "13812345678", "nickname": "", "invite_code": "X",
        "is_real_name": 0, "trustees_withdraw_status": 1}}`,
    );
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 2}`));
    expect(store.trusteesWithdrawStatus).toBeUndefined();
    await Promise.all([
      store.loadUserInfo(),
      store.loadWalletInfo(),
      store.loadStockInfo(),
      store.loadTradingAccountStatus(),
    ]);
    expect(store.user?.user_id).toBe(7);
    // The reply carries no token; "t-1" is the one saved to storage in beforeEach.
    expect(store.user?.token).toBe("t-1");
    // The reply given above says 1 where the default MEMBER says 0, so this value can only come
    // from that record.
    expect(store.trusteesWithdrawStatus).toBe(1);
    expect(store.wallet?.balance).toBe(88);
    expect(store.stock?.stock_quantity).toBe(300);
    expect(store.tradingAccountStatus).toBe(2);
  });

  it("raises a refused load and keeps what it held", async () => {
    answerAll();
    await store.loadWalletInfo();
    // Replaces the route's earlier answer, so the second load fails while the store still holds 88
    // from the first.
    reply("GET /wallet/info", refused(500, "钱包维护中"));
    await expect(store.loadWalletInfo()).rejects.toThrow("钱包维护中");
    expect(store.wallet?.balance).toBe(88);
  });

  it("ignores a reply that arrives after the session ended", async () => {
    answerAll();
    // Must come before the load: the server looks for the gate when the request arrives.
    const release = hold("GET /user/info");
    const late = store.loadUserInfo();
    store.reset();
    release();
    // The late load resolves rather than rejects, yet leaves the user undefined.
    await late;
    expect(store.user).toBeUndefined();
  });

  it("reads the member once for ensureUser, and answers undefined when the read fails", async () => {
    answerAll();
    await store.ensureUser();
    await store.ensureUser();
    // Two calls but one request: the second is answered from what the store already holds.
    expect(requestsTo("GET /user/info")).toHaveLength(1);

    // A new store is needed, since the first one holds the member and would not ask the server
    // again.
    const other = new MemberStore();
    reply("GET /user/info", refused(500, "维护中"));
    await expect(other.ensureUser()).resolves.toBeUndefined();
  });

  it("forgets the member when the session ends", async () => {
    answerAll();
    await memberStore.loadUserInfo();
    await memberStore.loadWalletInfo();
    // Takes no store as an argument, so the test looks at the exported memberStore, filled just
    // before, and not at the local one.
    Session.end();
    expect(memberStore.user).toBeUndefined();
    expect(memberStore.wallet).toBeUndefined();
  });
});
