import { expect, test } from "@playwright/test";
import { DEMO, logIn, shot } from "./support/app";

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
