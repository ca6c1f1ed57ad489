import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { E2E_DB_FILE, REPO_ROOT, SCREENSHOT_DIR } from "./env";

export const DEMO = { mobile: "13800138000", password: "abc12345", tradePassword: "123456" };
export const SECOND = { mobile: "13900139000", password: "abc12345", tradePassword: "123456" };

/** Runs the operator's command line against the test database. */
export function admin(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ["--import", "tsx", join(REPO_ROOT, "server/src/admin.ts"), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, LANYAO_DB_FILE: E2E_DB_FILE },
      encoding: "utf8",
    },
  );
}

/** The answer of a captcha, through the server's test-only hook. */
export async function captchaAnswer(request: APIRequestContext, captchaId: string): Promise<string> {
  const res = await request.get(`/api/v1/test/captcha/${captchaId}`);
  expect(res.ok()).toBe(true);
  const body = await res.json();
  return body.data.answer as string;
}

/** The screen on top of the navigation stack (screens below stay mounted but hidden). */
export function topScreen(page: Page): Locator {
  return page.locator(".nav-screen:not(.nav-screen--below)");
}

/** Waits for the captcha the page fetched and fills the captcha field with its answer. */
export async function solveCaptcha(page: Page, captchaId: string | Promise<string>): Promise<void> {
  const id = await captchaId;
  const answer = await captchaAnswer(page.request, id);
  await topScreen(page).getByPlaceholder("验证码").fill(answer);
}

/** Asks the top screen for a fresh captcha and resolves with its id. */
export async function refreshCaptcha(page: Page): Promise<string> {
  await page.waitForLoadState("networkidle");
  // The screen's own first captcha must be on display: one still on its way would be taken for the
  // fresh one.
  const box = page.getByRole("button", { name: "验证码图片" });
  await expect(box.getByRole("img", { name: "验证码" })).toBeVisible();
  const captcha = nextCaptchaId(page);
  await box.click();
  return await captcha;
}

/** Resolves with the id of the next captcha the page loads. */
export function nextCaptchaId(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().includes("/api/v1/auth/captcha") && r.ok())
    .then(async (r) => (await r.json()).data.captcha_id as string);
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Logs in through the login screen and waits for the tab shell. */
export async function logIn(page: Page, who: { mobile: string; password: string }): Promise<void> {
  if (!(await page.getByRole("button", { name: "立即登录" }).isVisible())) await page.goto("/");
  // A fresh captcha, so that its answer is surely the one on display.
  const captcha = await refreshCaptcha(page);
  const screen = topScreen(page);
  await screen.getByPlaceholder("请输入手机号").fill(who.mobile);
  await screen.getByPlaceholder("请输入密码").fill(who.password);
  await solveCaptcha(page, captcha);
  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);
}

/** Drags the top of a pull-to-refresh area down with a finger (300 px by default) and lets go. */
export async function pullToRefresh(page: Page, from = { x: 195, y: 250 }, distance = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: from.x, y }],
    });
  await touch("touchStart", from.y);
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", from.y + (i * distance) / steps);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}
