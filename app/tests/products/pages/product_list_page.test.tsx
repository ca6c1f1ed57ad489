/*
 * Renders the product page against a fake catalogue and checks what a visitor sees in a running
 * sale, an ended sale and after a failed load. Sale status and leftTime come with the product list
 * in one reply, so a single load settles the cards, the buttons and the countdown. The error
 * snackbar is replaced by a spy, which lets a test prove that a tap stays silent.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductListPage } from "../../../src/products/pages/product_list_page";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

/**
 * Kept as text because JSON.stringify would write 199.0 as 199, and the card has to show the
 * decimal as sent.
 */
const PRODUCT =
  '{"id": 3, "name": "澜曜启航计划", "image": "", "target": "新手专享", "price": 199.0, "rebate": "11.94", "cycle": 30, "tech_profit": 10, "active_tech_profit": 1}';

/**
 * Leaving out leftTime drops the key entirely. The extra part carries its own leading comma, so an
 * empty string still gives valid JSON.
 */
function catalogue(status: number, leftTime?: number, extra = ', "activityConfig": {"cycleDays": 5}') {
  const left = leftTime === undefined ? "" : `, "leftTime": ${leftTime}`;
  return ok(`{"list": [${PRODUCT}], "activityStatus": ${status}${left}${extra}}`);
}

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ProductListPage", () => {
  it("shows the figures as the server wrote them, and the sale's state", async () => {
    // leftTime is in milliseconds: 3,600,000 is 3600 seconds, which reads as exactly one hour.
    reply("GET /public/products", catalogue(1, 3_600_000));
    render(<ProductListPage />);
    const card = await screen.findByRole("article", { name: "澜曜启航计划" });
    expect(within(card).getByText("¥199.0")).toBeInTheDocument();
    expect(within(card).getByText("11.94元")).toBeInTheDocument();
    expect(within(card).getByText("30天")).toBeInTheDocument();
    expect(within(card).getByText("新手专享")).toBeInTheDocument();
    expect(within(card).getByText("赠送10份科技原始股")).toBeInTheDocument();
    expect(within(card).getByText("激活1万份股权分红权")).toBeInTheDocument();
    expect(screen.getByText("限时抢购，仅售 5天")).toBeInTheDocument();
    expect(screen.getByText("距离活动结束：")).toBeInTheDocument();
    expect(screen.getByTestId("countdown")).toHaveTextContent("0天1时0分0秒");
    expect(within(card).getByRole("button", { name: "立即购买" })).toHaveAttribute("aria-disabled", "false");
  });

  it("redraws the countdown every second", async () => {
    // Faking just the interval functions leaves setTimeout real, which findByRole needs for its
    // own waiting.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    reply("GET /public/products", catalogue(1, 3_600_000));
    render(<ProductListPage />);
    await screen.findByRole("article", { name: "澜曜启航计划" });
    // Two ticks take 3600 seconds down to 3598, that is 59 minutes and 58 seconds.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("countdown")).toHaveTextContent("0天0时59分58秒");
  });

  it("draws grey buttons that do nothing when the sale has ended", async () => {
    // This product has no price key, which is why the card shows ¥0.00.
    reply("GET /public/products", ok('{"list": [{"id": 1, "name": "a"}], "activityStatus": 3}'));
    render(<ProductListPage />);
    const button = await screen.findByRole("button", { name: "活动已结束" });
    // The button is marked through aria-disabled, so the tap handler itself must stay quiet when
    // the click below arrives.
    expect(button).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByText("¥0.00")).toBeInTheDocument();
    await userEvent.click(button);
    expect(error).not.toHaveBeenCalled();
    expect(screen.getByTestId("countdown")).toHaveTextContent("活动已结束");
  });

  it("shows a failed first load under the header with a retry that loads again", async () => {
    const log = vi.spyOn(console, "log");
    reply("GET /public/products", refused(500, "产品服务维护中"));
    render(<ProductListPage />);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("产品服务维护中");
    // No config has been read yet, so the header falls back to 8 days.
    expect(screen.getByText("限时抢购，仅售 8天")).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^加载产品失败: /));
    // The good reply must be in place before the click, since the retry sends its request at once.
    reply("GET /public/products", catalogue(1, 60_000));
    await userEvent.click(within(alert).getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("article", { name: "澜曜启航计划" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(requestsTo("GET /public/products")).toHaveLength(2);
  });
});
