// Start-up on a mid-range phone: 4x CPU slowdown and a 10 Mbit/s, 40 ms link, cold cache.
// Prints the time until the login screen is usable, and until the tab shell shows for a member
// whose token is stored. Needs a built client (npm run build -w app) and Chromium.
import type { Browser } from "@playwright/test";
import { launchBrowser, loginCaptcha, phoneContext, serveScratch, submitLogin } from "./bench_support.ts";

const port = Number(process.env.BENCH_PORT ?? 18932);
const runs = Number(process.env.BENCH_RUNS ?? 5);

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

// as a member finds it: with the demo's pop-up announcement
const target = await serveScratch(port, { popup: true });
const base = target.url;

let browser: Browser | undefined;
try {
  browser = await launchBrowser();
  const login: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttled(browser);
    const captcha = loginCaptcha(page);
    const t0 = Date.now();
    await page.goto(base);
    await page.getByRole("button", { name: "立即登录" }).waitFor();
    login.push(Date.now() - t0);

    // Log in once, then measure a cold start with the token stored.
    await submitLogin(page, base, captcha);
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
  await target.stop();
}
