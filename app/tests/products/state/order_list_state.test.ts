/*
 * Tests the state behind the order list without rendering it, then the badge and the rows of a
 * single card. _loadData fetches the first page, _loadMore appends the next, and _onTabChanged
 * empties the list and starts over with that tab's status. Replies are swapped between calls, so
 * each step meets its own page, and the page or status values read from the recorded requests show
 * what was asked. Held replies are used to make two tab loads overlap.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OrderModel } from "../../../src/products/models/order_models";
import { OrderListPageState, orderRows, statusBadge } from "../../../src/products/state/order_list_state";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { decodeJson, type JsonObject } from "../../../src/utils/wire_json";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { orderJson } from "../models/order_json";

installFakeServer();

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
});

/** `n` orders with ids from `firstId`, created one day apart, oldest first as given. */
function orders(n: number, firstId: number, firstDay = 1): string {
  // Rows are one day apart, so firstDay plus n must stay within January: 20 rows from day 1 end on
  // the 20th, 3 rows from day 25 end on the 27th.
  const rows = Array.from({ length: n }, (_, i) => {
    const day = String(firstDay + i).padStart(2, "0");
    return orderJson({
      id: firstId + i,
      order_no: `PO${firstId + i}`,
      created_at: `2025-01-${day} 08:00:00`,
    });
  });
  // The total is 99 whatever the number of rows, so the tests below show hasMore following the
  // length of the page and not the total.
  return ok(`{"list": [${rows.join(",")}], "total": 99, "page": 1, "page_size": 20}`);
}

const ids = (s: OrderListPageState) => s.list.items.map((e) => e.order.id);
const pagesAsked = () => requestsTo("GET /dividend/orders").map((r) => r.query.get("page"));

async function opened() {
  const s = new OrderListPageState();
  await s._loadData();
  return s;
}

describe("OrderListPageState", () => {
  it("shows each page newest first among itself and appends further pages below", async () => {
    reply("GET /dividend/orders", orders(20, 1));
    const s = await opened();
    // Ids rise with the dates, so newest first means the highest id first.
    expect(ids(s).slice(0, 3)).toEqual([20, 19, 18]);
    expect(s.list.hasMore).toBe(true);
    // A second page of newer orders still goes below, sorted only among itself.
    reply("GET /dividend/orders", orders(3, 101, 25));
    await s._loadMore();
    // From index 18 come the last two of the first page, then the second page. Its orders date
    // from 25 to 27 January, later than all before them, yet they stay below, so rows already on
    // screen do not move.
    expect(ids(s).slice(18)).toEqual([2, 1, 103, 102, 101]);
    expect(s.list.hasMore).toBe(false);
    expect(pagesAsked()).toEqual(["1", "2"]);
  });

  it("treats a page of 19 as the last", async () => {
    reply("GET /dividend/orders", orders(19, 1));
    const s = await opened();
    expect(s.list.hasMore).toBe(false);
    // With hasMore false this call sends nothing, and page 1 stays the only page asked for.
    await s._loadMore();
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("asks for the same page again after a further page failed, silently", async () => {
    reply("GET /dividend/orders", orders(20, 1));
    const s = await opened();
    reply("GET /dividend/orders", refused(500, "服务器内部错误"));
    await s._loadMore();
    expect(error).not.toHaveBeenCalled();
    reply("GET /dividend/orders", orders(5, 21));
    await s._loadMore();
    // The page number moves on only after a success. The failed page 2 is asked for again, and its
    // 5 orders join the first 20.
    expect(pagesAsked()).toEqual(["1", "2", "2"]);
    expect(s.list.items).toHaveLength(25);
  });

  it("shows a failed first page with the failure's text form and leaves the list empty", async () => {
    reply("GET /dividend/orders", refused(400, "系统繁忙"));
    const s = await opened();
    // A failed first page is reported to the user, unlike a failed further page, and the text
    // keeps the Exception prefix.
    expect(error).toHaveBeenCalledExactlyOnceWith("加载失败: Exception: 系统繁忙", "错误");
    expect(s.list.items).toEqual([]);
  });

  it("sends each tab's status and shows only the newest tab's reply", async () => {
    reply("GET /dividend/orders", orders(2, 1));
    const s = await opened();
    // Holding the path keeps the first tab's request open while the second tab is chosen.
    const release = hold("GET /dividend/orders");
    const running = s._onTabChanged("running");
    // The list is emptied at once, before any reply, so the old tab's orders are not shown under
    // the new tab.
    expect(s.list.items).toEqual([]);
    reply("GET /dividend/orders", (r) => (r.query.get("status") === "2" ? orders(1, 50) : orders(3, 10)));
    const done = s._onTabChanged("done");
    release();
    await Promise.all([running, done]);
    // Both loads finish, but the three orders of status 1 belong to a tab that was left, so just
    // id 50 remains.
    expect(ids(s)).toEqual([50]);
    await s._onTabChanged("all");
    const statuses = requestsTo("GET /dividend/orders").map((r) => r.query.get("status"));
    // The tab for all orders leaves the status out, which reads back as null.
    expect(statuses).toEqual([null, "1", "2", null]);
  });
});

describe("order cards", () => {
  const order = (over: Record<string, unknown>) =>
    OrderModel.fromJson(decodeJson(orderJson(over)) as JsonObject);

  // Codes without a meaning of their own, such as 0 and 9, fall back to the grey unknown badge.
  it.each([
    [1, "进行中", "green"],
    [2, "已完成", "grey"],
    [3, "已取消", "green"],
    [0, "未知", "grey"],
    [9, "未知", "grey"],
  ])("status %i has the badge %s in %s", (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });

  it("shows the share rows of a product order above 0, never for a withdraw permission", () => {
    // Each row is a pair with its label first, and the labels alone show which rows exist and in
    // which order.
    const labels = (over: Record<string, unknown>) => orderRows(order(over)).map(([l]) => l);
    expect(labels({ tech_profit: 5, active_tech_profit: 2 })).toEqual([
      "订单编号",
      "购买金额",
      "日返佣金",
      "返佣周期",
      "总返佣金",
      "科技原始股",
      "激活股权分红",
      "发放进度",
      "已发放金额",
      "开始日期",
      "结束日期",
    ]);
    expect(labels({ tech_profit: 0, active_tech_profit: 0 })).not.toContain("科技原始股");
    // The shares are above 0 here, so it is the order type that removes both rows.
    const permission = labels({ order_type: "withdraw_permission", tech_profit: 5, active_tech_profit: 2 });
    expect(permission).not.toContain("科技原始股");
    expect(permission).not.toContain("激活股权分红");
  });
});
