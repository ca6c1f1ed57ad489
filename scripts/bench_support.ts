// What the browser benches share: the real server on a scratch database, and the demo member's login.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page, type Response } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium.ts";
import { DEMO_MOBILE } from "../server/src/seed.ts";

const root = new URL("..", import.meta.url).pathname;

/** The environment of a server on a scratch database in `dir`, answering on `port`. */
function scratchServerEnv(
  dir: string,
  port: number,
  popup: boolean,
  extra: NodeJS.ProcessEnv = {},
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...extra,
    LANYAO_PORT: String(port),
    LANYAO_DB_FILE: join(dir, "bench.db"),
    LANYAO_UPLOAD_DIR: join(dir, "uploads"),
    LANYAO_TEST_HOOKS: "1",
    LANYAO_LOG_LEVEL: "warn",
    ...(popup ? {} : { LANYAO_DEMO_POPUP: "0" }),
  };
}

async function waitForServer(base: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 150; i++) {
    // Another program on the port would answer in its place.
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/app/latest.json`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("server did not start");
}

/**
 * Starts the server (serving the built client) on a scratch database; `prepare` may seed it first
 * with the same environment; the demo's pop-up announcement stays off unless `popup`; `env` adds
 * settings. Returns its address, its scratch folder (removed with it) and its stop.
 */
export async function serveScratch(
  port: number,
  options: {
    prepare?: (env: NodeJS.ProcessEnv) => Promise<void>;
    popup?: boolean;
    env?: NodeJS.ProcessEnv;
  } = {},
): Promise<{ url: string; dir: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "lanyao-bench-"));
  const base = `http://127.0.0.1:${port}`;
  const env = scratchServerEnv(dir, port, options.popup ?? false, options.env);
  await options.prepare?.(env);
  const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    stdio: "ignore",
    env,
  });
  const stop = async () => {
    server.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForServer(base, server);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: base, dir, stop };
}

/** Waits for the captcha the login screen asks for; start it before the screen loads. */
export function loginCaptcha(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes("/auth/captcha") && r.ok());
}

/** Logs the demo member in through the login screen and waits for the tab shell. */
export async function logIn(page: Page, base: string): Promise<void> {
  const captcha = loginCaptcha(page);
  await page.goto(base);
  await submitLogin(page, base, captcha);
}

/** Fills the login screen on show with the demo member and `captcha`'s answer, and waits for the tab shell. */
export async function submitLogin(page: Page, base: string, captcha: Promise<Response>): Promise<void> {
  const id = (await (await captcha).json()).data.captcha_id as string;
  const answer = (await (await fetch(`${base}/api/v1/test/captcha/${id}`)).json()).data.answer as string;
  const screen = page.locator(".nav-screen:not(.nav-screen--below)");
  await screen.getByPlaceholder("请输入手机号").fill(DEMO_MOBILE);
  await screen.getByPlaceholder("请输入密码").fill(process.env.LANYAO_DEMO_PASSWORD ?? "abc12345");
  await screen.getByPlaceholder("验证码").fill(answer);
  await page.getByRole("button", { name: "立即登录" }).click();
  await page.getByRole("tablist").first().waitFor();
}

/** Debian's Chromium, as the benches drive it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
}

/** A phone's screen: 390 x 844 at twice the pixels, with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
}
