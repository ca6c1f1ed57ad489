/*
 * Checks the list of withdrawable fund records, first on the state alone and then on the rendered
 * screen. The server sends pages of mixed records and the state keeps the withdrawable ones, so
 * the number shown and the number received differ. Whether another page exists depends on the
 * number received, and much of the code guards that distinction. The screen tests add when a
 * further page may be requested: on a scroll to the end, not by the list itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { WithdrawableFundDetailPage } from "../../../src/wallet/pages/withdrawable_fund_detail_page";
import {
  _getTypeName,
  WithdrawableFundDetailPageState,
} from "../../../src/wallet/state/withdrawable_fund_detail_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { layOutLists } from "../../support/list_layout";
import { fundRecord, recordsPage, walletJson } from "../wallet_fixtures";

installFakeServer();

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * The income wallet is split into 10 free and 5 locked so that a sum (15.00) can be told from
 * either part.
 */
const WALLET = walletJson({ balance: 88, income_balance: 10, locked_income_balance: 5, meeting_reward: 26 });

/** 20 records: 15 rebates, then 5 transfers out (not withdrawable). */
const MIXED = Array.from({ length: 20 }, (_, i) =>
  fundRecord(i + 1, i < 15 ? "daily_rebate" : "transfer_out"),
);

/**
 * Queues both replies before start, which is not awaited here; the end of the load is read from
 * the loading flag of the records.
 */
async function loaded(label: string, list: unknown[] = MIXED) {
  reply("GET /wallet/info", ok(WALLET));
  reply("GET /wallet/records-with-commission", ok(recordsPage(list)));
  const state = new WithdrawableFundDetailPageState(label);
  state.start();
  await waitFor(() => expect(state.records.loading).toBe(false));
  return state;
}

/**
 * Reduces the requests to page and wallet_type in the order they were sent, so a repeated or
 * skipped page shows up in the comparison.
 */
const asked = () =>
  requestsTo("GET /wallet/records-with-commission").map((r) => [
    r.query.get("page"),
    r.query.get("wallet_type"),
  ]);

describe("the withdrawable filter", () => {
  it("keeps 15 of 20 and still asks for the next page, counting before the filter", async () => {
    const state = await loaded("balance");
    expect(state.records.items).toHaveLength(15);
    // 20 records arrived, a full page, though only 15 passed the filter. Counting the 15 would end
    // the list too early.
    expect(state.records.hasMore).toBe(true);
    reply("GET /wallet/records-with-commission", ok(recordsPage([fundRecord(21, "recharge")])));
    await state._loadMore();
    expect(asked()).toEqual([
      ["1", "balance"],
      ["2", "balance"],
    ]);
    // The second page brings one recharge: 15 + 1 = 16 shown, and one record is short of a full
    // page, so the list ends.
    expect([state.records.items.length, state.records.hasMore]).toEqual([16, false]);
  });

  it("a full first page with nothing withdrawable shows nothing yet promises more", async () => {
    const state = await loaded(
      "balance",
      Array.from({ length: 20 }, (_, i) => fundRecord(i + 1, "sign_in_reward")),
    );
    // Empty items together with hasMore is a legal state. The screen has to cope with it, as the
    // empty view test further down shows.
    expect(state.records.items).toEqual([]);
    expect(state.records.hasMore).toBe(true);
  });

  it("asks for a failed page 2 again as page 2, silently", async () => {
    const state = await loaded("balance");
    reply("GET /wallet/records-with-commission", refused(500, "x"));
    await state._loadMore();
    expect(bannerStore.current).toBeUndefined();
    reply("GET /wallet/records-with-commission", ok(recordsPage([])));
    await state._loadMore();
    // A failure must not advance the page number. Otherwise the retry would ask for page 3 and the
    // records of page 2 would be lost.
    expect(asked().map(([p]) => p)).toEqual(["1", "2", "2"]);
  });

  it("says why the first page failed", async () => {
    reply("GET /wallet/info", ok(WALLET));
    reply("GET /wallet/records-with-commission", refused(500, "获取资金明细失败"));
    const state = new WithdrawableFundDetailPageState("balance");
    state.start();
    await waitFor(() => expect(state.records.loading).toBe(false));
    expect(bannerStore.current).toMatchObject({
      title: "错误",
      message: "加载失败: Exception: 获取资金明细失败",
    });
  });
});

describe("labels and names", () => {
  // The key sent and the balance shown are chosen separately. computing_coin asks with the key
  // balance but shows 0.00, not the 88.00 of that wallet, while an unknown label falls back to
  // balance for both.
  it.each([
    ["balance", "balance", "88.00"],
    ["income_balance", "income_balance", "15.00"],
    ["meeting_reward", "meeting_reward", "26.00"],
    ["computing_coin", "balance", "0.00"],
    ["别的", "balance", "88.00"],
  ])("%s asks for %s and shows %s", async (label, key, balance) => {
    const state = await loaded(label);
    expect(asked()).toEqual([["1", key]]);
    expect(state.balanceText).toBe(balance);
  });

  // A type_name counts only when it is filled and differs from the raw type. Otherwise the type is
  // looked up, and a type without an entry, such as mystery, is shown as it is. The %j in the
  // title keeps the empty name visible.
  it.each([
    ["commission", "commission", "佣金收入"],
    ["commission", "", "佣金收入"],
    ["commission", "推广返佣", "推广返佣"],
    ["transfer_in", "transfer_in", "划转转入"],
    ["recharge", "", "充值"],
    ["mystery", "", "mystery"],
  ])("%s named %j reads %s", (type, typeName, shown) => {
    expect(_getTypeName(type, typeName)).toBe(shown);
  });
});

describe("the screen", () => {
  function show(label: string) {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawableFundDetailPage args={{ walletType: label }} />);
    });
  }

  it("shows the title, the card and the records with their signs and colours", async () => {
    reply("GET /wallet/info", ok(WALLET));
    // The transfer out is dropped, which leaves two rows. The zero recharge marks the boundary of
    // the sign rule: 0 counts as income, with a plus and the primary colour.
    reply(
      "GET /wallet/records-with-commission",
      ok(
        recordsPage([
          fundRecord(1, "recharge", 0, { type_name: "充值", remark: "银行卡快捷支付充值" }),
          fundRecord(2, "withdrawal", -200, { type_name: "提现", balance: 12.5 }),
          fundRecord(3, "transfer_out", -10),
        ]),
      ),
    );
    show("balance");
    expect(await screen.findByText("余额钱包明细")).toBeInTheDocument();
    expect(screen.getByText("¥88.00")).toBeInTheDocument();
    expect(screen.getByText("仅显示可提现资金流水")).toBeInTheDocument();
    const rows = await screen.findAllByRole("article");
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText("+0.00")).toHaveStyle({ color: "var(--app-primary)" });
    expect(within(rows[0]).getByText("银行卡快捷支付充值")).toBeInTheDocument();
    expect(within(rows[1]).getByText("-200.00")).toHaveStyle({ color: "var(--app-success)" });
    expect(within(rows[1]).getByText("余额: ¥12.50")).toBeInTheDocument();
    expect(screen.getByText("没有更多数据了")).toBeInTheDocument();
  });

  /** Page 1 as given, every later page 20 records of which none is withdrawable. */
  function serve(first: unknown[]) {
    // Page 1 alone comes from the argument. The later pages are full but hold only transfers out,
    // so hasMore stays true and a list that kept asking by itself would never stop.
    reply("GET /wallet/info", ok(WALLET));
    reply("GET /wallet/records-with-commission", (req) =>
      ok(
        recordsPage(
          req.query.get("page") === "1"
            ? first
            : Array.from({ length: 20 }, (_, i) => fundRecord(100 + i, "transfer_out")),
        ),
      ),
    );
  }
  const pages = () => asked().map(([p]) => p);
  // long enough for several more pages, had the list kept asking by itself
  const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

  it("a first page with nothing withdrawable shows the empty view and asks for nothing more", async () => {
    serve(Array.from({ length: 20 }, (_, i) => fundRecord(i + 1, "sign_in_reward")));
    show("balance");
    expect(await screen.findByText("暂无资金记录")).toBeInTheDocument();
    await settle();
    // The state still promises more here, so the scroll and wheel events check that the empty view
    // does not act on that promise.
    const list = screen.getByTestId("paged-list");
    fireEvent.scroll(list);
    fireEvent.wheel(list, { deltaY: 120 });
    await settle();
    expect(pages()).toEqual(["1"]);
    expect(screen.getByText("暂无资金记录")).toBeInTheDocument();
  });

  it("asks for a further page only when the member reaches the end, not after one that added nothing", async () => {
    // jsdom does no layout, so the list needs sizes given to it. With these, the end lies at a
    // scrollTop of 2000 - 800 = 1200.
    const size = { clientHeight: 800, scrollHeight: 2000 };
    layOutLists(size);
    serve(MIXED);
    show("balance");
    await screen.findAllByRole("article");
    await settle();
    expect(pages()).toEqual(["1"]);
    const list = screen.getByTestId("paged-list");
    // The order matters: first the expected request, then the loading text gone, then a pause in
    // which an unwanted extra request would show up in the next check.
    const toEnd = async (count: number) => {
      list.scrollTop = size.scrollHeight - size.clientHeight;
      fireEvent.scroll(list);
      await waitFor(() => expect(pages()).toHaveLength(count));
      await waitFor(() => expect(screen.queryByText("加载中...")).toBeNull());
      await settle();
    };
    await toEnd(2);
    // page 2 held nothing withdrawable: the end is where it was, and nothing more is asked for
    expect(pages()).toEqual(["1", "2"]);
    // Scrolling again is a new act of the member, so page 3 is asked for even though page 2 added
    // nothing.
    await toEnd(3);
    expect(pages()).toEqual(["1", "2", "3"]);
  });

  it("shows the empty view", async () => {
    reply("GET /wallet/info", ok(WALLET));
    reply("GET /wallet/records-with-commission", ok(recordsPage([])));
    show("meeting_reward");
    expect(await screen.findByText("您的可提现资金流水将显示在这里")).toBeInTheDocument();
    expect(screen.getByText("暂无资金记录")).toBeInTheDocument();
    // The card keeps its balance when the list is empty, as the two come from separate requests.
    expect(screen.getByText("¥26.00")).toBeInTheDocument();
  });
});
