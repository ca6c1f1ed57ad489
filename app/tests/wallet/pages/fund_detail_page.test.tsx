/*
 * Checks the fund detail screen at two levels: state objects driven directly, and the page
 * rendered through NavHost. A test registers replies on the fake server, starts the state or opens
 * the page, then reads back the requests sent, the amount text, the record list or the banner. The
 * wallet has to load before records are requested, so a wallet failure leaves the records route
 * unasked. Nav and bannerStore outlive a single test and are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../../src/app_routes";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { FundDetailPage } from "../../../src/wallet/pages/fund_detail_page";
import { FundDetailPageState } from "../../../src/wallet/state/fund_detail_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { fundRecord, recordsPage, walletJson } from "../wallet_fixtures";

installFakeServer();

afterEach(() => {
  // Resetting Nav can re-render a mounted NavHost, so it runs inside act.
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * The income wallet is shown as income_balance plus locked_income_balance, here 10 + 5 = 15.00.
 * total_assets is a value of its own, not the sum of the other fields.
 */
const WALLET = walletJson({
  balance: 88,
  income_balance: 10,
  locked_income_balance: 5,
  meeting_reward: 0,
  computing_coin: 120,
  total_assets: 1218.5,
});

function serve(list: unknown[] = [fundRecord(1)], wallet = WALLET) {
  reply("GET /wallet/info", ok(wallet));
  reply("GET /wallet/records-with-commission", ok(recordsPage(list)));
}

/**
 * Does not await start but watches the loading flag, which must be true by the first check or the
 * helper would return before the replies arrive. The flag also drops after a failure, so the
 * wallet failure test can use this helper too.
 */
async function loaded(label: string) {
  const state = new FundDetailPageState(label);
  state.start();
  await waitFor(() => expect(state.records.loading).toBe(false));
  return state;
}

/**
 * Gives one entry per records request, null where wallet_type was not sent, so comparing the array
 * also checks how many requests went out.
 */
const walletTypesAsked = () =>
  requestsTo("GET /wallet/records-with-commission").map((r) => r.query.get("wallet_type"));

describe("labels", () => {
  // "all", "total_assets" and the unknown last label send no wallet_type, and of these three only
  // total_assets has an amount to show. An unknown label therefore acts like "all" instead of
  // failing.
  it.each([
    ["all", null, undefined],
    ["total_assets", null, "1218.50"],
    ["balance", "balance", "88.00"],
    ["income_balance", "income_balance", "15.00"],
    ["dividend_amount", "dividend_amount", "0.00"],
    ["computing_subsidy", "computing_subsidy", "0.00"],
    ["computing_coin", "computing_coin", "120.00"],
    ["别的", null, undefined],
  ])("%s asks with wallet_type %s and shows %s", async (label, key, amount) => {
    serve();
    const state = await loaded(label);
    expect(walletTypesAsked()).toEqual([key]);
    expect(state.amountText).toBe(amount);
  });

  it("the route without an argument opens 全部", async () => {
    serve();
    render(<NavHost />);
    act(() => {
      void Nav.open("/fund-detail");
    });
    expect(await screen.findByText("包含收益、返佣、提现等记录")).toBeInTheDocument();
    expect(AppRoutes.find("/fund-detail")).toBeDefined();
    expect(walletTypesAsked()).toEqual([null]);
  });
});

describe("loading", () => {
  it("asks for no records when the wallet fails, and says why", async () => {
    reply("GET /wallet/info", refused(500, "获取钱包信息失败"));
    const state = await loaded("income_balance");
    expect(requestsTo("GET /wallet/records-with-commission")).toHaveLength(0);
    expect(bannerStore.current).toMatchObject({
      title: "错误",
      message: "加载失败: Exception: 获取钱包信息失败",
    });
    expect(state.records.items).toEqual([]);
  });

  it("a full page promises more and the next page follows; a failed one is asked again", async () => {
    // Twenty records make a full page, so hasMore stays true; the later page with one record
    // brings the list to 21 and ends it.
    serve(Array.from({ length: 20 }, (_, i) => fundRecord(i + 1)));
    const state = await loaded("income_balance");
    expect(state.records.hasMore).toBe(true);
    // Registering the same route again replaces its reply, which lets one state meet a success, a
    // failure and a success in turn.
    reply("GET /wallet/records-with-commission", refused(500, "x"));
    await state._loadMore();
    expect(bannerStore.current).toBeUndefined();
    reply("GET /wallet/records-with-commission", ok(recordsPage([fundRecord(21)])));
    await state._loadMore();
    const pages = requestsTo("GET /wallet/records-with-commission").map((r) => r.query.get("page"));
    // The page number moves on only after a success: the failed page 2 is asked for again as "2",
    // not "3".
    expect(pages).toEqual(["1", "2", "2"]);
    expect([state.records.items.length, state.records.hasMore]).toEqual([21, false]);
  });
});

describe("the screen", () => {
  function show(label: string) {
    render(<NavHost />);
    act(() => {
      // The promise from push stays pending until the page closes, so it is discarded; awaiting it
      // here would hang the test.
      void Nav.push(() => <FundDetailPage args={{ walletType: label }} />);
    });
  }

  it("shows the income wallet with its locked part, rows coloured by sign, and the transfer link", async () => {
    serve([
      fundRecord(1, "daily_rebate", 12.5, { remark: "产品每日返利" }),
      fundRecord(2, "other", 0, { type_name: "系统调整" }),
      fundRecord(3, "withdrawal", -5, { type_name: "提现", order_info: "WD1" }),
    ]);
    show("income_balance");
    expect(await screen.findByText("15.00")).toBeInTheDocument();
    expect(screen.getByText("锁定收益: 5.00")).toBeInTheDocument();
    expect(screen.getByText("+12.50")).toHaveStyle({ color: "var(--app-error)" });
    // Zero is written with a plus but takes the same colour as the negative row; the row above 0
    // is the one in the error colour.
    expect(screen.getByText("+0.00")).toHaveStyle({ color: "var(--app-success)" });
    expect(screen.getByText("-5.00")).toHaveStyle({ color: "var(--app-success)" });
    expect(screen.getByText("产品每日返利")).toBeInTheDocument();
    expect(screen.getByText("提现 - WD1")).toBeInTheDocument();
    expect(screen.getAllByText("2025-03-07 08:05:09")).toHaveLength(3);
    // The spy still calls the real open, so the click navigates and the arguments can be checked
    // as well. It sits on the shared Nav object and has to be restored for later tests.
    const open = vi.spyOn(Nav, "open");
    fireEvent.click(screen.getByRole("button", { name: "划转" }));
    await waitFor(() => expect(Nav.top()?.name).toBe("/transfer"));
    expect(open).toHaveBeenCalledWith("/transfer", { walletType: "income_balance" });
    open.mockRestore();
  });

  it("leaves out the locked line at 0, the transfer link at 0 and for the balance wallet", async () => {
    serve([], walletJson({ balance: 88, income_balance: 0 }));
    show("income_balance");
    expect(await screen.findByText("暂无收益记录")).toBeInTheDocument();
    expect(screen.queryByText(/锁定收益/)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "划转" })).not.toBeInTheDocument();
    // NavHost is already mounted, so the stack is emptied and refilled under it; calling show
    // again would render a second host.
    act(() => {
      Nav.reset();
      void Nav.push(() => <FundDetailPage args={{ walletType: "balance" }} />);
    });
    // Searching inside the list keeps matching text elsewhere on the screen out of the result. The
    // balance is 88 here, so the missing link depends on the wallet type and not on a zero amount.
    const list = await screen.findByTestId("paged-list");
    expect(await within(list).findByText("88.00")).toBeInTheDocument();
    expect(within(list).queryByRole("button", { name: "划转" })).not.toBeInTheDocument();
  });

  it.each([
    ["all", "暂无资金记录"],
    ["total_assets", "暂无资金记录"],
    ["meeting_reward", "暂无收益记录"],
  ])("%s with no records says %s", async (label, text) => {
    serve([]);
    show(label);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
