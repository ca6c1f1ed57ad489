// Start-up on a mid-range phone: 4x CPU slowdown and a 10 Mbit/s, 40 ms link, cold cache.
// Prints the time until the login screen is usable, and until the tab shell shows for a member
// whose token is stored. Needs a built client (npm run build -w app) and Chromium.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { launchBrowser, phoneContext } from "./bench_support.ts";

const root = new URL("..", import.meta.url).pathname;
const port = Number(process.env.BENCH_PORT ?? 18932);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_RUNS ?? 5);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/app/latest.json`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("server did not start");
}

async function throttled(browser: Browser) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 40,
    downloadThroughput: (10 * 1024 * 1024) / 8,
    uploadThroughput: (5 * 1024 * 1024) / 8,
  });
  return { context, page };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = mkdtempSync(join(tmpdir(), "lanyao-bench-"));
const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: "ignore",
  env: {
    ...process.env,
    LANYAO_PORT: String(port),
    LANYAO_DB_FILE: join(dir, "bench.db"),
    LANYAO_UPLOAD_DIR: join(dir, "uploads"),
    LANYAO_TEST_HOOKS: "1",
    LANYAO_LOG_LEVEL: "warn",
  },
});

let browser: Browser | undefined;
try {
  await waitForServer();
  browser = await launchBrowser();
  const login: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttled(browser);
    const captcha = page.waitForResponse((r) => r.url().includes("/auth/captcha"));
    const t0 = Date.now();
    await page.goto(base);
    await page.getByRole("button", { name: "立即登录" }).waitFor();
    login.push(Date.now() - t0);

    // Log in once, then measure a cold start with the token stored.
    const id = (await (await captcha).json()).data.captcha_id;
    const answer = (await (await fetch(`${base}/api/v1/test/captcha/${id}`)).json()).data.answer;
    const screen = page.locator(".nav-screen:not(.nav-screen--below)");
    await screen.getByPlaceholder("请输入手机号").fill("13800138000");
    await screen.getByPlaceholder("请输入密码").fill(process.env.LANYAO_DEMO_PASSWORD ?? "abc12345");
    await screen.getByPlaceholder("验证码").fill(answer);
    await page.getByRole("button", { name: "立即登录" }).click();
    await page.getByRole("tablist").waitFor();
    await page.goto("about:blank");
    const t1 = Date.now();
    await page.goto(base);
    await page.getByRole("tablist").waitFor();
    shell.push(Date.now() - t1);
    await context.close();
  }
  console.log(`start-up, 4x CPU slowdown, 10 Mbit/s 40 ms, ${runs} runs (median, min-max):`);
  console.log(`  login screen usable: ${median(login)} ms (${Math.min(...login)}-${Math.max(...login)})`);
  console.log(
    `  tab shell, warm start with a stored token: ${median(shell)} ms (${Math.min(...shell)}-${Math.max(...shell)})`,
  );
} finally {
  await browser?.close();
  server.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
