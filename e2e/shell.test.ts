import { expect, test } from "@playwright/test";
import { DEMO, logIn, shot, topScreen } from "./support/app";

const TABS = ["首页", "资产", "交易", "活动", "我的"];

test("a fresh start opens the login screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "立即登录" })).toBeVisible();
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  await shot(page, "login");
});

test("a stored token opens the shell, whose tabs keep their state", async ({ page }) => {
  let walletLoads = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/wallet/info")) walletLoads++;
  });

  await logIn(page, DEMO);
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(5);
  await expect(tabs).toHaveText(TABS);
  await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");

  // The token is kept: a new start goes straight to the shell.
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5);
  await expect(page.getByRole("button", { name: "立即登录" })).toHaveCount(0);

  // The mine tab loaded once when the shell opened; switching tabs does not reload it.
  await expect.poll(() => walletLoads).toBeGreaterThan(0);
  const mine = page.getByRole("tabpanel", { name: "我的" });
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(mine.getByText("138****8000")).toBeVisible();
  const loadsAfterOpen = walletLoads;

  for (const [i, label] of TABS.entries()) {
    await page.getByRole("tab", { name: label }).click();
    await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel", { name: label })).toBeVisible();
    await shot(page, `tab-${i}`);
  }
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(mine.getByText("138****8000")).toBeVisible();
  expect(walletLoads).toBe(loadsAfterOpen);
});

test("a screen opened by its address comes first; the shell mounts beneath it later, and back shows it", async ({
  page,
}) => {
  await logIn(page, DEMO);
  await page.waitForLoadState("networkidle");
  const order: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url()).pathname;
    if (/withdraw_page|main_page|home_page/.test(url) || url.startsWith("/api/")) order.push(url);
  });

  await page.goto("/withdraw");
  const top = topScreen(page);
  await expect(top.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  // The screen's own chunk is preloaded from the HTML; the shell's is not asked for yet.
  const preloads = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
  expect(preloads.some((h) => /withdraw_page/.test(h))).toBe(true);
  expect(preloads.some((h) => /main_page|home_page/.test(h))).toBe(false);

  // The shell mounts beneath the screen after it, and its tabs stay hidden under it.
  await expect(page.getByRole("tab", { includeHidden: true })).toHaveCount(5);
  await expect(top.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  const screenCall = order.findIndex((u) => u.startsWith("/api/v1/wallet/"));
  const shellChunk = order.findIndex((u) => /main_page/.test(u));
  expect(screenCall).toBeGreaterThanOrEqual(0);
  expect(shellChunk === -1 || shellChunk > screenCall).toBe(true);
  // The last one: the shell left behind by the login may still be asking for its own.
  await expect.poll(() => order.lastIndexOf("/api/v1/banners")).toBeGreaterThan(screenCall);

  await top.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel", { name: "首页" })).toBeVisible();
});
