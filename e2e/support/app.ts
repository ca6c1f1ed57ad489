import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { E2E_DB_FILE, REPO_ROOT, SCREENSHOT_DIR } from "./env";

export const DEMO = { mobile: "13800138000", password: "abc12345", tradePassword: "123456" };
export const SECOND = { mobile: "13900139000", password: "abc12345", tradePassword: "123456" };

/** Runs the operator's command line against the test database. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server/src/admin.ts"), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, LANYAO_DB_FILE: E2E_DB_FILE },
    encoding: "utf8",
  });
}

/** The answer of a captcha, through the server's test-only hook. */
export async function captchaAnswer(request: APIRequestContext, captchaId: string): Promise<string> {
  const res = await request.get(`/api/v1/test/captcha/${captchaId}`);
  expect(res.ok()).toBe(true);
  const body = await res.json();
  return body.data.answer as string;
}

/** Waits for the captcha the page fetched and fills the captcha field with its answer. */
export async function solveCaptcha(page: Page, captchaIdPromise: Promise<string>): Promise<void> {
  const id = await captchaIdPromise;
  const answer = await captchaAnswer(page.request, id);
  await page.getByPlaceholder("验证码").fill(answer);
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
