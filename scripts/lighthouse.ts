// Lighthouse at its mobile defaults (4x CPU, 150 ms RTT, 1.6 Mbit/s) on the login screen and on the
// tab shell of a member whose session is stored, three runs each, against the real server on a
// scratch database. Prints the medians and fails below the thresholds. Builds the client first
// unless given --no-build.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../e2e/support/chromium.ts";

const root = new URL("..", import.meta.url).pathname;
const port = Number(process.env.LIGHTHOUSE_PORT ?? 18933);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const THRESHOLDS = {
  login: { performance: 0.98, lcpMs: 1700, cls: 0 },
  shell: { performance: 0.95 },
};

interface Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

if (!process.argv.includes("--no-build")) {
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/app/latest.json`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("server did not start");
}

async function audit(url: string, chromePort: number, page?: Page, keepStorage = false): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port: chromePort,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: keepStorage,
    },
    undefined,
    page,
  );
  if (!result) throw new Error("lighthouse gave no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: lhr.categories.performance?.score ?? 0,
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    bytes: value("total-byte-weight"),
  };
}

function median(xs: Figures[]): Figures {
  const pick = (key: keyof Figures) =>
    [...xs.map((x) => x[key])].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return {
    performance: pick("performance"),
    fcp: pick("fcp"),
    lcp: pick("lcp"),
    tbt: pick("tbt"),
    cls: pick("cls"),
    bytes: pick("bytes"),
  };
}

function show(name: string, f: Figures): void {
  console.log(
    `  ${name}: performance ${f.performance.toFixed(2)}, FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms, ` +
      `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, ${(f.bytes / 1024).toFixed(1)} KB transferred`,
  );
}

/** Logs the demo member in through the login screen, so the app stores its session as it does for a member. */
async function logIn(page: Page): Promise<void> {
  const captcha = page.waitForResponse((r) => r.url().includes("/api/v1/auth/captcha") && r.ok());
  await page.goto(base, { waitUntil: "networkidle0" });
  const id = (await (await captcha).json()).data.captcha_id as string;
  const answer = (await (await fetch(`${base}/api/v1/test/captcha/${id}`)).json()).data.answer as string;
  await page.type('input[placeholder="请输入手机号"]', "13800138000");
  await page.type('input[placeholder="请输入密码"]', process.env.LANYAO_DEMO_PASSWORD ?? "abc12345");
  await page.type('input[placeholder="验证码"]', answer);
  const buttons = await page.$$("button");
  for (const b of buttons) {
    if ((await b.evaluate((e) => e.textContent)) === "立即登录") await b.click();
  }
  await page.waitForSelector('[role="tablist"]');
}

/** A returning member: the session stays, but the HTTP cache and the offline cache start empty. */
async function coldCachesKeepingSession(page: Page): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCache");
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await cdp.detach();
}

const dir = mkdtempSync(join(tmpdir(), "lanyao-lighthouse-"));
const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: "ignore",
  env: {
    ...process.env,
    LANYAO_PORT: String(port),
    LANYAO_DB_FILE: join(dir, "lighthouse.db"),
    LANYAO_UPLOAD_DIR: join(dir, "uploads"),
    LANYAO_TEST_HOOKS: "1",
    LANYAO_LOG_LEVEL: "warn",
  },
});

let chrome: chromeLauncher.LaunchedChrome | undefined;
let failed = false;
try {
  await waitForServer();
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });

  const login: Figures[] = [];
  for (let i = 0; i < runs; i++) login.push(await audit(`${base}/`, chrome.port));

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await logIn(page);
  const shell: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    await coldCachesKeepingSession(page);
    shell.push(await audit(`${base}/`, chrome.port, page, true));
  }
  await browser.disconnect();

  const l = median(login);
  const s = median(shell);
  console.log(`Lighthouse, mobile defaults, median of ${runs} runs:`);
  show("login screen", l);
  show("tab shell with a stored session", s);
  if (l.performance < THRESHOLDS.login.performance) failed = true;
  if (l.lcp > THRESHOLDS.login.lcpMs) failed = true;
  if (l.cls > THRESHOLDS.login.cls) failed = true;
  if (s.performance < THRESHOLDS.shell.performance) failed = true;
  if (failed) {
    console.error(
      `below the thresholds: login performance >= ${THRESHOLDS.login.performance}, LCP <= ${THRESHOLDS.login.lcpMs} ms, ` +
        `CLS ${THRESHOLDS.login.cls}; tab shell performance >= ${THRESHOLDS.shell.performance}`,
    );
  }
} finally {
  await chrome?.kill();
  server.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
