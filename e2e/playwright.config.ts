/*
 * Runs the browser tests in a phone-sized, touch-enabled Chromium against a server that Playwright
 * starts and stops itself.
 */
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./support/chromium";
import { E2E_BASE_URL } from "./support/env";

/**
 * Tests run one at a time because they share one server and its DEMO member, whose balances some
 * of them compare before and after. A server already answering at the URL is an error, not reused.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  outputDir: ".out/test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "node e2e/support/serve.mjs",
    cwd: join(import.meta.dirname, ".."),
    url: `${E2E_BASE_URL}/app/latest.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
