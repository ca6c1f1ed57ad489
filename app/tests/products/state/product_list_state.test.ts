/*
 * Tests the product list's state on its own: loading the catalogue, the sale countdown, the
 * purchase flow and the receipt rows. A load sets products, status and remaining seconds together
 * and may start an interval, which loads the catalogue again once the time has run out. Buying
 * goes from the status check to the password, the request, the receipt and a fresh wallet read,
 * with each dialog replaced by a fake. States with a running countdown must be disposed, or their
 * interval would go on into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PurchaseReceiptModel } from "../../../src/products/models/product_models";
import {
  ProductListPageState,
  type PurchaseDialogs,
  receiptRows,
} from "../../../src/products/state/product_list_state";
import { memberStore } from "../../../src/stores/member_store";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { decodeJson, type JsonObject } from "../../../src/utils/wire_json";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { WALLET } from "../../support/mine_replies";

installFakeServer();

const PRODUCT =
  '{"id": 3, "name": "澜曜启航计划", "image": "", "target": "新手专享", "price": 199.0, "rebate": "11.94", "cycle": 30, "tech_profit": 10, "active_tech_profit": 1}';

/**
 * leftTime is given in milliseconds and left out when undefined. The extra part brings its own
 * comma, so passing an empty string drops the config.
 */
function catalogue(status: number, leftTime?: number, extra = ', "activityConfig": {"cycleDays": 5}') {
  const left = leftTime === undefined ? "" : `, "leftTime": ${leftTime}`;
  return ok(`{"list": [${PRODUCT}], "activityStatus": ${status}${left}${extra}}`);
}

/** Lets replies of the fake server arrive (timers of the countdown stay under the test's control). */
async function until(check: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so replies can arrive while the countdown stands
  // still. The limit of 500 turns makes a condition that never holds fail below instead of
  // hanging.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real interval functions back even when a test failed halfway.
  vi.useRealTimers();
});

/**
 * Plays the member's part: the password sheet answers at once with the given value. The one
 * progress object is returned as well, so a test can see whether it was closed.
 */
function fakeDialogs(password: string | undefined) {
  const progress = { close: vi.fn() };
  const dialogs = {
    askPassword: vi.fn(async () => password),
    showProgress: vi.fn(() => progress),
    showReceipt: vi.fn(async (_result: PurchaseReceiptModel) => {}),
  } satisfies PurchaseDialogs;
  return { dialogs, progress };
}

/**
 * Registers the catalogue, then waits for the first load. By default the password sheet gives no
 * password, so a purchase would stop there.
 */
async function loaded(body: string, dialogs: PurchaseDialogs = fakeDialogs(undefined).dialogs) {
  reply("GET /public/products", body);
  const s = new ProductListPageState(dialogs);
  await s._loadProducts();
  return s;
}

describe("the countdown", () => {
  // 90061 seconds is 86400 + 3600 + 60 + 1, one of each unit. Statuses 0 and 3 show their text and
  // ignore the seconds.
  it.each([
    [0, 5000, "活动未配置"],
    [3, 5000, "活动已结束"],
    [1, 0, "0天0时0分0秒"],
    [1, 59, "0天0时0分59秒"],
    [2, 90061, "1天1时1分1秒"],
    [1, 3 * 86400 + 10 * 3600, "3天10时0分0秒"],
  ])("status %i with %i seconds reads %s", (status, seconds, text) => {
    const s = new ProductListPageState(fakeDialogs(undefined).dialogs);
    // The fields are set by hand, so no load and no interval is involved.
    s.activityStatus = status;
    s.remainingSeconds = seconds;
    expect(s._formatCountdown()).toBe(text);
  });

  it("starts from whole seconds of leftTime and counts down once a second", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = await loaded(catalogue(1, 2500));
    // 2500 ms is cut down to 2 whole seconds, not rounded to 3.
    expect([s.remainingSeconds, s.countdownRunning, s.cycleDays]).toEqual([2, true, 5]);
    vi.advanceTimersByTime(1000);
    expect(s._formatCountdown()).toBe("0天0时0分1秒");
    vi.advanceTimersByTime(1000);
    expect(s.remainingSeconds).toBe(0);
    // Reaching 0 does not load yet. The zero stays visible for one second, and the next tick asks
    // again.
    expect(requestsTo("GET /public/products")).toHaveLength(1);
    // One second after showing 0 the catalogue loads again and a fresh countdown starts.
    reply("GET /public/products", catalogue(1, 7000));
    vi.advanceTimersByTime(1000);
    // The tick only starts the load, so the test waits until the new leftTime of 7000 ms has been
    // taken over.
    await until(() => s.remainingSeconds === 7);
    expect(requestsTo("GET /public/products")).toHaveLength(2);
    s.dispose();
  });

  it("reloads once a second while the server keeps answering a running sale with no time left", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // A running sale with no time left still starts the interval, and that interval is what drives
    // the repeated loads.
    const s = await loaded(catalogue(1, 0));
    expect(s._formatCountdown()).toBe("0天0时0分0秒");
    for (let n = 2; n <= 4; n++) {
      vi.advanceTimersByTime(1000);
      // Waiting for loading to end matters: a load asked for while one runs is dropped, so a tick
      // that came too early would leave the count one short.
      await until(() => requestsTo("GET /public/products").length === n && !s.loading);
    }
    s.dispose();
    vi.advanceTimersByTime(5000);
    // Gives a request sent after dispose the chance to show up before the count is checked.
    await new Promise((r) => setImmediate(r));
    expect(requestsTo("GET /public/products")).toHaveLength(4);
  });

  it("runs no countdown once the sale has ended, and a leftTime of 1500 gives 1 second", async () => {
    // The 90 seconds sent along are ignored, because status 3 runs no countdown.
    const ended = await loaded(catalogue(3, 90_000));
    expect([ended.countdownRunning, ended.statusLabel, ended.chipTone, ended.buyButtonText]).toEqual([
      false,
      "活动状态：",
      "grey",
      "活动已结束",
    ]);
    // Before the start the countdown runs as well, towards the opening of the sale, and 1500 ms
    // again loses its fraction.
    const soon = await loaded(catalogue(2, 1500));
    expect([soon.remainingSeconds, soon.statusLabel, soon.chipTone, soon.buyButtonText]).toEqual([
      1,
      "距离活动开始：",
      "orange",
      "敬请期待",
    ]);
    soon.dispose();
  });

  it("pull-to-refresh clears the list, ends the running countdown and loads again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = await loaded(catalogue(1, 10_000));
    // The reply is held so that the emptied state can be seen between the refresh and its result.
    const release = hold("GET /public/products");
    const refreshing = s._onRefresh();
    expect([s.products.length, s.countdownRunning, s.remainingSeconds]).toEqual([0, false, 0]);
    // Three seconds pass with the old countdown ended, so they neither reduce the new value of 10
    // nor trigger a load of their own.
    vi.advanceTimersByTime(3000);
    release();
    await refreshing;
    expect([s.products.length, s.remainingSeconds]).toEqual([1, 10]);
    expect(requestsTo("GET /public/products")).toHaveLength(2);
    s.dispose();
  });
});

describe("loading the catalogue", () => {
  it("reads defaults: no config gives 8 days, no status 0, no list empty", async () => {
    const s = await loaded(ok("{}"));
    expect([s.cycleDays, s.activityStatus, s.products, s.countdownRunning]).toEqual([8, 0, [], false]);
    // Status 3 keeps the countdown off, so this state needs no dispose.
    const noConfig = await loaded(catalogue(3, 0, ""));
    expect(noConfig.cycleDays).toBe(8);
  });

  // The decoder tells 10.0 from 10, so a leftTime with a decimal point counts as the wrong type.
  // Several of these bodies carry a valid empty list, and the one product still present afterwards
  // proves that nothing is taken over before the whole reply has been read.
  it.each([
    ["a refusal", refused(500, "x")],
    ["a code of another kind", '{"code": "200"}'],
    ["a list element that is not a map", ok('{"list": [1]}')],
    ["a real leftTime", ok('{"list": [], "activityStatus": 1, "leftTime": 10.0}')],
    ["a text status", ok('{"list": [], "activityStatus": "1"}')],
  ])("keeps the previous state on %s", async (_, body) => {
    const s = await loaded(catalogue(1, 5000));
    reply("GET /public/products", body);
    // Stops the real interval of the first load, so the second load is the only thing that could
    // change the state.
    s._endCountdown();
    await s._loadProducts();
    expect([s.products.length, s.activityStatus, s.cycleDays, s.loading]).toEqual([1, 1, 5, false]);
    s.dispose();
  });

  it("accepts code 1 and drops a load asked for while one runs", async () => {
    reply("GET /public/products", `{"code": 1, "data": {"list": [${PRODUCT}], "activityStatus": 3}}`);
    const s = new ProductListPageState(fakeDialogs(undefined).dialogs);
    const first = s._loadProducts();
    // This call finds a load in progress and returns without a request, so the first one has to be
    // awaited separately.
    await s._loadProducts();
    await first;
    expect([s.products.length, s.activityStatus]).toEqual([1, 3]);
    expect(requestsTo("GET /public/products")).toHaveLength(1);
  });

  it("changes nothing when the reply arrives after the screen closed", async () => {
    reply("GET /public/products", catalogue(1, 5000));
    const release = hold("GET /public/products");
    const s = new ProductListPageState(fakeDialogs(undefined).dialogs);
    const load = s._loadProducts();
    s.dispose();
    release();
    await load;
    // Nothing is written after dispose, not even the loading flag, which stays true from the
    // interrupted load.
    expect([s.products.length, s.activityStatus, s.countdownRunning, s.loading]).toEqual([0, 0, false, true]);
  });
});

describe("buying", () => {
  // Status 1 is the only one here that sells. An unknown status such as 7 is treated like an ended
  // sale.
  it.each([
    [0, "活动尚未配置，暂时无法购买"],
    [2, "活动尚未开始，请耐心等待"],
    [3, "活动已结束"],
    [7, "活动已结束"],
  ])("at status %i refuses with %s and asks for nothing", async (status, message) => {
    const { dialogs } = fakeDialogs("123456");
    const s = await loaded(catalogue(status, 0), dialogs);
    await s._onBuyTap(s.products[0]);
    expect(error).toHaveBeenCalledExactlyOnceWith(message, "错误");
    // The refusal comes before the password sheet, so nobody types a password for a purchase that
    // cannot happen.
    expect(dialogs.askPassword).not.toHaveBeenCalled();
    expect(requestsTo("POST /product/purchase")).toHaveLength(0);
    s.dispose();
  });

  it("asks the password with the price and name, buys, and shows the receipt", async () => {
    const { dialogs, progress } = fakeDialogs("654321");
    const s = await loaded(catalogue(1, 60_000), dialogs);
    reply("POST /product/purchase", ok('{"order_no": "PO1", "amount": 199.0}'));
    await s._onBuyTap(s.products[0]);
    // The dialog gets the price as the number 199, although the catalogue wrote 199.0.
    expect(dialogs.askPassword).toHaveBeenCalledWith(199, "购买 澜曜启航计划");
    expect(requestsTo("POST /product/purchase")[0].body).toEqual({ product_id: 3, trade_password: "654321" });
    expect(progress.close).toHaveBeenCalledOnce();
    expect(dialogs.showReceipt).toHaveBeenCalledOnce();
    // The receipt still holds the amount as the server wrote it, which a plain number would lose.
    expect(String(dialogs.showReceipt.mock.calls[0][0].amount)).toBe("199.0");
    // The catalogue is not loaded again after a purchase.
    expect(requestsTo("GET /public/products")).toHaveLength(1);
    s.dispose();
  });

  it("reads the member's wallet again once the receipt is closed", async () => {
    const { dialogs } = fakeDialogs("654321");
    let receiptOpen = true;
    dialogs.showReceipt.mockImplementation(async () => {
      // Runs at the moment the receipt opens, so it proves that the wallet is not read before
      // then.
      expect(requestsTo("GET /wallet/info")).toHaveLength(0);
      receiptOpen = false;
    });
    const s = await loaded(catalogue(1, 60_000), dialogs);
    reply("POST /product/purchase", ok('{"order_no": "PO1", "amount": 199.0}'));
    reply("GET /wallet/info", WALLET);
    try {
      await s._onBuyTap(s.products[0]);
      expect(receiptOpen).toBe(false);
      // Polls for the wallet instead of relying on it being there as soon as _onBuyTap resolves.
      await until(() => memberStore.wallet !== undefined);
      expect(memberStore.wallet?.balance).toBe(88);
      expect(requestsTo("GET /wallet/info")).toHaveLength(1);
    } finally {
      // The store is shared between tests, so it is reset in finally, even when an expectation
      // above has failed.
      memberStore.reset();
      s.dispose();
    }
  });

  it("gives the dialog 0 for a product without a readable price", async () => {
    const { dialogs } = fakeDialogs(undefined);
    const s = await loaded(
      ok(
        '{"list": [{"id": 1, "name": "a"}, {"id": 2, "price": "abc"}], "activityStatus": 1, "leftTime": 9000}',
      ),
      dialogs,
    );
    await s._onBuyTap(s.products[0]);
    await s._onBuyTap(s.products[1]);
    // A missing price and the text "abc" both become 0. A missing name leaves just the verb and
    // its space in the title.
    expect(dialogs.askPassword.mock.calls).toEqual([
      [0, "购买 a"],
      [0, "购买 "],
    ]);
    s.dispose();
  });

  // Undefined stands for a sheet closed without an answer and the empty string for an empty one.
  // Both end the purchase silently, before the progress is shown.
  it.each([undefined, ""])("does nothing more when the sheet closes with %j", async (password) => {
    const { dialogs } = fakeDialogs(password);
    const s = await loaded(catalogue(1, 60_000), dialogs);
    await s._onBuyTap(s.products[0]);
    expect(dialogs.showProgress).not.toHaveBeenCalled();
    expect(requestsTo("POST /product/purchase")).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
    s.dispose();
  });

  it.each([
    [400, "余额不足"],
    [429, "交易密码错误次数过多，请9分钟后再试"],
  ])("shows a %d refusal %s as sent and closes the progress", async (status, message) => {
    const { dialogs, progress } = fakeDialogs("123456");
    const s = await loaded(catalogue(1, 60_000), dialogs);
    reply("POST /product/purchase", { status, body: refused(status, message) });
    await s._onBuyTap(s.products[0]);
    // The server's message is shown without the Exception prefix of its text form, and the title
    // names the purchase.
    expect(error).toHaveBeenCalledExactlyOnceWith(message, "购买失败");
    // The progress has to close on failure too, or it would stay over the page.
    expect(progress.close).toHaveBeenCalledOnce();
    expect(dialogs.showReceipt).not.toHaveBeenCalled();
    s.dispose();
  });

  it("lets one purchase run at a time", async () => {
    const { dialogs } = fakeDialogs("123456");
    const s = await loaded(catalogue(1, 60_000), dialogs);
    reply("POST /product/purchase", ok("{}"));
    const release = hold("POST /product/purchase");
    const first = s._onBuyTap(s.products[0]);
    // The second tap must return at once. If it waited for the first purchase, the test would
    // hang, because release comes only after this line.
    await s._onBuyTap(s.products[0]);
    release();
    await first;
    expect(requestsTo("POST /product/purchase")).toHaveLength(1);
    s.dispose();
  });
});

describe("the receipt", () => {
  // Entries without a label are passed over, so the comparison covers just the label and value
  // pairs.
  const rows = (json: string) =>
    receiptRows(PurchaseReceiptModel.fromJson(decodeJson(json) as JsonObject)).flatMap((r) =>
      "label" in r ? [[r.label, r.value]] : [],
    );

  it("lists every figure, with the share rows when above 0", () => {
    // The figures keep their units: 60 becomes ¥60.00 as money, 30 becomes 30天 and 5 dividend
    // shares read 5万份.
    expect(
      rows(
        '{"order_no": "PO9", "product_name": "澜曜稳盈计划", "amount": 1000, "remaining_balance": 4100.5, "daily_rebate": 60, "cycle": 30, "total_rebate": 1800, "start_date": "2025-03-07", "end_date": "2025-04-05", "tech_profit": 60, "active_tech_profit": 5}',
      ),
    ).toEqual([
      ["订单号", "PO9"],
      ["产品名称", "澜曜稳盈计划"],
      ["支付金额", "¥1000.00"],
      ["剩余余额", "¥4100.50"],
      ["• 每日返利", "¥60.00"],
      ["• 返利周期", "30天"],
      ["• 预计总收益", "¥1800.00"],
      ["• 收益开始", "2025-03-07"],
      ["• 收益结束", "2025-04-05"],
      ["• 赠送原始股", "60份"],
      ["• 激活分红权", "5万份"],
    ]);
  });

  // Missing money reads ¥0.00, a missing cycle 0天 and a missing order number stays blank, so the
  // receipt still opens after a sparse reply. A share of 0, sent or missing, loses its whole row.
  it("falls back for missing keys and leaves out shares of 0", () => {
    const r = rows('{"tech_profit": 0}');
    expect(r).toContainEqual(["支付金额", "¥0.00"]);
    expect(r).toContainEqual(["• 返利周期", "0天"]);
    expect(r).toContainEqual(["订单号", ""]);
    expect(r.map(([label]) => label)).not.toContain("• 赠送原始股");
    expect(r.map(([label]) => label)).not.toContain("• 激活分红权");
  });
});
