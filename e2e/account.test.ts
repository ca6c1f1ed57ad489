/*
 * Follows one new member through the running app, from registration to an approved real name,
 * against the actual server. The steps depend on each other: the password change logs the member
 * out, the new password logs back in, and the operator's approval through `admin` needs the
 * submitted form. `openTool` reaches the screens under 我的, and `uploadSide` sends one photograph
 * and measures what was stored.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin, logIn, refreshCaptcha, shot, solveCaptcha, topScreen } from "./support/app";
import { cardPicture, jpegSize } from "./support/picture";

/**
 * Builds eleven digits from the clock's last eight: 1700000012345 gives 13700012345. The digits
 * come round again after 100,000,000 ms, a little under 28 hours.
 */
function newMobile(): string {
  return `137${String(Date.now()).slice(-8)}`;
}

async function openTool(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("tabpanel", { name: "我的" }).getByText(label, { exact: true }).click();
}

async function uploadSide(page: Page, title: string, tint: number): Promise<void> {
  // Both waits start before the click; started later, they could miss an event that had already
  // fired.
  const chooser = page.waitForEvent("filechooser");
  const uploaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/upload/image"));
  await topScreen(page).getByRole("button", { name: title }).click();
  await (await chooser).setFiles({
    name: `${title}.png`,
    mimeType: "image/png",
    buffer: cardPicture(2400, 1500, tint),
  });
  const res = await uploaded;
  expect(res.status()).toBe(200);
  // The picture went up scaled down to fit 1920 x 1920 and re-encoded as JPEG.
  const url = (await res.json()).data.url as string;
  // Reads the picture back from its address, so the size measured is that of the stored file, not
  // of what the page meant to send.
  const stored = await page.request.get(url);
  expect(stored.ok()).toBe(true);
  // The longer side sets the scale: 1920 / 2400 = 0.8, and 1500 x 0.8 = 1200.
  expect(jpegSize(await stored.body())).toEqual({ width: 1920, height: 1200 });
}

test("a new member registers, stays logged in, changes the password and verifies the real name", async ({
  page,
}) => {
  const mobile = newMobile();
  const password = "start1234";
  const newPassword = "change5678";

  await page.goto("/");
  await page.getByText("没有账号？立即注册").click();
  await expect(page.getByRole("button", { name: "注册账号" })).toBeVisible();
  const captcha = await refreshCaptcha(page);
  const form = topScreen(page);
  await form.getByPlaceholder("请输入手机号").fill(mobile);
  await form.getByPlaceholder("密码（至少8位，字母+数字）").fill(password);
  await form.getByPlaceholder("交易密码（6位纯数字）").fill("246810");
  await solveCaptcha(page, captcha);
  await shot(page, "register");
  await page.getByRole("button", { name: "注册账号" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);

  // A fresh page load drops everything held in memory, so the five tabs show that the login itself
  // was kept.
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5);

  // Changing the login password ends the session.
  await openTool(page, "修改密码");
  const change = topScreen(page);
  await change.getByLabel("原登录密码").fill(password);
  await change.getByLabel("新登录密码").fill(newPassword);
  await change.getByLabel("确认登录密码").fill(newPassword);
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("button", { name: "立即登录" })).toBeVisible();

  await logIn(page, { mobile, password: newPassword });

  // Real-name verification with two photographs, then the operator approves it.
  await openTool(page, "实名认证");
  const kyc = topScreen(page);
  await kyc.getByPlaceholder("请输入您的真实姓名").fill("张三");
  // Ends in X, the one check character that is not a digit, so the field has to accept a letter
  // there.
  await kyc.getByPlaceholder("请输入18位身份证号码").fill("11010519491231002X");
  await uploadSide(page, "身份证正面", 0);
  await uploadSide(page, "身份证反面", 30);
  await shot(page, "kyc-form");
  await page.getByRole("button", { name: "提交审核" }).click();
  await expect(page.getByText("审核中", { exact: true })).toBeVisible();
  await shot(page, "kyc-pending");

  expect(admin("kyc-approve", mobile)).toMatch(/\S/);
  // A tap on the back arrow while the success banner shows only dismisses the banner.
  await expect(async () => {
    const back = page.getByRole("button", { name: "返回" });
    if (await back.isVisible()) await back.click();
    await expect(page.getByRole("tablist")).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // Opens the screen afresh, since the approval was made outside the page.
  await openTool(page, "实名认证");
  await expect(page.getByText("已认证", { exact: true })).toBeVisible();
  await shot(page, "kyc-verified");
});
