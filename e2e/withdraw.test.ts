/*
 * Follows one withdrawal from a member without a payout account to a completed payment. The member
 * and its 500 balance are set up through the API and the command line; the rest goes through the
 * screens, with the operator's two decisions made by admin between pulls of the record list. The
 * withdrawal number read from the record's label ties the two sides together.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin, captchaAnswer, logIn, pullToRefresh, shot, topScreen } from "./support/app";

// A member of its own, so that other browser tests on the shared database change nothing here.
async function registerMember(page: Page): Promise<{ mobile: string; password: string }> {
  // The 137 prefix keeps these numbers apart from the 136 ones that other browser tests generate.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const password = "abc12345";
  const issued = await (await page.request.get("/api/v1/auth/captcha")).json();
  const captcha = await captchaAnswer(page.request, issued.data.captcha_id);
  const res = await page.request.post("/api/v1/auth/register", {
    data: {
      mobile,
      password,
      trade_password: "123456",
      invite_code: "",
      captcha_id: issued.data.captcha_id,
      captcha,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { mobile, password };
}

/** Pulls the records down and waits for the reload (the previous pull's indicator must have gone). */
async function pullRecords(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  // Set up before the gesture, so the response it triggers can't slip by unseen.
  const reloaded = page.waitForResponse((r) => r.url().includes("/api/v1/wallet/withdraw-records"));
  await pullToRefresh(page);
  await reloaded;
}

test("a member adds a bank card, withdraws 100 with the trade password and follows the review", async ({
  page,
}) => {
  await page.goto("/");
  const member = await registerMember(page);
  // Credited before the login, so the balance is already there when the screens first load it.
  admin("credit", member.mobile, "income_balance", "500", "e2e");
  await logIn(page, member);

  await page.getByRole("tab", { name: "我的" }).click();
  // The pattern tolerates whitespace between the two characters of the label, and first() settles
  // the case of several matching buttons.
  await page
    .getByRole("tabpanel", { name: "我的" })
    .getByRole("button", { name: /提\s*现/ })
    .first()
    .click();
  // A locator is resolved anew at each use, so this one means whichever screen is on top at that
  // moment. Once the add screen opens, it would match that one instead.
  const withdraw = topScreen(page);
  await expect(withdraw.getByText("可提现余额(元)")).toBeVisible();
  await expect(withdraw.getByText("500.00", { exact: true })).toBeVisible();
  // The 100 preset is already chosen, so the test never enters an amount.
  await expect(withdraw.getByRole("button", { name: "100元" })).toHaveAttribute("aria-pressed", "true");
  await shot(page, "withdraw-no-account");

  // No account yet: the method box opens the add screen.
  await withdraw.getByRole("button", { name: /添加提现方式/ }).click();
  const form = topScreen(page);
  await expect(form.getByText("填写信息")).toBeVisible();
  await form.getByPlaceholder("请输入真实姓名").fill("李澜");
  await form.getByPlaceholder("请输入开户银行").fill("中国建设银行");
  await form.getByPlaceholder("请输入银行卡号").fill("6217000010005678");
  await form.getByPlaceholder("请输入交易密码").fill("123456");
  await shot(page, "withdraw-account-form");
  await form.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("添加成功")).toBeVisible();

  // Back on the withdraw screen with the new card as the default.
  const card = page.getByRole("button", { name: "提现账户 银行卡 6217****5678" });
  await expect(card).toBeVisible();
  await topScreen(page).getByPlaceholder("请输入6位交易密码").fill("123456");
  await topScreen(page).getByRole("button", { name: "确认提现" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("提现钱包：收益钱包");
  await expect(dialog).toContainText("提现金额：¥100.00");
  await expect(dialog).toContainText("提现账户：银行卡 6217****5678");
  await page.waitForTimeout(300);
  await shot(page, "withdraw-confirm");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("提现申请已提交，请等待审核")).toBeVisible();
  // The amount leaves the available balance on submission, before any review: 500 - 100 = 400.
  await expect(topScreen(page).getByText("400.00", { exact: true })).toBeVisible();
  // The trade password must not stay in the field after a submission.
  await expect(topScreen(page).getByPlaceholder("请输入6位交易密码")).toHaveValue("");
  await shot(page, "withdraw-done");

  // The record is pending review.
  await topScreen(page).getByRole("button", { name: "提现记录" }).click();
  const records = topScreen(page);
  // Also resolved at each use, so the same locator reads the reloaded record after every pull. The
  // new member has a single withdrawal, which makes the first article the right one.
  const row = records.getByRole("article").first();
  await expect(row).toContainText("待审核");
  await expect(row).toContainText("¥100.00");
  await expect(row).toContainText("中国建设银行 6217****5678");
  await expect(row).toContainText("李澜");
  // The number is what remains of the label without its prefix. A missing label gives an empty
  // string, which the pattern below rejects.
  const withdrawNo = (await row.getAttribute("aria-label"))?.replace("提现单号 ", "") ?? "";
  expect(withdrawNo).toMatch(/^WD\d{14}$/);
  await shot(page, "withdraw-record-pending");

  // The operator approves it, then pays it; pulling down shows each state.
  expect(admin("withdraw-approve", withdrawNo)).toContain("审核通过");
  // The open list is reloaded by hand, since the approval was made outside the page.
  await pullRecords(page);
  await expect(row).toContainText("审核通过");
  await expect(row).toContainText("审核时间");
  // The command runs synchronously and throws on a failing exit code, so the payment is recorded
  // before the next pull.
  expect(admin("withdraw-complete", withdrawNo)).toContain("已完成");
  await pullRecords(page);
  await expect(row).toContainText("已完成");
  await expect(row).toContainText("完成时间");
  // The withdrawal came from the income wallet, so the other wallet's tab must be empty and the
  // record must return on switching back.
  await records.getByRole("tab", { name: "会议奖励" }).click();
  await expect(records.getByText("暂无数据~")).toBeVisible();
  await records.getByRole("tab", { name: "收益钱包" }).click();
  await expect(row).toContainText("已完成");
  await shot(page, "withdraw-record-completed");

  // The account list of the mine tab shows the card as the default.
  for (let i = 0; i < 2; i++) await topScreen(page).getByRole("button", { name: "返回" }).click();
  await page.getByRole("tabpanel", { name: "我的" }).getByText("提现账户", { exact: true }).click();
  const list = topScreen(page);
  const accountCard = list.getByRole("article", { name: "银行卡" });
  await expect(accountCard).toContainText("默认");
  // This list masks the holder's name, which the withdrawal record showed in full.
  await expect(accountCard).toContainText("李*");
  await expect(accountCard).toContainText("6217****5678");
  await shot(page, "withdraw-account-list");
});
