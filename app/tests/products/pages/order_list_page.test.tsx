/*
 * Renders the order list with one running and one completed order and then switches to the
 * completed tab. Cards are found by product name and searched with within, because labels can
 * repeat across cards. The switch is checked twice, by the empty-list text on screen and by the
 * status in the request.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OrderListPage } from "../../../src/products/pages/order_list_page";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { installFakeServer, ok, reply, requestsTo } from "../../support/fake_server";
import { orderJson } from "../models/order_json";

installFakeServer();

beforeEach(() => {
  vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
});

describe("OrderListPage", () => {
  it("shows an in-progress order's progress, none for a completed one, and switches tabs", async () => {
    const body = (list: string[]) =>
      ok(`{"list": [${list.join(",")}], "total": 2, "page": 1, "page_size": 20}`);
    // The reply is worked out per request: status 2 gets an empty page, anything else gets both
    // orders, so the tab's filter decides what is shown.
    reply("GET /dividend/orders", (r) =>
      r.query.get("status") === "2"
        ? body([])
        : body([
            orderJson({ id: 1, product_name: "进行中的单", issued_days: 12, rebate_cycle: 30 }),
            orderJson({
              id: 2,
              product_name: "已完成的单",
              status: 2,
              created_at: "2024-12-01 08:00:00",
              order_type: "withdraw_permission",
            }),
          ]),
    );
    render(<OrderListPage />);
    const running = await screen.findByRole("article", { name: "进行中的单" });
    expect(within(running).getByText("12/30天")).toBeInTheDocument();
    // 12 of 30 days is 0.4, shown as 40% and repeated as aria-valuenow on the bar.
    expect(within(running).getByText("40%")).toBeInTheDocument();
    expect(within(running).getByRole("progressbar", { name: "返佣进度" })).toHaveAttribute(
      "aria-valuenow",
      "40",
    );
    expect(within(running).getByText("¥1000.00")).toBeInTheDocument();
    const done = screen.getByRole("article", { name: "已完成的单" });
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be asserted.
    expect(within(done).queryByRole("progressbar")).toBeNull();
    expect(within(done).getByLabelText("提款权限")).toBeInTheDocument();
    expect(within(done).getByText("已完成")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("tab", { name: "已完成" }));
    expect(await screen.findByText("暂无订单记录")).toBeInTheDocument();
    // The first load has no status, so only the latest request can tell that the tab sent its
    // filter.
    expect(requestsTo("GET /dividend/orders").at(-1)?.query.get("status")).toBe("2");
  });
});
