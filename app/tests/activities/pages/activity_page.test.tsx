/*
 * Tests which activities are offered for a given status reply, first on the state alone and then
 * on the page inside the navigation host. A readable map shows only the entries that are true,
 * while a reply that cannot be used shows them all. The page tests also cover the spinner, opening
 * a banner's target and the number of requests. The navigation stack is shared, so it is reset
 * after each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ActivityService } from "../../../src/activities/api";
import { ActivityPageState, visibleActivities } from "../../../src/activities/state/activity_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

afterEach(() => {
  // The rendered host follows the stack, so the reset runs inside act to let React finish the
  // update.
  act(() => Nav.reset());
});

/**
 * The order matters, because the results are compared as ordered lists of keys.
 */
const ALL = ["shareholder_dividend", "development_fund", "red_flag_delivery", "coin_market"];

async function fetched(body: string) {
  reply("GET /activity-center/status", body);
  const controller = new ActivityPageState();
  await controller.fetchActivityStatus();
  return controller;
}

describe("which activities show", () => {
  // A key that is absent counts as off, so an empty map hides everything. One bad value spoils the
  // whole map: with coin_market as 1, even development_fund, which is false, is shown.
  it.each([
    [
      "coin market on, fund off, the rest absent",
      ok('{"coin_market": true, "development_fund": false}'),
      ["coin_market"],
    ],
    [
      "an unknown key is ignored",
      ok('{"red_flag_delivery": true, "lucky_draw": true}'),
      ["red_flag_delivery"],
    ],
    ["an empty map hides all", ok("{}"), []],
    ["a value that is not a boolean", ok('{"coin_market": 1, "development_fund": false}'), ALL],
    ["a null value", ok('{"coin_market": null}'), ALL],
    ["data that is not a map", ok('["coin_market"]'), ALL],
    ["no data", '{"code": 200, "message": "success"}', ALL],
    ["a refusal", refused(500, "服务器内部错误"), ALL],
    ["a body that is not an object", "[]", ALL],
  ])("%s", async (_case, body, keys) => {
    const controller = await fetched(body);
    expect(visibleActivities(controller).map((a) => a.key)).toEqual(keys);
    expect(controller.loading).toBe(false);
  });

  it("shows every activity while no answer is held", () => {
    expect(visibleActivities(new ActivityPageState()).map((a) => a.key)).toEqual(ALL);
  });

  it("names the failure of a reply it cannot read", async () => {
    reply("GET /activity-center/status", ok('{"coin_market": "yes"}'));
    // This call does not reject. The unreadable reply comes back as an ordinary response with code
    // 500, a message naming the key, and no data.
    const res = await new ActivityService().getActivityStatus();
    expect(res.code).toBe(500);
    expect(res.message).toMatch(/^获取活动状态失败: .*coin_market/);
    expect(res.data).toBeUndefined();
  });
});

describe("ActivityPage", () => {
  it("spins until the switches arrive, then shows the enabled banners and opens their screens", async () => {
    // Held before the page opens, otherwise the reply could arrive before the spinner is looked
    // for.
    const release = hold("GET /activity-center/status");
    reply("GET /activity-center/status", ok('{"shareholder_dividend": true, "coin_market": true}'));
    render(<NavHost />);
    act(() => Nav.replaceAll("/activity"));
    expect(await screen.findByLabelText("加载中")).toBeInTheDocument();
    release();
    const shop = await screen.findByRole("button", { name: "股东分红传承计划" });
    expect(screen.getByRole("button", { name: "玄晶币交易市场" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "共建发展基金池" })).toBeNull();
    await userEvent.click(shop);
    expect(Nav.top()?.name).toBe("/product");
  });

  it("shows the empty state when nothing is switched on, and fetches once per screen", async () => {
    reply("GET /activity-center/status", ok("{}"));
    render(<NavHost />);
    act(() => Nav.replaceAll("/activity"));
    expect(await screen.findByText("正在筹备下一场惊喜")).toBeInTheDocument();
    expect(screen.getByText("敬请期待")).toBeInTheDocument();
    // Opens a second activity screen over the first. The first stays mounted beneath it, which is
    // why the text is then found twice.
    act(() => {
      void Nav.open("/activity");
    });
    await waitFor(() => expect(screen.getAllByText("正在筹备下一场惊喜")).toHaveLength(2));
    // One request for each screen: opening the second must not make the first load again.
    expect(requestsTo("GET /activity-center/status")).toHaveLength(2);
    act(() => void Nav.back());
    // Waits one timer turn so that a reload started by going back would be recorded before the
    // count below. It must still be 2.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText("正在筹备下一场惊喜")).toBeInTheDocument();
    expect(requestsTo("GET /activity-center/status")).toHaveLength(2);
  });
});
