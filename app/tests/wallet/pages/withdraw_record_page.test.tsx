/*
 * Checks the withdrawal record list at two levels: directly on the page state, then on cards
 * rendered through NavHost. Records are written by hand as JSON text and answered by the fake
 * server, so a test can leave out a key or send null where a list belongs. A test has to queue its
 * reply before it loads or renders, because the load takes whatever answer is registered.
 * SnackbarUtil.error is replaced by a spy throughout, so failures are read from its calls and not
 * from a banner.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { WithdrawRecordPage } from "../../../src/wallet/pages/withdraw_record_page";
import { WithdrawRecordPageState } from "../../../src/wallet/state/withdraw_record_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

/**
 * Values are raw JSON fragments, so a string brings its own quotes and a number does not. An entry
 * in extra replaces the default of the same key.
 */
function record(id: number, wallet: string, status: number, extra: Record<string, string> = {}) {
  const keys: Record<string, string> = {
    id: String(id),
    withdraw_no: `"WD${id}"`,
    wallet_type: `"${wallet}"`,
    amount: "100.0",
    bank_name: `"中国工商银行"`,
    bank_card: `"6222021001001234"`,
    real_name: `"王澜"`,
    status: String(status),
    created_at: `"2025-03-07 08:05:09"`,
    updated_at: `"2025-03-07 08:05:09"`,
    ...extra,
  };
  // An empty fragment drops its key altogether: created_at set to "" gives a record without
  // created_at, not one with an empty time.
  return `{${Object.entries(keys)
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `"${k}": ${v}`)
    .join(", ")}}`;
}

/**
 * Id 3 is the total_assets record that must stay hidden, and status 7 on id 5 is one the page has
 * no badge name for. Expected id lists therefore read 1, 2, 4, 5.
 */
const RECORDS = [
  record(1, "income_balance", 0),
  record(2, "meeting_reward", 2, { reject_reason: `"信息有误"`, audit_time: `"2025-03-08T09:01:00Z"` }),
  record(3, "total_assets", 3),
  record(4, "dividend_amount", 4, { fail_reason: `"退票"` }),
  record(5, "balance", 7),
];

/**
 * The default applies only when the argument is undefined. An explicit null goes through and is
 * sent as "list": null. The total stays 5 whatever the list holds.
 */
function serve(list: string[] | null = RECORDS) {
  reply(
    "GET /wallet/withdraw-records",
    ok(`{"list": ${list === null ? "null" : `[${list.join(",")}]`}, "total": 5}`),
  );
}

async function loaded(list?: string[] | null) {
  serve(list);
  const s = new WithdrawRecordPageState();
  await s._loadRecords();
  return s;
}

const ids = (s: WithdrawRecordPageState) => s.shownRecords.map((r) => r.id);

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The calls are recorded as message first, then title, which is the order the assertions below
  // use.
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
});
// Nav and bannerStore are shared by the tests of this file, so an open screen or banner would
// carry over. The reset runs in act because a NavHost may still be mounted.
afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

describe("loading and filters", () => {
  test("asks for one page of 100 and never lists total_assets records, not even under 全部", async () => {
    const s = await loaded();
    const [request] = requestsTo("GET /wallet/withdraw-records");
    expect([request?.query.get("page"), request?.query.get("page_size")]).toEqual(["1", "100"]);
    expect(ids(s)).toEqual([1, 2, 4, 5]);
    // Five records came back for a page size of 100, so there is nothing further to ask for.
    expect(s.list.hasMore).toBe(false);
  });

  test("filters by wallet without a request and keeps the filter over a reload", async () => {
    const s = await loaded();
    s._changeWalletType("meeting_reward");
    expect(ids(s)).toEqual([2]);
    s._changeWalletType("income_balance");
    expect(ids(s)).toEqual([1]);
    expect(requestsTo("GET /wallet/withdraw-records")).toHaveLength(1);
    // Record 6 exists only in the second reply. Seeing ids 1 and 6 shows that the new data arrived
    // and that the earlier filter was applied to it.
    serve([...RECORDS, record(6, "income_balance", 0)]);
    await s._onRefresh();
    expect([s.selectedFilter, ids(s)]).toEqual(["income_balance", [1, 6]]);
  });

  test("a null list is empty; one malformed record fails the load and keeps what was shown", async () => {
    expect(ids(await loaded(null))).toEqual([]);
    const s = await loaded();
    // Record 9 is well formed, yet it must not appear either: the load is taken whole or not at
    // all, so the ids of the earlier load remain.
    serve([record(9, "income_balance", 0), record(10, "income_balance", 0, { created_at: "" })]);
    await s._onRefresh();
    expect(error).toHaveBeenCalledExactlyOnceWith(expect.stringContaining("created_at"), "加载失败");
    expect(ids(s)).toEqual([1, 2, 4, 5]);
  });

  test("a refused first load shows the message and the empty view", async () => {
    reply("GET /wallet/withdraw-records", refused(500, "服务繁忙"));
    const s = new WithdrawRecordPageState();
    await s._loadRecords();
    expect(error).toHaveBeenCalledExactlyOnceWith("服务繁忙", "加载失败");
    expect(s.shownRecords).toEqual([]);
  });
});

describe("the cards", () => {
  function show() {
    render(<NavHost />);
    // The promise of push is dropped on purpose; the tests wait for the cards instead.
    act(() => {
      void Nav.push(() => <WithdrawRecordPage />);
    });
  }

  test("badges, masked account, minute times, optional rows and the rejection box", async () => {
    serve();
    show();
    // Only this first lookup has to wait. The other cards come from the same reply, so they can be
    // read synchronously afterwards.
    const pending = await screen.findByRole("article", { name: "提现单号 WD1" });
    expect(within(pending).getByText("待审核")).toBeInTheDocument();
    expect(within(pending).getByText("¥100.00")).toBeInTheDocument();
    // The account 6222021001001234 keeps its first four and last four digits around four
    // asterisks.
    expect(within(pending).getByText("中国工商银行 6222****1234")).toBeInTheDocument();
    expect(within(pending).getByText("收益钱包")).toBeInTheDocument();
    // created_at and updated_at hold the same time here, and getByText throws on two matches, so
    // the card may show that time only once.
    expect(within(pending).getByText("2025-03-07 08:05")).toBeInTheDocument();
    expect(within(pending).queryByText("审核时间")).toBeNull();

    const rejected = screen.getByRole("article", { name: "提现单号 WD2" });
    expect(within(rejected).getByText("会议奖励")).toBeInTheDocument();
    // The ISO form 2025-03-08T09:01:00Z is expected to keep the hour and minute written in it.
    expect(within(rejected).getByText("2025-03-08 09:01")).toBeInTheDocument();
    expect(within(rejected).queryByText("完成时间")).toBeNull();
    expect(within(rejected).getByRole("note")).toHaveTextContent("拒绝原因：信息有误");

    const failed = screen.getByRole("article", { name: "提现单号 WD4" });
    expect(within(failed).getByText("转账失败")).toBeInTheDocument();
    // Status 4 does carry a fail_reason, but the note box belongs to rejections, so the reason
    // must not show up anywhere on the card.
    expect(within(failed).queryByRole("note")).toBeNull();
    expect(within(failed).queryByText(/退票/)).toBeNull();
    expect(within(failed).getByText("股权分红")).toBeInTheDocument();
    const unknown = screen.getByRole("article", { name: "提现单号 WD5" });
    expect(within(unknown).getByText("未知")).toBeInTheDocument();
    expect(within(unknown).getByText("余额钱包")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "提现单号 WD3" })).toBeNull();
  });

  test("钱包类型 names every wallet of the table; a key outside it shows itself", async () => {
    serve([record(1, "computing_subsidy", 0), record(2, "livelihood_fund", 0), record(3, "gold_wallet", 0)]);
    show();
    // Reads the element right after the label, so label and value have to stay adjacent siblings
    // in the card's markup.
    const walletOf = async (no: string) =>
      within(await screen.findByRole("article", { name: `提现单号 ${no}` })).getByText("钱包类型")
        .nextElementSibling?.textContent;
    expect([await walletOf("WD1"), await walletOf("WD2"), await walletOf("WD3")]).toEqual([
      "资产清退金",
      "政府补贴金",
      "gold_wallet",
    ]);
  });

  test("a rejection without a reason has no box; an empty filter shows 暂无数据~", async () => {
    serve([record(1, "income_balance", 2)]);
    show();
    const card = await screen.findByRole("article", { name: "提现单号 WD1" });
    expect(within(card).queryByRole("note")).toBeNull();
    // The only record is an income_balance one, so choosing the dividend tab leaves nothing to
    // list.
    act(() => screen.getByRole("tab", { name: "股权分红" }).click());
    expect(await screen.findByText("暂无数据~")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "股权分红" })).toHaveAttribute("aria-selected", "true");
  });
});
