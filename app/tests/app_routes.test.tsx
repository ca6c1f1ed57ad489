/*
 * These tests pin the route table: its names and order, how each route turns untyped arguments
 * into screen properties, and what appears when required arguments are missing. Most cases only
 * build a React element and inspect its props, which needs no server or mounted screen. The
 * argument-error cases mount the navigator instead, because they also check that the back arrow
 * returns to the earlier screen.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppRoutes } from "../src/app_routes";
import { NavHost } from "../src/routes/nav_host";
import { Nav } from "../src/routes/navigator";

beforeEach(() => {
  act(() => Nav.reset());
});

/**
 * Building returns an element without rendering it, so the props hold the arguments as the route
 * has already cleaned them. The name must exist in the table, as the lookup result is used
 * unchecked.
 */
function argsOf(name: string, args: unknown): unknown {
  const node = AppRoutes.find(name)!.build(args);
  expect(isValidElement(node)).toBe(true);
  return (node as ReactElement<{ args?: unknown }>).props.args;
}

describe("AppRoutes", () => {
  it("has the 38 route names in order, every one building a screen", () => {
    // The comparison is order-sensitive, so adding, removing or moving a route means updating this
    // list too.
    expect(AppRoutes.routes.map((r) => r.name)).toEqual([
      "/login",
      "/register",
      "/main",
      "/home",
      "/asset",
      "/stock",
      "/activity",
      "/mine",
      "/withdraw",
      "/team",
      "/kyc",
      "/change-password",
      "/recharge",
      "/recharge-record",
      "/asset-detail",
      "/checkin",
      "/survey",
      "/news",
      "/news-detail",
      "/withdraw-account",
      "/withdraw-account-list",
      "/withdraw-record",
      "/invite",
      "/white-book",
      "/fund-detail",
      "/fund-detail-tabs",
      "/withdrawable-fund-detail",
      "/transfer",
      "/meeting-detail",
      "/meeting-replay",
      "/product",
      "/compute_fund",
      "/red_flag_delivery_page",
      "/compute_coin_page",
      "/customer-service",
      "/livelihood-coupon",
      "/order-list",
      "/official-group",
    ]);
    for (const r of AppRoutes.routes) {
      // The news route needs a numeric id and the replay route needs both text keys. Without them
      // these routes would build their argument-error view, which is also a valid element.
      const ok = r.name === "/news-detail" ? { id: 1 } : { record_url: "u", title: "t" };
      expect(isValidElement(r.build(ok)), r.name).toBe(true);
    }
  });

  // Bad input never raises an error; each route falls back to its own default. The accepted keys
  // differ as well: "all" is valid for /fund-detail, but /transfer replaces it with
  // income_balance.
  it.each([
    ["/fund-detail", undefined, "all"],
    ["/fund-detail", { walletType: 3 }, "all"],
    ["/fund-detail", "computing_coin", "all"],
    ["/fund-detail", ["walletType"], "all"],
    ["/fund-detail", { walletType: "computing_coin" }, "computing_coin"],
    ["/fund-detail", { walletType: "all" }, "all"],
    ["/fund-detail", { walletType: "bogus" }, "all"],
    // Screens pass keys; a display name is not one.
    ["/fund-detail", { walletType: "收益钱包" }, "all"],
    ["/withdrawable-fund-detail", {}, "balance"],
    ["/withdrawable-fund-detail", { walletType: null }, "balance"],
    ["/withdrawable-fund-detail", { walletType: "income_balance" }, "income_balance"],
    ["/transfer", undefined, "income_balance"],
    ["/transfer", { walletType: true }, "income_balance"],
    ["/transfer", { walletType: "meeting_reward" }, "meeting_reward"],
    ["/transfer", { walletType: "all" }, "income_balance"],
  ])("%s with %j gives walletType %s", (name, args, want) => {
    expect(argsOf(name, args)).toEqual({ walletType: want });
  });

  // Two routes share one content page and differ only in the fixed key and title they pass, with
  // no arguments from the caller.
  it.each([
    ["/survey", "questionnaire", "问卷调研"],
    ["/white-book", "action_plan", "行动计划"],
  ])("%s opens the content page %s titled %s", (name, pageKey, title) => {
    const node = AppRoutes.find(name)!.build(undefined) as ReactElement;
    expect(node.props).toEqual({ pageKey, title });
  });

  // Only a whole number that names an existing tab is kept. 7 is out of range, "4" is text and 1.5
  // is a fraction, so all three open tab 0.
  it.each([
    [undefined, 0],
    [{ initialIndex: 4 }, 4],
    [{ initialIndex: 2 }, 2],
    [{ initialIndex: 7 }, 0],
    [{ initialIndex: "4" }, 0],
    [{ initialIndex: 1.5 }, 0],
  ])("/main with %j opens tab %i", (args, want) => {
    expect(argsOf("/main", args)).toEqual({ initialIndex: want });
  });
});

describe("routes that check their own arguments", () => {
  it.each([
    ["/news-detail", undefined, "新闻资讯"],
    ["/news-detail", { title: "标题" }, "新闻资讯"],
    ["/news-detail", { id: "5" }, "新闻资讯"],
    ["/news-detail", "5", "新闻资讯"],
    ["/meeting-replay", undefined, "会议回放"],
    ["/meeting-replay", { record_url: "https://v.example/1.m3u8" }, "会议回放"],
    ["/meeting-replay", { title: "会议" }, "会议回放"],
  ])("%s with %j shows 参数错误 under the title bar %s, whose arrow goes back", async (name, args, title) => {
    render(<NavHost />);
    act(() => {
      // A known screen is opened first so that the back arrow has somewhere to return to.
      void Nav.open("/red_flag_delivery_page");
    });
    await screen.findByRole("heading", { name: "红旗交付中心" });
    act(() => {
      void Nav.open(name, args);
    });
    // The element is kept in a variable so that its removal can be awaited after the click, when a
    // fresh query would have nothing to find.
    const text = await screen.findByText("参数错误");
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(text).not.toBeInTheDocument());
    // Being in the document is not enough here; the earlier screen must actually be showing again.
    expect(screen.getByRole("heading", { name: "红旗交付中心" })).toBeVisible();
  });

  // The title is optional, unlike the id: here the article screen is built, while a title alone
  // leads to the argument error.
  it("/news-detail with an id alone builds the article screen without a title", () => {
    const node = AppRoutes.find("/news-detail")!.build({ id: 5 }) as ReactElement<{
      id: number;
      title?: string;
    }>;
    expect(node.props).toEqual({ id: 5, title: undefined });
  });

  it("/meeting-replay with both keys builds the player screen", () => {
    const node = AppRoutes.find("/meeting-replay")!.build({ record_url: "u", title: "t" }) as ReactElement;
    // The route renames record_url to the recordUrl property that the player screen takes.
    expect(node.props).toEqual({ title: "t", recordUrl: "u" });
  });
});
