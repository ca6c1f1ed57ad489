/*
 * Checks that the mine tab shows what the server's wallet reply holds, for two members who sign in
 * one after the other on the same page. The expected tiles are worked out from the intercepted
 * replies, so balances left by other tests do no harm. Each wait for a reply is set up before the
 * action that causes it, or the reply could be missed.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin, DEMO, logIn, pullToRefresh, SECOND, shot } from "./support/app";

const fixed2 = (v: number) => v.toFixed(2);

/** The six wallet tiles as the server holds them, read from the wallet reply the tab received. */
function expectedTiles(w: Record<string, number>): Record<string, string> {
  // The income tile adds the locked part, so 300 free and 50 locked show as 350.00. Coins are a
  // count and get no decimals.
  return {
    余额钱包: fixed2(w.balance),
    收益钱包: fixed2(w.income_balance + w.locked_income_balance),
    会议奖励: fixed2(w.meeting_reward),
    资产清退金: fixed2(w.computing_subsidy),
    政府补贴金: fixed2(w.livelihood_fund),
    玄晶币: String(w.computing_coin),
  };
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
}

async function expectTiles(page: Page, tiles: Record<string, string>): Promise<void> {
  const mine = page.getByRole("tabpanel", { name: "我的" });
  for (const [name, amount] of Object.entries(tiles)) {
    // The button's accessible name goes on after the wallet's name, so only its start is matched.
    const tile = mine.getByRole("button", { name: new RegExp(`^${name}`) });
    await expect(tile, name).toContainText(amount);
  }
}

test("the mine tab shows the member's wallets, refreshes them, and logs out cleanly", async ({ page }) => {
  const firstWallet = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));
  await logIn(page, DEMO);
  const wallet = (await (await firstWallet).json()).data;
  await openMine(page);
  const mine = page.getByRole("tabpanel", { name: "我的" });
  await expect(mine.getByText("138****8000")).toBeVisible();
  await expectTiles(page, expectedTiles(wallet));
  await shot(page, "mine-demo");

  // An operator credits the balance wallet; pulling down shows the new figure.
  admin("credit", DEMO.mobile, "balance", "100", "e2e");
  const refreshed = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));
  await pullToRefresh(page);
  const after = (await (await refreshed).json()).data;
  expect(after.balance).toBeCloseTo(wallet.balance + 100, 2);
  await expectTiles(page, expectedTiles(after));

  // Log out through the tools grid.
  await mine.getByText("安全退出").click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "立即登录" })).toBeVisible();

  // The second member sees only their own data.
  const secondWallet = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));
  await logIn(page, SECOND);
  const theirs = (await (await secondWallet).json()).data;
  await openMine(page);
  await expect(mine.getByText("139****9000")).toBeVisible();
  await expect(mine.getByText("138****8000")).toHaveCount(0);
  await expectTiles(page, expectedTiles(theirs));
  // The two balances must differ, or the second member's tile check could pass on the first
  // member's figures.
  expect(theirs.balance).not.toBeCloseTo(after.balance, 2);
  await shot(page, "mine-second");
});
