import { expect, type Page, test } from "@playwright/test";
import { admin, DEMO, logIn, shot, topScreen } from "./support/app";

const walletReply = (page: Page) => page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));

async function mineTile(page: Page, name: string) {
  await page.getByRole("tab", { name: "我的" }).click();
  return page.getByRole("tabpanel", { name: "我的" }).getByRole("button", { name: new RegExp(`^${name}`) });
}

test("recharge, credit, records, transfer and fund records", async ({ page }) => {
  const firstWallet = walletReply(page);
  await logIn(page, DEMO);
  const before = (await (await firstWallet).json()).data;

  // No screen opens the recharge screen; its address does, on top of the shell.
  await page.goto("/recharge");
  const recharge = topScreen(page);
  await expect(recharge.getByText("银行卡快捷支付")).toBeVisible();
  await expect(recharge.getByText(before.balance.toFixed(2))).toBeVisible();
  await shot(page, "recharge");
  await recharge.getByRole("button", { name: /^500\s*充值金额$/ }).click();
  await recharge.getByRole("button", { name: /^支付宝/ }).click();
  await recharge.getByRole("button", { name: "确定充值" }).click();
  await expect(page.getByText("充值金额：¥500.00")).toBeVisible();
  await expect(page.getByText("支付方式：支付宝")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "recharge-confirm");
  const created = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/recharge"));
  await page.getByRole("button", { name: "确认" }).click();
  const order = (await (await created).json()).data;
  await expect(page.getByText("充值订单已创建，请等待到账")).toBeVisible();
  // The screen closes by itself, back to the shell.
  await expect(page.getByRole("tab")).toHaveCount(5);

  // The operator credits it.
  expect(admin("recharge-paid", order.order_no)).toContain("credited 500 yuan");

  await page.goto("/recharge-record");
  const records = topScreen(page);
  const card = records.getByRole("article").filter({ hasText: order.order_no });
  await expect(card.getByText("已到账")).toBeVisible();
  await expect(card.getByText("¥500.00")).toBeVisible();
  await shot(page, "recharge-records");

  // All wallets' records by type: the credit is under 充值.
  await page.goto("/fund-detail-tabs");
  const tabs = topScreen(page);
  await expect(tabs.getByRole("article").first()).toBeVisible();
  await shot(page, "fund-detail-tabs");
  await tabs.getByRole("tab", { name: "充值" }).click();
  await expect(tabs.getByRole("article").first()).toContainText("+¥500.00");
  // Paging through every record: scrolling to the end asks for page 2 until the list ends.
  // The list keeps only the rows near the view in the page, so rows are counted by their position.
  const second = page.waitForResponse((r) => r.url().includes("records-with-commission?page=2"));
  await tabs.getByRole("tab", { name: "全部" }).click();
  await expect(tabs.getByRole("article").first()).toBeVisible();
  const list = tabs.getByTestId("paged-list");
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tabs.getByText("没有更多了")).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await second;
  const last = Number(await tabs.getByRole("listitem").last().getAttribute("aria-posinset"));
  expect(last).toBeGreaterThan(20);
  await shot(page, "fund-detail-tabs-end");
  await tabs.getByRole("button", { name: "返回" }).click();

  // The balance wallet's withdrawable records show the credit too.
  await (await mineTile(page, "余额钱包")).click();
  const withdrawable = topScreen(page);
  await expect(withdrawable.getByText("余额钱包明细")).toBeVisible();
  await expect(withdrawable.getByText("+500.00").first()).toBeVisible();
  await shot(page, "withdrawable-fund-detail");
  await withdrawable.getByRole("button", { name: "返回" }).click();

  // Transfer 100 from the income wallet through its fund records' 划转 link.
  await (await mineTile(page, "收益钱包")).click();
  const income = topScreen(page);
  await expect(income.getByText("锁定收益: ")).toBeVisible();
  await shot(page, "fund-detail-income");
  await income.getByRole("button", { name: "划转" }).click();
  const transfer = topScreen(page);
  await expect(transfer.getByText("划转到充值钱包")).toBeVisible();
  await transfer.getByRole("textbox", { name: "划转金额" }).fill("100");
  await shot(page, "transfer");
  await transfer.getByRole("button", { name: "确认划转" }).click();
  await expect(page.getByText("请输入交易密码")).toBeVisible();
  await shot(page, "transfer-password");
  const moved = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/transfer"));
  const after = walletReply(page);
  for (const digit of DEMO.tradePassword)
    await page.getByRole("button", { name: digit, exact: true }).click();
  expect((await (await moved).json()).code).toBe(200);
  await expect(page.getByText("划转成功")).toBeVisible();

  // Back on the mine tab of a fresh shell, with the new balances.
  const wallet = (await (await after).json()).data;
  expect(wallet.balance).toBeCloseTo(before.balance + 600, 2);
  expect(wallet.income_balance).toBeCloseTo(before.income_balance - 100, 2);
  const mine = page.getByRole("tabpanel", { name: "我的" });
  await expect(mine).toBeVisible();
  await expect(mine.getByRole("button", { name: /^余额钱包/ })).toContainText(wallet.balance.toFixed(2));
  await expect(mine.getByRole("button", { name: /^收益钱包/ })).toContainText(
    (wallet.income_balance + wallet.locked_income_balance).toFixed(2),
  );
  await shot(page, "transfer-done-mine");
});
