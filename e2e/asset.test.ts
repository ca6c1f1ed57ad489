import { expect, type Page, test } from "@playwright/test";
import { admin, captchaAnswer, logIn, pullToRefresh, shot, topScreen } from "./support/app";

const PASSWORD = "abc12345";

/** A member of its own, so that the steps start from nothing bound and nothing applied. */
async function registerMember(page: Page): Promise<string> {
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const issued = await (await page.request.get("/api/v1/auth/captcha")).json();
  const captcha_id = issued.data.captcha_id as string;
  const res = await page.request.post("/api/v1/auth/register", {
    data: {
      mobile,
      password: PASSWORD,
      trade_password: "123456",
      invite_code: "",
      captcha_id,
      captcha: await captchaAnswer(page.request, captcha_id),
    },
  });
  expect((await res.json()).code).toBe(200);
  return mobile;
}

/** Pulls the asset tab down from its top and waits until its loads have answered. */
async function refreshAssets(page: Page): Promise<void> {
  // Clicks scroll their target into view; a pull only refreshes at the top.
  await page.getByRole("tabpanel", { name: "资产" }).evaluate((tab) => {
    for (const e of tab.querySelectorAll("*")) e.scrollTop = 0;
  });
  const done = page.waitForResponse((r) => r.url().includes("/api/v1/wallet/withdraw-records"));
  await pullToRefresh(page);
  await done;
}

test("the asset tab: bind a card, apply for the trading account, see the rejection, apply for the custodian withdrawal", async ({
  page,
}) => {
  await page.goto("/");
  const mobile = await registerMember(page);
  await logIn(page, { mobile, password: PASSWORD });
  await page.getByRole("tab", { name: "资产" }).click();
  const tab = page.getByRole("tabpanel", { name: "资产" });

  await expect(tab.getByText("绑定银行卡 申请提款")).toBeVisible();
  await expect(tab.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible();
  await expect(tab.getByText("请先完成：绑定银行卡、获取提款权限")).toBeVisible();
  await expect(tab.getByRole("button", { name: "申请托管账户" })).toBeDisabled();
  await shot(page, "asset-new-member");

  // The banner opens the add-account screen; an account added meanwhile shows when it closes.
  await tab.getByRole("button", { name: "立即绑定 >" }).click();
  await expect(topScreen(page).getByRole("heading", { name: "提现账户" })).toBeVisible();
  const added = await page.request.post("/api/v1/test/withdraw-account", {
    data: { mobile, real_name: "赵测" },
  });
  expect((await added.json()).code).toBe(200);
  const accountsReloaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/withdraw-accounts"));
  await topScreen(page).getByRole("button", { name: "返回" }).click();
  await accountsReloaded;
  await expect(tab.getByText("绑定银行卡 申请提款")).toHaveCount(0);
  await expect(tab.getByRole("button", { name: "已绑定银行卡" })).toBeDisabled();
  await expect(tab.getByText("已完成")).toBeVisible();
  await expect(tab.getByText("请先完成：获取提款权限")).toBeVisible();

  // Apply for the trading account.
  await tab.getByRole("button", { name: "立即开通" }).click();
  const detail = topScreen(page);
  await expect(detail.getByRole("heading", { name: "托管账户明细" })).toBeVisible();
  await detail.getByPlaceholder("姓名").fill(" 赵测 ");
  await detail.getByPlaceholder("身份证号").fill("110101199003071233");
  const confirm = detail.getByRole("button", { name: "确认并开通交易账户" });
  await expect(confirm).toBeDisabled();
  await detail.getByText("我已核实以上信息，并同意进行首次功能测试").click();
  await expect(confirm).toBeEnabled();
  await shot(page, "asset-detail-filled");
  await confirm.click();
  await expect(
    page.getByText("交易账户开通申请已提交，请等待审核。审核通过后将获得100玄晶币奖励！"),
  ).toBeVisible();
  await expect(tab.getByRole("button", { name: "审核中" })).toBeDisabled();

  // The operator turns it down; the next visit shows why.
  admin("trading-reject", mobile, "身份证照片不清晰，请重新提交");
  await refreshAssets(page);
  await tab.getByRole("button", { name: "重新申请" }).click();
  await expect(topScreen(page).getByRole("alert")).toContainText("审核未通过");
  await expect(topScreen(page).getByRole("alert")).toContainText("身份证照片不清晰，请重新提交");
  await expect(topScreen(page).getByRole("button", { name: "重新提交" })).toBeDisabled();
  await shot(page, "asset-detail-rejected");
  // The back arrow first dismisses a banner that is still showing.
  await expect(
    page.getByText("交易账户开通申请已提交，请等待审核。审核通过后将获得100玄晶币奖励！"),
  ).toBeHidden();
  await topScreen(page).getByRole("button", { name: "返回" }).click();
  await expect(tab).toBeVisible();

  // With the permission granted both steps are done and the custodian withdrawal can be applied for.
  admin("permission-grant", mobile);
  await refreshAssets(page);
  await expect(tab.getByText("已获取")).toBeVisible();
  await shot(page, "asset-steps-done");
  await tab.getByRole("button", { name: "申请提现" }).click();
  await expect(page.getByText("托管账户提现申请已提交，请等待审核")).toBeVisible();
  await expect(tab.getByRole("button", { name: "托管账户提现审核中" })).toBeDisabled();
  await shot(page, "asset-withdraw-pending");

  // Settled by the operator, the button is back after the tab's own refresh, which reads the member.
  admin("trustees-settle", mobile);
  await refreshAssets(page);
  await expect(tab.getByRole("button", { name: "申请提现" })).toBeEnabled();
});
