import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { DEMO, logIn, shot, topScreen } from "./support/app";
import { REPO_ROOT } from "./support/env";

/** Every route name of the app's table, read from its source so that a new route is visited too. */
function routeNames(): string[] {
  const source = readFileSync(join(REPO_ROOT, "app/src/app_routes.tsx"), "utf8");
  return [...source.matchAll(/\broute\("(\/[^"]*)"/g)].map((m) => m[1]);
}

/** Routes the address bar does not open: the logged-out pair, the shell, and those that need arguments. */
const NOT_BY_ADDRESS = new Set(["/login", "/register", "/main", "/news-detail", "/meeting-replay"]);

function fileName(route: string): string {
  return `route${route.replaceAll(/[^\w]+/g, "-")}`;
}

/** Records every failed reply and page error, each with the route on screen when it happened. */
function watchFaults(page: Page, current: () => string): string[] {
  const faults: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) faults.push(`${current()}: HTTP ${r.status()} ${r.url()}`);
  });
  page.on("pageerror", (e) => faults.push(`${current()}: page error ${e.message}`));
  return faults;
}

/** Lets the screen's loads and pictures settle, then keeps its picture. */
async function settleAndShoot(page: Page, route: string): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect(page.getByRole("progressbar", { name: "加载中" })).toHaveCount(0);
  await shot(page, fileName(route));
}

test("every route opens for the demo member without a failed reply or a page error", async ({ page }) => {
  test.setTimeout(120_000);
  const names = routeNames();
  expect(names).toEqual(expect.arrayContaining(["/main", "/asset", "/news-detail", "/meeting-replay"]));
  let current = "/login";
  const faults = watchFaults(page, () => current);

  await page.goto("/");
  await expect(page.getByRole("button", { name: "立即登录" })).toBeVisible();
  await settleAndShoot(page, "/login");
  current = "/register";
  await page.getByRole("button", { name: "没有账号？立即注册" }).click();
  await settleAndShoot(page, "/register");
  await page.getByRole("button", { name: "已有账号，去登录" }).click();

  current = "/main";
  await logIn(page, DEMO);
  await settleAndShoot(page, "/main");

  for (const name of names.filter((n) => !NOT_BY_ADDRESS.has(n))) {
    current = name;
    await page.goto(name);
    await expect(page.locator(".nav-screen")).toHaveCount(2);
    await expect(topScreen(page).getByText("页面不存在")).toHaveCount(0);
    await settleAndShoot(page, name);
  }

  current = "/news-detail";
  await page.goto("/news");
  await topScreen(page).getByText("澜曜平台服务时间调整通知").click();
  await expect(topScreen(page).getByRole("heading", { level: 1 })).toContainText("澜曜平台服务时间调整通知");
  await settleAndShoot(page, "/news-detail");

  current = "/meeting-replay";
  await page.goto("/meeting-detail");
  await topScreen(page).getByRole("button", { name: "查看往期回放" }).click();
  await topScreen(page).getByText("第十二期线上会员大会：惠民政策解读").click();
  await expect(topScreen(page).getByText(/^00:00 \/ 00:05$/)).toBeVisible();
  await settleAndShoot(page, "/meeting-replay");

  expect(faults).toEqual([]);
});
