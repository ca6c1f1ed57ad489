/*
 * Checks the recharge record list, first through RechargeRecordPageState alone and then on the
 * rendered page. The fake server cuts a given number of orders into pages of 20, and the tests
 * follow which pages are requested as the state loads more or the list is scrolled. Whether more
 * pages follow is decided by the total in the reply. A failed first page raises a banner, while a
 * failed later page stays silent and can be asked for again.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { RechargeRecordPage } from "../../../src/wallet/pages/recharge_record_page";
import { RechargeRecordPageState } from "../../../src/wallet/state/recharge_record_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { layOutLists } from "../../support/list_layout";

installFakeServer();

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * Fields in extra win over the defaults because they are spread last.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  order_no: `RC${n}`,
  amount: 100,
  actual_amount: 100,
  payment_method_name: "支付宝",
  status: 0,
  status_text: "待支付",
  created_at: "2025-03-07 08:05:09",
  ...extra,
});

/** Pages of `total` orders, 20 a page. */
function serveOrders(total: number) {
  reply("GET /wallet/recharge-records", (req) => {
    const page = Number(req.query.get("page"));
    const from = (page - 1) * 20;
    // With a total of 45, page 3 starts at 40 and gets 5 orders with ids 41 to 45. A page beyond
    // the end would give a negative length, which the outer max turns into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) =>
      order(from + i + 1),
    );
    return ok(JSON.stringify({ list, total, page, page_size: 20 }));
  });
}

async function started() {
  const state = new RechargeRecordPageState();
  state.start();
  await settled(state);
  return state;
}

/**
 * Waits for the first load to end in either way, so the test of a failing first page can use it
 * too.
 */
async function settled(state: RechargeRecordPageState) {
  await waitFor(() => expect(state.records.loading).toBe(false));
}

describe("paging", () => {
  it("loads 45 orders in three pages of 20 and then stops", async () => {
    serveOrders(45);
    const state = await started();
    expect([state.records.items.length, state.records.hasMore]).toEqual([20, true]);
    await state._loadMore();
    await state._loadMore();
    expect([state.records.items.length, state.records.hasMore]).toEqual([45, false]);
    // All 45 orders are present, so this call must send nothing; the request list below stops at
    // page 3.
    await state._loadMore();
    const asked = requestsTo("GET /wallet/recharge-records").map((r) => [
      r.query.get("page"),
      r.query.get("page_size"),
    ]);
    expect(asked).toEqual([
      ["1", "20"],
      ["2", "20"],
      ["3", "20"],
    ]);
  });

  it("shows only the first page when the reply has no total", async () => {
    reply(
      "GET /wallet/recharge-records",
      ok(JSON.stringify({ list: Array.from({ length: 20 }, (_, i) => order(i)) })),
    );
    const state = await started();
    // A full page of 20 is not taken as a sign of more when the total is absent.
    expect([state.records.items.length, state.records.hasMore]).toEqual([20, false]);
  });

  it("asks for a failed page 2 again as page 2, silently", async () => {
    serveOrders(45);
    const state = await started();
    reply("GET /wallet/recharge-records", refused(500, "服务器内部错误"));
    await state._loadMore();
    expect(bannerStore.current).toBeUndefined();
    // Puts the working reply back in place of the refusal, so the same state can try again.
    serveOrders(45);
    await state._loadMore();
    expect(requestsTo("GET /wallet/recharge-records").map((r) => r.query.get("page"))).toEqual([
      "1",
      "2",
      "2",
    ]);
    // Two pages of 20: the failure neither lost the first page nor skipped the second.
    expect(state.records.items).toHaveLength(40);
  });

  it("says why a first page failed, with the failure's text form", async () => {
    reply("GET /wallet/recharge-records", refused(500, "服务器内部错误"));
    await started();
    expect(bannerStore.current).toMatchObject({
      title: "错误",
      message: "加载失败：Exception: 服务器内部错误",
    });
  });
});

describe("the screen", () => {
  function show() {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <RechargeRecordPage />);
    });
  }

  it("draws each order's card: badge colour by state, the credited row only when it differs", async () => {
    reply(
      "GET /wallet/recharge-records",
      ok(
        JSON.stringify({
          list: [
            order(1, { status: 2, status_text: "已到账", actual_amount: 98.5 }),
            { id: 2, order_no: "RC2", amount: 100, actual_amount: 100, status_text: "待支付" },
            order(3, { status: 9, status_text: "未知" }),
          ],
          total: 3,
        }),
      ),
    );
    show();
    const cards = await screen.findAllByRole("article");
    expect(cards).toHaveLength(3);
    // The credited amount of 98.5 differs from the ordered 100, so the row appears, with its value
    // right after the label. The second order has 100 for both and gets no such row.
    expect(within(cards[0]).getByText("到账金额").nextSibling).toHaveTextContent("¥98.50");
    expect(within(cards[0]).getByText("已到账")).toHaveStyle({ color: "var(--app-success)" });
    expect(within(cards[1]).queryByText("到账金额")).not.toBeInTheDocument();
    expect(within(cards[1]).getByText("待支付")).toHaveStyle({ color: "var(--app-warning)" });
    expect(within(cards[2]).getByText("未知")).toHaveStyle({ color: "var(--app-text-hint)" });
    expect(within(cards[0]).getByText("¥100.00")).toBeInTheDocument();
    expect(within(cards[0]).getByText("RC1")).toBeInTheDocument();
  });

  it("ends the list with 加载更多... while more orders remain, and drops it after the last", async () => {
    // 20 cards of 170 px in an 800 px screen: the end is out of sight
    const size = { clientHeight: 800, scrollHeight: 20 * 170 };
    // The size object is kept and changed further down as the list grows. It has to be in place
    // before the page renders, so that 3400 px of rows in an 800 px view do not look like the end
    // of the list.
    layOutLists(size);
    serveOrders(45);
    show();
    await screen.findByText("RC1");
    const pages = () => requestsTo("GET /wallet/recharge-records").map((r) => r.query.get("page"));
    const list = screen.getByTestId("paged-list");
    expect(pages()).toEqual(["1"]);
    expect(screen.getByText("加载更多...")).toBeInTheDocument();

    // Scrolls to the end of the given number of rows, then waits for the next page. For 20 rows
    // the height is 3400, so scrollTop becomes 2600 and the view touches the bottom.
    const toEnd = async (page: string, rows: number) => {
      size.scrollHeight = rows * 170;
      list.scrollTop = size.scrollHeight - size.clientHeight;
      // The event is handled synchronously, so the heights are read before the next line raises
      // them.
      fireEvent.scroll(list);
      // the new page makes the list taller before it is drawn
      size.scrollHeight += 20 * 170;
      await waitFor(() => expect(pages().at(-1)).toBe(page));
      // A request that has been sent does not mean its rows are drawn, so the loading text must
      // also be gone before the footer is checked.
      await waitFor(() => expect(screen.queryByText("加载中...")).toBeNull());
    };
    await toEnd("2", 20);
    expect(screen.getByText("加载更多...")).toBeInTheDocument();
    await toEnd("3", 40);
    expect(screen.queryByText("加载更多...")).toBeNull();
    // Each scroll brought exactly one page; the taller list did not set off another load by
    // itself.
    expect(pages()).toEqual(["1", "2", "3"]);
  });

  it("shows the empty view when there are no orders", async () => {
    reply("GET /wallet/recharge-records", ok('{"list": [], "total": 0}'));
    show();
    expect(await screen.findByText("暂无充值记录")).toBeInTheDocument();
  });
});
