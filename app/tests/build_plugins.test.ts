/*
 * The build helper derives a map from route name to page module by reading the route table's
 * source as plain text. Comparing it with the table loaded at run time shows whether that reading
 * still keeps up.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { routePages } from "../build_plugins";
import { AppRoutes } from "../src/app_routes";

describe("routePages", () => {
  const pages = routePages(readFileSync(join(__dirname, "../src/app_routes.tsx"), "utf8"));

  it.each([
    ["/asset", "src/wallet/pages/asset_page.tsx"],
    ["/fund-detail", "src/wallet/pages/fund_detail_page.tsx"],
    ["/withdraw-account-list", "src/wallet/pages/withdraw_account_list_page.tsx"],
    ["/product", "src/products/pages/product_list_page.tsx"],
    ["/survey", "src/content/pages/content_page.tsx"],
    ["/news-detail", "src/content/pages/news_detail_page.tsx"],
    ["/main", "src/shell/pages/main_page.tsx"],
  ])("%s opens %s", (route, module) => {
    expect(pages.get(route)).toBe(module);
  });

  it("finds a page for every route of the table", () => {
    // Order counts as well as presence, so a route written in a form the text reader misses makes
    // this fail.
    expect([...pages.keys()]).toEqual(AppRoutes.routes.map((r) => r.name));
  });
});
