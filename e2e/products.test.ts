/*
 * Follows one purchase from the shop through the trade password and the receipt to the order list,
 * then through its first daily rebate. The order made here is what the later steps rely on. The
 * rebate job runs through the admin command, outside the browser, and must find exactly one rebate
 * due, so no other order may be waiting for one.
 */
import { expect, test } from "@playwright/test";
import { admin, DEMO, logIn, pullToRefresh, shot, topScreen } from "./support/app";

test("a member buys a product with the trade password, sees the receipt and follows the order's rebates", async ({
  page,
}) => {
  await logIn(page, DEMO);
  await page.getByRole("tab", { name: "活动" }).click();
  await page
    .getByRole("tabpanel", { name: "活动" })
    .getByRole("button", { name: "股东分红传承计划" })
    .click();
  const shop = topScreen(page);
  await expect(shop.getByRole("heading", { name: "产品中心" })).toBeVisible();
  await expect(shop.getByText("距离活动结束：")).toBeVisible();
  const countdown = shop.getByTestId("countdown");
  await expect(countdown).toHaveText(/^\d+天\d+时\d+分\d+秒$/);
  const first = await countdown.textContent();
  // Compares with the text read a moment ago, so it passes only once the clock has ticked.
  await expect(countdown).not.toHaveText(first ?? "");
  const card = shop.getByRole("article", { name: "澜曜启航计划" });
  await expect(card.getByText("¥199.00")).toBeVisible();
  await shot(page, "product-list");

  await card.getByRole("button", { name: "立即购买" }).click();
  const sheet = page.getByRole("dialog", { name: "购买 澜曜启航计划" });
  await expect(sheet.getByText("¥199.00")).toBeVisible();
  // One digit goes in first so that the picture shows a partly filled field. It must equal the
  // first digit of DEMO's password, since the loop below enters only the rest.
  await sheet.getByRole("button", { name: "1", exact: true }).click();
  await shot(page, "product-password");
  for (const digit of DEMO.tradePassword.slice(1)) {
    await sheet.getByRole("button", { name: digit, exact: true }).click();
  }

  // The password sheet is a dialog too, so the receipt is told apart by its text.
  const receipt = page.getByRole("dialog").filter({ hasText: "购买成功" });
  await expect(receipt).toBeVisible();
  await expect(receipt.getByText("¥199.00")).toBeVisible();
  await expect(receipt.getByText("澜曜启航计划")).toBeVisible();
  await expect(receipt.getByText("• 赠送原始股")).toBeVisible();
  await shot(page, "product-receipt");
  await receipt.getByRole("button", { name: "确定" }).click();
  await expect(receipt).toHaveCount(0);

  // The order, in progress and not yet paid.
  await shop.getByRole("button", { name: "返回" }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("tabpanel", { name: "我的" }).getByText("我的订单").click();
  const orders = topScreen(page);
  await orders.getByRole("tab", { name: "进行中" }).click();
  const order = orders.getByRole("article", { name: "澜曜启航计划" }).first();
  await expect(order.getByText("0/30天")).toBeVisible();
  await expect(order.getByText("0%")).toBeVisible();
  await expect(order.getByText("进行中")).toBeVisible();
  await shot(page, "order-list");

  // The day's rebate is paid once, however often the job runs.
  expect(admin("rebate-run")).toContain("paid 1 daily rebate(s)");
  expect(admin("rebate-run")).toContain("paid 0 daily rebate(s)");
  // The job ran on the server, so the open list keeps its old figures until it is fetched again.
  await pullToRefresh(page);
  await expect(order.getByText("1/30天")).toBeVisible();
  // One day of 30 is 3.33 percent, shown as 3%. The 11.94 below is 6 percent of the 199.00 price.
  await expect(order.getByText("3%")).toBeVisible();
  await expect(order.getByText("¥11.94").first()).toBeVisible();
  await shot(page, "order-list-paid");

  await orders.getByRole("tab", { name: "已完成" }).click();
  await expect(orders.getByRole("article", { name: "澜曜臻选计划" })).toBeVisible();
  // With 29 days still to run, the new order must not appear among the completed ones.
  await expect(orders.getByRole("article", { name: "澜曜启航计划" })).toHaveCount(0);
});
