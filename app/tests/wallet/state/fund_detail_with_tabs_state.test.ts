/*
 * Checks the fund record list whose tabs select a record type. The state loads on start, grows by
 * loadMore and starts over on a tab change or a refresh. What matters is the bookkeeping between
 * these: which page is asked for next, when the list counts as ended, and which reply wins when
 * loads overlap. Requests are compared as complete query objects, so an extra parameter is noticed
 * as well.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { FundDetailWithTabsPageState } from "../../../src/wallet/state/fund_detail_with_tabs_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { fundRecord } from "../wallet_fixtures";

installFakeServer();

afterEach(() => bannerStore.reset());

/**
 * Ids run from from + 1, so page(5, "daily_rebate", 20) gives 21 to 25 and does not collide with a
 * first page of 20.
 */
const page = (n: number, type = "daily_rebate", from = 0) =>
  ok(JSON.stringify({ list: Array.from({ length: n }, (_, i) => fundRecord(from + i + 1, type)) }));

/**
 * start is not awaited, so the loading flag tells when the first page is in. A failed first load
 * ends the wait too.
 */
async function created() {
  const c = new FundDetailWithTabsPageState();
  c.start();
  await waitFor(() => expect(c.loading).toBe(false));
  return c;
}

const asked = () =>
  requestsTo("GET /wallet/records-with-commission").map((r) => Object.fromEntries(r.query.entries()));

describe("FundDetailWithTabsPageState", () => {
  it("loads page 1 of every type on creation, without a wallet key", async () => {
    reply("GET /wallet/records-with-commission", page(3));
    const c = await created();
    expect(c.records).toHaveLength(3);
    expect(c.hasMore).toBe(false);
    expect(asked()).toEqual([{ page: "1", page_size: "20" }]);
  });

  it("a tab change asks for that type from page 1; the same tab again does nothing", async () => {
    reply("GET /wallet/records-with-commission", page(20));
    const c = await created();
    // Moves the list on to page 2 first, so that asking for page 1 after the tab change is a real
    // reset.
    await c.loadMore();
    reply("GET /wallet/records-with-commission", page(2, "withdrawal"));
    c.onTabChanged(3);
    // The old records go at once, before the reply, so they are not shown under the new tab.
    expect(c.records).toEqual([]);
    await waitFor(() => expect(c.records).toHaveLength(2));
    c.onTabChanged(3);
    expect(c.getCurrentType()).toBe("withdrawal");
    // The slice skips the two requests made before the change. A single one remains, so choosing
    // the same tab again sent nothing.
    expect(asked().slice(2)).toEqual([{ page: "1", page_size: "20", type: "withdrawal" }]);
  });

  it("a page of exactly 20 promises more; an empty next page ends the list", async () => {
    reply("GET /wallet/records-with-commission", page(20));
    const c = await created();
    expect(c.hasMore).toBe(true);
    reply("GET /wallet/records-with-commission", page(0));
    await c.loadMore();
    // The empty page was answered successfully, so the page number still moves to 2.
    expect([c.records.length, c.hasMore, c.page]).toEqual([20, false, 2]);
  });

  it("shows the records of the tab chosen last when a tab changes during a load", async () => {
    const release = hold("GET /wallet/records-with-commission");
    // The reply depends on the type asked for, so the record shown tells which of the two loads
    // supplied it.
    reply("GET /wallet/records-with-commission", (req) =>
      page(1, req.query.get("type") === "commission" ? "commission" : "daily_rebate"),
    );
    const c = new FundDetailWithTabsPageState();
    c.start();
    c.onTabChanged(2);
    release();
    await waitFor(() => expect(c.loading).toBe(false));
    expect(c.records.map((r) => r.type)).toEqual(["commission"]);
  });

  it("only logs failures, and asks for a failed further page again", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    reply("GET /wallet/records-with-commission", refused(500, "坏了"));
    const c = await created();
    expect(log).toHaveBeenCalledWith("加载资金明细失败: Exception: 坏了");
    reply("GET /wallet/records-with-commission", page(20));
    await c.refresh();
    reply("GET /wallet/records-with-commission", refused(500, "坏了"));
    await c.loadMore();
    expect(log).toHaveBeenLastCalledWith("加载更多失败: Exception: 坏了");
    // The failed load keeps the 20 records and leaves the page at 1, so the next loadMore asks for
    // page 2 again.
    expect([c.records.length, c.page]).toEqual([20, 1]);
    reply("GET /wallet/records-with-commission", page(5, "daily_rebate", 20));
    await c.loadMore();
    // In order: the failed first load, the refresh, the failed page 2 and its repeat. The repeat
    // adds 5 records to the 20.
    expect(asked().map((q) => q.page)).toEqual(["1", "1", "2", "2"]);
    expect(c.records).toHaveLength(25);
    expect(bannerStore.current).toBeUndefined();
  });
});
