/*
 * Checks that a route reloaded without a network still opens from the service worker's cache,
 * reports the failure, and recovers through 重试 once the connection is back.
 */
import { expect, test } from "@playwright/test";
import { DEMO, logIn, shot, topScreen } from "./support/app";

test("a route reloaded offline opens the cached shell, which says the network failed", async ({
  page,
  context,
}) => {
  const failures: string[] = [];
  page.on("pageerror", (e) => failures.push(e.message));
  await page.goto("/");
  await logIn(page, DEMO);
  await page.evaluate(async () => {
    // Resolves once a service worker is active; before that, an offline reload would have nothing
    // to answer it.
    await navigator.serviceWorker.ready;
  });
  await page.goto("/withdraw");
  const withdraw = topScreen(page);
  await expect(withdraw.getByText("可提现余额(元)")).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  const offline = topScreen(page);
  await expect(offline.getByText("提现", { exact: true })).toBeVisible();
  await expect(offline.getByText("网络连接失败，请检查网络或服务是否正常")).toBeVisible();
  await shot(page, "offline-withdraw");

  await context.setOffline(false);
  await offline.getByRole("button", { name: "重试" }).click();
  await expect(offline.getByText("可提现余额(元)")).toBeVisible();
  // Holds uncaught page errors from the whole run, the offline part included.
  expect(failures).toEqual([]);
});
