/*
 * Drives the operators' console and the member app against the same server, each test but the last
 * carrying a piece of work from the operator's side to the member's. The console runs in the
 * `page` fixture, and the member signs in on a second context from memberContext, closed once the
 * member's part is over. Tests that change a member's standing or money register a member of their
 * own first, whose mobile or withdrawal number then picks out the table row. In each test
 * firstSignIn comes before openScreen, because the role decides which screens the side menu
 * offers.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO, logIn, shot, topScreen } from "./support/app";
import {
  applyRealName,
  confirm,
  DESKTOP,
  firstSignIn,
  memberCall,
  memberContext,
  openScreen,
  registerMember,
  row,
  totpCode,
} from "./support/console";

// Set at file level, so every test here gets its `page` with these options laid over the phone
// defaults of the Playwright config.
test.use(DESKTOP);

/**
 * Binds the page, so that a helper can be handed a picture function that needs only a name, as the
 * admin test does with firstSignIn.
 */
const shots = (page: Page) => (name: string) => shot(page, name);

/** Its requests answered and the toolkit's transitions over, for a picture. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // An idle network says nothing about CSS animations, so a fixed pause follows it.
  await page.waitForTimeout(400);
}

test("a reviewer approves a real-name application, and the member sees 已实名", async ({ page, browser }) => {
  // Set up through the API before the reviewer signs in, so the application is already waiting
  // when the queue first loads.
  const member = await registerMember(page.request);
  await applyRealName(page.request, member, "周审核");

  await firstSignIn(page, "reviewer");
  // The side menu depends on the role: a reviewer gets no withdrawal entry, while the finance test
  // opens that very screen.
  await expect(page.locator(".ant-layout-sider").getByText("提现审核")).toHaveCount(0);
  await openScreen(page, "实名审核");
  await page.getByPlaceholder("手机号").fill(member.mobile);
  await page.getByPlaceholder("手机号").press("Enter");
  // A locator is looked up anew at each use, so this one finds the row now and can later show that
  // it has left the list.
  const application = row(page, member.mobile);
  await expect(application).toContainText("周审核");
  await expect(application).toContainText("待审核");
  await expect(application.getByRole("img", { name: "人像面" })).toBeVisible();
  await application.getByRole("button", { name: "通过" }).click();
  await confirm(page);
  await expect(page.getByText("操作成功")).toBeVisible();
  // The pending queue no longer holds it; the verified one does.
  await expect(application).toHaveCount(0);
  await page.getByRole("combobox", { name: "状态" }).click();
  // Ant Design draws a select's options in a layer outside the select itself, so they are looked
  // for on the whole page.
  await page.locator(".ant-select-item-option", { hasText: "已实名" }).click();
  await expect(row(page, member.mobile)).toContainText("已实名");

  const phone = await (await memberContext(browser)).newPage();
  await logIn(phone, member);
  await phone.getByRole("tab", { name: "我的" }).click();
  await expect(phone.getByRole("tabpanel", { name: "我的" }).getByText("已实名")).toBeVisible();
  await shot(phone, "console-member-real-name");
  await phone.context().close();
});

test("finance credits a member, approves and completes the withdrawal, and the record shows 已完成", async ({
  page,
  browser,
}) => {
  // The closing check of 400 needs income that starts at zero, which a shared member could not
  // promise.
  const member = await registerMember(page.request);
  await firstSignIn(page, "finance");

  await openScreen(page, "加款");
  await page.getByLabel("会员手机号").fill(member.mobile);
  await page.getByRole("combobox", { name: "钱包" }).click();
  // The income wallet has to be the one credited, because the withdrawal below draws on
  // `income_balance`.
  await page.locator(".ant-select-item-option", { hasText: "收益钱包" }).click();
  await page.getByLabel("金额（元；玄晶币为个数）").fill("500");
  await page.getByLabel("备注").fill("e2e 加款");
  await page.getByRole("button", { name: "加款", exact: true }).click();
  // Two clicks on the confirmation pay once.
  await page.locator(".ant-modal-confirm").getByRole("button", { name: "确认加款" }).dblclick();
  // A second credit from the double click would make this 1000.00, which the pattern does not
  // match.
  await expect(page.getByText(/当前余额 500\.00/)).toBeVisible();
  await shot(page, "console-credit");

  // The withdrawal request needs the id of a payout account, so one is added first.
  const added = await page.request.post("/api/v1/test/withdraw-account", {
    data: { mobile: member.mobile, real_name: "钱完成" },
  });
  const accountId = (await added.json()).data.id;
  const withdrawal = await memberCall(page.request, member, "/api/v1/wallet/withdraw", {
    wallet_type: "income_balance",
    amount: 100,
    bank_card_id: accountId,
    trade_password: "123456",
  });
  // Made a string because it serves as text to match, both in the console's rows and in the
  // record's accessible name.
  const withdrawNo = String(withdrawal.withdraw_no);

  await openScreen(page, "提现审核");
  const pending = row(page, withdrawNo);
  await expect(pending).toContainText("待审核");
  await expect(pending).toContainText("100.00");
  await pending.getByRole("button", { name: "通过" }).click();
  await confirm(page);
  // The list shows one status at a time, so an approved row drops out. Waiting for that also makes
  // sure the approval has taken effect before the approved list is opened.
  await expect(pending).toHaveCount(0);

  await page.getByRole("combobox", { name: "状态" }).click();
  await page.locator(".ant-select-item-option", { hasText: "审核通过" }).click();
  const approved = row(page, withdrawNo);
  await expect(approved).toContainText("审核通过");
  await approved.getByRole("button", { name: "完成打款" }).click();
  await confirm(page);
  await expect(approved).toHaveCount(0);
  await page.getByRole("combobox", { name: "状态" }).click();
  await page.locator(".ant-select-item-option", { hasText: "已完成" }).click();
  await expect(row(page, withdrawNo)).toContainText("已完成");
  await shot(page, "console-withdrawals-completed");

  // The member's balance moved once: 500 credited, 100 withdrawn.
  const wallet = await memberCall(page.request, member, "/api/v1/wallet/info");
  // A withdrawal that took nothing would leave 500, and one taken twice would leave 300.
  expect(Number(wallet.income_balance)).toBe(400);

  const phone = await (await memberContext(browser)).newPage();
  await logIn(phone, member);
  await phone.goto("/withdraw-record");
  const record = topScreen(phone).getByRole("article", { name: `提现单号 ${withdrawNo}` });
  await expect(record).toContainText("已完成");
  await expect(record).toContainText("完成时间");
  await shot(phone, "console-member-withdrawal");
  await phone.context().close();
});

test("operations publishes news with a sanitised preview, and the member's home tab shows it", async ({
  page,
  browser,
}) => {
  // The timestamp keeps the title apart from news left by earlier runs, so the row and the home
  // card each match this item.
  const title = `控制台新闻 ${Date.now()}`;
  await firstSignIn(page, "operations");
  // getByText matches parts of a text, so no entry in the side menu may even contain 会员.
  await expect(page.locator(".ant-layout-sider").getByText("会员")).toHaveCount(0);
  await openScreen(page, "内容");
  await page.getByRole("tab", { name: "新闻" }).click();
  await page.getByRole("button", { name: "发布新闻" }).click();
  const dialog = page.locator(".ant-modal");
  await dialog.getByLabel("标题").fill(title);
  // One plain paragraph that must survive, with an event handler and a script that must not.
  await dialog
    .getByLabel("HTML 内容")
    .fill('<p>运营后台发布的正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
  const preview = dialog.getByTestId("html-preview");
  // This wait has to come first: innerHTML is read once without retrying, and an empty preview
  // would pass the check below for the wrong reason.
  await expect(preview).toContainText("运营后台发布的正文");
  // The preview is what the member app would draw: no handler, no script.
  expect(await preview.innerHTML()).not.toMatch(/onerror|<script/);
  await shot(page, "console-news-editor");
  await dialog.getByRole("button", { name: "保存" }).click();
  await expect(row(page, title)).toContainText("显示中");

  const phone = await (await memberContext(browser)).newPage();
  await logIn(phone, DEMO);
  const news = phone.getByRole("tabpanel", { name: "首页" }).getByRole("region", { name: "利民资讯" });
  await expect(news.getByText(title)).toBeVisible();
  await news.getByText(title).scrollIntoViewIfNeeded();
  await shot(phone, "console-member-news");
  await phone.context().close();

  // Hidden again, so that the home tab's own test sees its seeded news.
  await row(page, title).getByRole("button", { name: "隐藏" }).click();
  await confirm(page);
  await expect(row(page, title)).toContainText("已隐藏");
});

test("operations issues codes, and the member redeems one", async ({ page, browser }) => {
  const member = await registerMember(page.request);
  await firstSignIn(page, "operations");
  await openScreen(page, "兑换码");
  await page.getByRole("button", { name: "生成兑换码" }).click();
  // A confirmation is an `.ant-modal` as well, so the text narrows the match to the form.
  const dialog = page.locator(".ant-modal").filter({ hasText: "生成兑换码" });
  await dialog.getByLabel("金额（元）").fill("8.8");
  await dialog.getByLabel("数量（最多 100）").fill("3");
  await dialog.getByRole("button", { name: "保存" }).click();
  await confirm(page);
  // The codes are separated by white space. Missing text becomes one empty string after the split,
  // so the length check still fails.
  const codes = ((await page.getByTestId("issued-codes").textContent()) ?? "").trim().split(/\s+/);
  expect(codes).toHaveLength(3);
  for (const code of codes) await expect(row(page, code)).toContainText("未兑换");
  await shot(page, "console-coupons-issued");

  const phone = await (await memberContext(browser)).newPage();
  await logIn(phone, member);
  await phone.goto("/livelihood-coupon");
  await topScreen(phone).getByLabel("兑换码").fill(codes[0]);
  await topScreen(phone).getByRole("button", { name: "立即兑换" }).click();
  await expect(phone.getByRole("dialog", { name: "兑换成功" })).toContainText("已到账 ¥8.80 元");
  await shot(phone, "console-member-coupon");
  await phone.context().close();

  // The table was loaded before the member redeemed the code, so only a reload shows the new
  // state. The second code must stay unredeemed, which shows that one redemption spends one code.
  await page.reload();
  await expect(row(page, codes[0])).toContainText(member.mobile);
  await expect(row(page, codes[1])).toContainText("未兑换");
});

test("an admin signs in again with the second factor and sees every screen", async ({ page }) => {
  const operator = await firstSignIn(page, "admin", shots(page));
  await page.getByRole("button", { name: /退出登录/ }).click();
  await page.getByLabel("用户名").fill(operator.name);
  await page.getByLabel("密码", { exact: true }).fill(operator.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  // The code field appears only after the name and password have been sent, so the sign-in takes
  // two submissions of the same button.
  await expect(page.getByLabel("动态验证码")).toBeVisible();
  await shot(page, "console-login-code");
  // The enrolment spent this period's code: the next period's is accepted within the window.
  await page.getByLabel("动态验证码").fill(totpCode(operator.secret!, Date.now() + 30_000));
  // A click, as an operator signs in: the button must be free again right after the quick refusal.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText(`${operator.name}（管理员）`)).toBeVisible();

  // Menu label and picture name. The list includes entries that narrower roles above do not see,
  // such as 提现审核 for the reviewer and 会员 for operations.
  const screens: [string, string][] = [
    ["工作台", "dashboard"],
    ["实名审核", "real-names"],
    ["交易账户审核", "trading-accounts"],
    ["托管提现", "trustees"],
    ["提现审核", "withdrawals"],
    ["充值订单", "recharges"],
    ["加款", "credits"],
    ["会员", "members"],
    ["内容", "content"],
    ["商品与抢购", "products"],
    ["活动开关", "activities"],
    ["兑换码", "coupons"],
    ["操作员", "operators"],
    ["审计日志", "audit"],
  ];
  for (const [label, name] of screens) {
    await openScreen(page, label);
    await settled(page);
    await shot(page, `console-${name}`);
  }

  // The member screen with the demo member open.
  await openScreen(page, "会员");
  await page.getByPlaceholder(/手机号/).fill(DEMO.mobile);
  await page.getByPlaceholder(/手机号/).press("Enter");
  await row(page, DEMO.mobile).getByRole("button", { name: "查看" }).click();
  await expect(page.locator(".ant-drawer").getByText("资金流水")).toBeVisible();
  await settled(page);
  await shot(page, "console-member-detail");
  // Closed before moving on, since an open drawer can cover the side menu that openScreen uses
  // next.
  await page.locator(".ant-drawer-close").click();

  // Each content tab.
  await openScreen(page, "内容");
  for (const tab of ["轮播图", "弹窗公告", "新闻", "会议", "内容页", "补贴金额"]) {
    await page.getByRole("tab", { name: tab }).click();
    await settled(page);
    await shot(page, `console-content-${tab}`);
  }

  // A new operator's one-time password is shown once; the audit log holds the addition.
  await openScreen(page, "操作员");
  await page.getByRole("button", { name: "新增操作员" }).click();
  // Base 36 shortens the millisecond clock from thirteen digits to eight characters and still
  // gives each run its own name.
  const name = `e2e_added_${Date.now().toString(36)}`;
  await page.locator(".ant-modal").getByLabel("用户名").fill(name);
  await page.locator(".ant-modal").getByRole("button", { name: "保存" }).click();
  // Only the shape is checked, at least eight characters without a space, because the password is
  // not known beforehand.
  await expect(page.getByTestId("one-time-password")).toHaveText(/\S{8,}/);
  await settled(page);
  await shot(page, "console-operator-password");
  await page.getByRole("button", { name: "我已记下" }).click();
  // The dialog was saved with nothing but a name, so 审核员 is the role an operator gets by default.
  await expect(row(page, name)).toContainText("审核员");
  await openScreen(page, "审计日志");
  await page.getByPlaceholder(/对象/).fill(`operator:${name}`);
  await page.getByPlaceholder(/对象/).press("Enter");
  const added = row(page, `operator:${name}`);
  await expect(added).toContainText("operator.add");
  await expect(added).toContainText(operator.name);
  // Counts all rows of the table, not just the matching one, to show that the filter removed the
  // other entries.
  await expect(page.locator(".ant-table-row")).toHaveCount(1);
  await shot(page, "console-audit-filtered");
});
