/*
 * Walks one long member journey in a single test: the invite code, a friend's registration with
 * it, the team lists, the daily check-in, the support chat and the group screen. The steps build
 * on each other: the code read first goes into the registration form, and the mobile made there is
 * looked for, masked, in the team lists. The session passes from the demo member to the friend and
 * back by logging out and in, so the order matters.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO, logIn, refreshCaptcha, shot, solveCaptcha, topScreen } from "./support/app";

// The test reads the clipboard back from inside the page, which Chromium refuses without this
// permission.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

function newMobile(): string {
  // The last eight digits of the millisecond clock repeat only after 10^8 ms, about 28 hours, but
  // two calls within one millisecond would give the same number.
  return `136${String(Date.now()).slice(-8)}`;
}

async function openTool(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("tabpanel", { name: "我的" }).getByText(label, { exact: true }).click();
}

async function openHomeTile(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: "首页" }).click();
  await page
    .getByRole("tabpanel", { name: "首页" })
    .getByRole("button", { name: label, exact: true })
    .click();
}

async function mineTile(page: Page, name: string): Promise<string> {
  await page.getByRole("tab", { name: "我的" }).click();
  // Only the start of the name is anchored, because the amount that follows the label changes.
  const tile = page
    .getByRole("tabpanel", { name: "我的" })
    .getByRole("button", { name: new RegExp(`^${name}`) });
  return (await tile.textContent()) ?? "";
}

test("a new member shows in the team; the code copies; a check-in pays; customer service loads", async ({
  page,
}) => {
  // The demo member's invitation code, read off the invite screen.
  await logIn(page, DEMO);
  await openTool(page, "邀请好友");
  const invite = topScreen(page);
  const code = (await invite.getByTestId("invite-code").textContent())?.trim() ?? "";
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  await invite.getByRole("button", { name: "复制邀请信息" }).click();
  await expect(page.getByText("邀请码已复制")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shot(page, "invite");
  await invite.getByRole("button", { name: "返回" }).click();

  // A friend registers with that code.
  await page.getByRole("tabpanel", { name: "我的" }).getByText("安全退出").click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "立即登录" })).toBeVisible();
  await page.goto("/");
  // The captcha on display is the last one the page received.
  let shownCaptcha = "";
  // Registered before the registration screen opens, so its first captcha is seen too; each later
  // response overwrites the id.
  page.on("response", async (r) => {
    if (r.url().includes("/api/v1/auth/captcha") && r.ok()) shownCaptcha = (await r.json()).data.captcha_id;
  });
  await page.getByText("没有账号？立即注册").click();
  const mobile = newMobile();
  await refreshCaptcha(page);
  await page.waitForLoadState("networkidle");
  const form = topScreen(page);
  await form.getByPlaceholder("请输入手机号").fill(mobile);
  await form.getByPlaceholder("密码（至少8位，字母+数字）").fill("start1234");
  await form.getByPlaceholder("交易密码（6位纯数字）").fill("246810");
  await form.getByPlaceholder("邀请码").fill(code);
  // The id is passed by value, so it is whatever the listener had stored by this moment; a captcha
  // arriving later would not be picked up.
  await solveCaptcha(page, shownCaptcha);
  // Waiting starts before the click, otherwise a quick response could be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/register"));
  await page.getByRole("button", { name: "注册账号" }).click();
  // The envelope carries its own code, so the body is checked and not just the HTTP status.
  expect(await (await registered).text()).toContain('"code":200');
  await expect(page.getByRole("tab")).toHaveCount(5);
  await page.getByRole("tab", { name: "我的" }).click();
  // The friend has to log out, since logIn needs the login screen to enter the demo member.
  await page.getByRole("tabpanel", { name: "我的" }).getByText("安全退出").click();
  await page.getByRole("button", { name: "确定" }).click();

  // The demo member sees the friend among the direct members, and the second level on its tab.
  await logIn(page, DEMO);
  await openTool(page, "我的团队");
  const team = topScreen(page);
  await expect(team.getByRole("tab", { name: "一级代理" })).toHaveAttribute("aria-selected", "true");
  // Same mask as the app's: 13612345678 becomes 136****5678.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  await expect(team.getByText(masked)).toBeVisible();
  await expect(team.getByText("团队真实人数")).toBeVisible();
  await shot(page, "team-level1");
  await team.getByRole("tab", { name: "二级代理" }).click();
  // The friend used the demo member's own code and so is a direct member, absent from the second
  // level.
  await expect(team.getByText(masked)).toHaveCount(0);
  await expect(team.getByText("137****7002")).toBeVisible();
  await shot(page, "team-level2");
  await team.getByRole("button", { name: "返回" }).click();

  // Check in once: the seeded two-day streak reaches the three-day milestone.
  const fundBefore = await mineTile(page, "资产清退金");
  await openHomeTile(page, "每日签到");
  const checkin = topScreen(page);
  const button = checkin.getByRole("button", { name: /立即签到/ });
  await expect(button).toBeVisible();
  await shot(page, "checkin-before");
  const signed = page.waitForResponse((r) => r.url().endsWith("/api/v1/user/sign/do"));
  await button.click();
  expect((await (await signed).json()).code).toBe(200);
  const dialog = page.getByRole("dialog", { name: "恭喜达成里程碑！" });
  await expect(dialog).toContainText("连续签到 3 天");
  await expect(dialog).toContainText("总计: 11000 资产清退金");
  await page.waitForTimeout(400); // the dialog's fade-in
  await shot(page, "checkin-milestone");
  await dialog.getByRole("button", { name: "太好了" }).click();
  await expect(checkin.getByText("今日已签到")).toBeVisible();
  // The calendar cell is matched by the day in Shanghai, without a leading zero; the test
  // machine's own zone could be a day off.
  const today = new Date().toLocaleString("en-US", { timeZone: "Asia/Shanghai", day: "numeric" });
  await expect(checkin.locator(`[data-day="${today}"]`)).toHaveAttribute("data-state", "signed");
  await expect(checkin.getByRole("region", { name: "签到统计" })).toContainText("3天");
  await shot(page, "checkin-after");
  await checkin.getByRole("button", { name: "返回" }).click();
  const fundAfter = await mineTile(page, "资产清退金");
  // Takes the first number with two decimals and drops the thousands commas: "12,345.60" gives
  // 12345.6. Text without such a number gives NaN, which fails the comparison below.
  const amount = (text: string) => Number(/[\d,]+\.\d{2}/.exec(text)?.[0].replaceAll(",", ""));
  // Compared as a difference, so the starting balance doesn't matter; closeness to two decimals
  // absorbs floating-point error.
  expect(amount(fundAfter) - amount(fundBefore)).toBeCloseTo(11000, 2);

  // Customer service: the embedded chat reports that its widget loaded, answers, and closes the screen.
  const messages: string[] = [];
  // Listening starts before the screen opens, as the widget may report while it is still loading.
  page.on("console", (m) => messages.push(m.text()));
  await openTool(page, "联系客服");
  await expect(page.getByText("客服加载中...")).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => messages.some((m) => m.includes("widget_loaded"))).toBe(true);
  // The conversation sits in an iframe within the chat's iframe, so both have to be entered.
  const room = page.frameLocator('iframe[title="在线客服"]').frameLocator('iframe[title="在线客服会话"]');
  await expect(room.getByText("您好，澜曜会员！")).toBeVisible();
  await room.getByLabel("消息").fill("请问如何提现？");
  await room.getByRole("button", { name: "发送" }).click();
  await expect(room.getByText(/已收到您的消息：“请问如何提现？”/)).toBeVisible();
  await shot(page, "customer-service");
  await room.getByRole("button", { name: "结束会话" }).click();
  await expect(page.locator('iframe[title="在线客服"]')).toHaveCount(0);
  await expect(page.getByRole("tabpanel", { name: "我的" })).toBeVisible();

  // The official group screen.
  await openHomeTile(page, "官方群");
  await topScreen(page).getByRole("button", { name: "复制官方群号" }).click();
  await expect(page.getByText("已复制到剪贴板")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\d{9}$/);
  await shot(page, "official-group");
});
