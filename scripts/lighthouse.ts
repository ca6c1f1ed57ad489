// Lighthouse at its mobile defaults (4x CPU, 150 ms RTT, 1.6 Mbit/s) on the login screen, on the
// tab shell of a member whose session is stored, and on screens such a member opens by their address,
// three runs each, against the real server on a scratch database. Prints the medians, with each page's
// byte floor (three round trips, and a fourth for the TLS handshake over HTTPS, plus the bytes
// transferred before the largest paint, at the throttled RTT and throughput) and the LCP as a multiple
// of it, and fails below the thresholds. Then an
// accessibility pass (a snapshot of each screen at 390 x 844: the entry screens, the five tabs and
// the screens the address opens) that fails below 100 and names what it found. `--a11y` runs that
// pass alone; `--only=login,shell,/asset` audits only the pages named and skips that pass. Builds the client first unless given --no-build. LIGHTHOUSE_SAVE=dir keeps each
// run's report there as JSON. The browser reaches the server through a TLS front speaking HTTP/2
// (scripts/tls_front.ts on LIGHTHOUSE_PORT + 1), as a phone reaches a deployment;
// LIGHTHOUSE_HTTP1=1 opens the server itself over HTTP/1.1 instead.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { snapshot } from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findChromium } from "../e2e/support/chromium.ts";
import { serveScratch } from "./bench_support.ts";

const root = new URL("..", import.meta.url).pathname;
const port = Number(process.env.LIGHTHOUSE_PORT ?? 18933);
/** the server itself, over HTTP/1.1 */
const direct = `http://127.0.0.1:${port}`;
const http1 = process.env.LIGHTHOUSE_HTTP1 === "1";
/** what the browser opens: the TLS front on the next port, unless LIGHTHOUSE_HTTP1=1 */
const base = http1 ? direct : `https://127.0.0.1:${port + 1}`;
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const saveDir = process.env.LIGHTHOUSE_SAVE;
const a11yOnly = process.argv.includes("--a11y");
const only = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");

const KB = 1024;
/** The lowest performance, and the highest of the others, that a page passes with. */
interface Limits {
  performance: number;
  lcpMs?: number;
  cls?: number;
  lcpRatio?: number;
  requestsBeforeLcp?: number;
  bytesBeforeLcp?: number;
}
const THRESHOLDS: Record<"login" | "shell" | "linked", Limits> = {
  login: { performance: 0.98, lcpMs: 1700, cls: 0 },
  shell: { performance: 0.98, lcpRatio: 1.5 },
  linked: { performance: 0.98, lcpRatio: 1.5, requestsBeforeLcp: 40, bytesBeforeLcp: 120 * KB },
};
/** round trips no first screen can do without: the connection, the document, what it loads */
const FLOOR_ROUND_TRIPS = 3;
/**
 * Over HTTPS the simulation adds the TLS handshake to the first connection: the document's first byte
 * comes at 4 round trips instead of 3 (614 against 459 ms in its LCP breakdown of the same page).
 */
const TLS_ROUND_TRIPS = http1 ? 0 : 1;

/** Screens a member with a stored session opens by their address, audited for performance. */
const LINKED_AUDITED = ["/asset", "/fund-detail", "/product", "/withdraw"];
const audited = (name: string) => !only || only.includes(name);

interface Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  /** requests started before the largest paint, as observed, and their bytes */
  requestsBeforeLcp: number;
  bytesBeforeLcp: number;
  /** the byte floor: the round trips and the bytes before the largest paint, at the throttled link */
  floorMs: number;
  /** LCP / floor */
  lcpRatio: number;
  /** LCP / the floor of three round trips, without the TLS handshake */
  plainLcpRatio: number;
  /** Lighthouse's measure of the machine's speed: the simulation scales the page's own CPU time, so a slowed machine moves every figure */
  benchmarkIndex: number;
}

if (!process.argv.includes("--no-build")) {
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

let saved = 0;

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
  if (saveDir) {
    mkdirSync(saveDir, { recursive: true });
    const name = new URL(url).pathname.replace(/\W+/g, "_");
    writeFileSync(join(saveDir, `${String(++saved).padStart(2, "0")}${name}.json`), JSON.stringify(lhr));
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const observedLcp =
    (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })?.items?.[0]
      ?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const all =
    (
      lhr.audits["network-requests"]?.details as {
        items?: { networkRequestTime?: number; transferSize?: number; protocol?: string }[];
      }
    )?.items ?? [];
  // The simulation models the connections by the protocol it saw: a front that fell back would
  // measure something else.
  const protocol = all[0]?.protocol;
  if (protocol !== (http1 ? "http/1.1" : "h2")) throw new Error(`${url} was loaded over ${protocol}`);
  const requests = all.filter((r) => (r.networkRequestTime ?? 0) < observedLcp);
  const bytesBeforeLcp = requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const { rttMs, throughputKbps } = lhr.configSettings.throttling;
  // Lighthouse's kilobit is 1024 bits
  const bitsPerMs = ((throughputKbps ?? Number.NaN) * 1024) / 1000;
  const bytesMs = (bytesBeforeLcp * 8) / bitsPerMs;
  const floorMs = (FLOOR_ROUND_TRIPS + TLS_ROUND_TRIPS) * (rttMs ?? Number.NaN) + bytesMs;
  const plainFloorMs = FLOOR_ROUND_TRIPS * (rttMs ?? Number.NaN) + bytesMs;
  const lcp = value("largest-contentful-paint");
  return {
    requestsBeforeLcp: requests.length,
    bytesBeforeLcp,
    floorMs,
    lcpRatio: lcp / floorMs,
    plainLcpRatio: lcp / plainFloorMs,
    performance: lhr.categories.performance?.score ?? 0,
    fcp: value("first-contentful-paint"),
    lcp,
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    bytes: value("total-byte-weight"),
    benchmarkIndex: lhr.environment.benchmarkIndex,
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
    requestsBeforeLcp: pick("requestsBeforeLcp"),
    bytesBeforeLcp: pick("bytesBeforeLcp"),
    floorMs: pick("floorMs"),
    lcpRatio: pick("lcpRatio"),
    plainLcpRatio: pick("plainLcpRatio"),
    benchmarkIndex: pick("benchmarkIndex"),
  };
}

/** What the medians miss of the limits, or nothing. */
function missed(f: Figures, limits: Limits): string | undefined {
  const ceilings: [number | undefined, number, string][] = [
    [limits.lcpMs, f.lcp, `LCP <= ${limits.lcpMs} ms`],
    [limits.cls, f.cls, `CLS <= ${limits.cls}`],
    [limits.lcpRatio, f.lcpRatio, `LCP <= ${limits.lcpRatio} x floor`],
    [limits.requestsBeforeLcp, f.requestsBeforeLcp, `<= ${limits.requestsBeforeLcp} requests before LCP`],
    [limits.bytesBeforeLcp, f.bytesBeforeLcp, `<= ${(limits.bytesBeforeLcp ?? 0) / KB} KB before LCP`],
  ];
  const out = ceilings
    .filter(([limit, value]) => limit !== undefined && value > limit)
    .map(([, , text]) => text);
  if (f.performance < limits.performance) out.unshift(`performance >= ${limits.performance}`);
  return out.length > 0 ? out.join(", ") : undefined;
}

function show(name: string, f: Figures): void {
  console.log(
    `  ${name}: performance ${f.performance.toFixed(2)}, FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms, ` +
      `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, ${(f.bytes / KB).toFixed(1)} KB transferred; ` +
      `before LCP ${f.requestsBeforeLcp} requests, ${(f.bytesBeforeLcp / KB).toFixed(1)} KB; ` +
      `floor ${Math.round(f.floorMs)} ms, LCP ${f.lcpRatio.toFixed(2)} x floor` +
      (TLS_ROUND_TRIPS > 0 ? ` (${f.plainLcpRatio.toFixed(2)} x without the TLS round trip)` : "") +
      `; machine index ${Math.round(f.benchmarkIndex)}`,
  );
}

/** Logs the demo member in through the login screen, so the app stores its session as it does for a member. */
async function logIn(page: Page): Promise<void> {
  const captcha = page.waitForResponse((r) => r.url().includes("/api/v1/auth/captcha") && r.ok());
  await page.goto(base, { waitUntil: "networkidle0" });
  const id = (await (await captcha).json()).data.captcha_id as string;
  const answer = (await (await fetch(`${direct}/api/v1/test/captcha/${id}`)).json()).data.answer as string;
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

const TABS = ["首页", "资产", "交易", "活动", "我的"];
/** The landed screens that open from the address on top of the shell. */
const LINKED_SCREENS = [
  "/withdraw",
  "/withdraw-record",
  "/withdraw-account-list",
  "/withdraw-account",
  "/recharge",
  "/recharge-record",
  "/transfer",
  "/asset-detail",
  "/fund-detail",
  "/fund-detail-tabs",
  "/withdrawable-fund-detail",
  "/kyc",
  "/change-password",
  "/product",
  "/order-list",
  "/news",
  "/meeting-detail",
  "/survey",
  "/white-book",
  "/team",
  "/invite",
  "/checkin",
  "/livelihood-coupon",
  "/red_flag_delivery_page",
  "/compute_fund",
  "/compute_coin_page",
  "/customer-service",
  "/official-group",
];

interface A11y {
  name: string;
  score: number;
  /** the failed audits, each with the elements it names */
  failures: string[];
}

const settle = () => new Promise((r) => setTimeout(r, 600));

/** The accessibility score of the page as it stands. */
async function accessibility(page: Page, name: string): Promise<A11y> {
  const result = await snapshot(page, {
    flags: { onlyCategories: ["accessibility"], screenEmulation: { disabled: true }, logLevel: "error" },
  });
  if (!result) throw new Error("lighthouse gave no result");
  const { lhr } = result;
  const weights = new Map(lhr.categories.accessibility?.auditRefs.map((r) => [r.id, r.weight]));
  const failures: string[] = [];
  for (const audit of Object.values(lhr.audits)) {
    if (audit.score !== 0 || audit.scoreDisplayMode !== "binary") continue;
    if (!weights.get(audit.id)) continue; // experimental audits count for nothing
    const items = (
      (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? []
    )
      .slice(0, 6)
      .map(
        (i) =>
          `      ${i.node?.snippet ?? ""} ${i.node?.explanation?.split("\n").slice(0, 2).join(" ") ?? ""}`,
      );
    failures.push(`    ${audit.id}: ${audit.title}\n${items.join("\n")}`);
  }
  return { name, score: lhr.categories.accessibility?.score ?? 0, failures };
}

async function clickButton(page: Page, text: string, role = "button"): Promise<void> {
  const handle = await page.waitForSelector(`::-p-aria([name="${text}"][role="${role}"])`);
  await handle!.click();
  await settle();
}

/** Closes the home tab's pop-up announcement, which covers whatever screen is open. */
async function closeAnnouncement(page: Page): Promise<void> {
  const button = await page.$('::-p-aria([name="我知道了"][role="button"])');
  if (!button) return;
  await button.click();
  await settle();
}

/** Fails unless the page shows what is about to be audited, and no dialog covers it. */
async function expectShown(page: Page, selector: string, what: string): Promise<void> {
  const shown = await page
    .$eval(selector, (e) => (e as HTMLElement).offsetParent !== null)
    .catch(() => false);
  const dialog = await page.$('[role="dialog"]');
  if (!shown || dialog) throw new Error(`${what} is not what the page shows`);
}

/** The entry screens signed out, then the tabs and the linked screens signed in, in a context of its own. */
async function accessibilityPass(browser: Browser): Promise<A11y[]> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const out: A11y[] = [];
  await page.goto(base, { waitUntil: "networkidle0" });
  out.push(await accessibility(page, "login screen"));
  await clickButton(page, "没有账号？立即注册");
  out.push(await accessibility(page, "register screen"));
  await logIn(page);
  await page.waitForNetworkIdle({ idleTime: 300 });
  if (await page.$('::-p-aria([name="我知道了"][role="button"])')) {
    out.push(await accessibility(page, "pop-up announcement"));
    await closeAnnouncement(page);
  }
  for (const tab of TABS) {
    await clickButton(page, tab, "tab");
    await page.waitForNetworkIdle({ idleTime: 300 });
    await expectShown(page, `[role="tabpanel"][aria-label="${tab}"]`, `tab ${tab}`);
    out.push(await accessibility(page, `tab ${tab}`));
  }
  for (const path of LINKED_SCREENS) {
    await page.goto(`${base}${path}`, { waitUntil: "networkidle0" });
    await settle();
    await closeAnnouncement(page);
    await expectShown(page, `.nav-screen:not(.nav-screen--below)[data-route="${path}"]`, path);
    out.push(await accessibility(page, path));
  }
  await context.close();
  return out;
}

// with the demo's pop-up announcement, as a member finds it
const target = await serveScratch(port, {
  popup: true,
  // The front names the browser's address, as a deployment's proxy does.
  env: http1 ? {} : { LANYAO_TRUST_PROXY: "127.0.0.1" },
});
const front = http1
  ? undefined
  : spawn(
      process.execPath,
      ["--import", "tsx", join(root, "scripts/tls_front.ts"), String(port + 1), String(port), target.dir],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );

/** The front's certificate, as Chromium is told to trust it (its first line of output). */
async function frontCertificate(): Promise<string> {
  if (!front?.stdout) throw new Error("no TLS front");
  let out = "";
  for await (const chunk of front.stdout) {
    out += chunk;
    const line = out.indexOf("\n");
    if (line >= 0) return out.slice(0, line);
  }
  throw new Error("the TLS front did not start");
}

let chrome: chromeLauncher.LaunchedChrome | undefined;
let failed = false;
try {
  const spki = front ? await frontCertificate() : undefined;
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : []),
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  if (!a11yOnly) {
    const results: { name: string; figures: Figures; below: string | undefined }[] = [];
    const record = (name: string, runsOf: Figures[], limits: Limits) => {
      const figures = median(runsOf);
      results.push({ name, figures, below: missed(figures, limits) });
    };
    if (audited("login")) {
      const login: Figures[] = [];
      for (let i = 0; i < runs; i++) login.push(await audit(`${base}/`, chrome.port));
      record("login screen", login, THRESHOLDS.login);
    }
    const signedIn = [
      {
        name: "shell",
        path: "/",
        label: "tab shell with a stored session",
        limits: THRESHOLDS.shell,
      },
      ...LINKED_AUDITED.map((path) => ({
        name: path,
        path,
        label: `${path} opened by its address, stored session`,
        limits: THRESHOLDS.linked,
      })),
    ].filter((p) => audited(p.name));
    if (signedIn.length > 0) {
      const page = await browser.newPage();
      await logIn(page);
      for (const p of signedIn) {
        const figures: Figures[] = [];
        for (let i = 0; i < runs; i++) {
          await coldCachesKeepingSession(page);
          figures.push(await audit(`${base}${p.path}`, chrome.port, page, true));
        }
        record(p.label, figures, p.limits);
      }
      await page.close();
    }
    console.log(
      `Lighthouse, mobile defaults, ${http1 ? "HTTP/1.1" : "HTTPS with HTTP/2"}, median of ${runs} runs:`,
    );
    for (const r of results) show(r.name, r.figures);
    for (const r of results.filter((r) => r.below)) {
      failed = true;
      console.error(`below the threshold: ${r.name}: ${r.below}`);
    }
  }

  if (only) {
    await browser.disconnect();
  } else {
    const a11y = await accessibilityPass(browser);
    await browser.disconnect();
    console.log("Lighthouse accessibility, 390 x 844:");
    for (const r of a11y) {
      console.log(`  ${r.name}: ${Math.round(r.score * 100)}`);
      for (const f of r.failures) console.log(f);
    }
    if (a11y.some((r) => r.score < 1)) {
      failed = true;
      console.error("below the threshold: accessibility 100 on every screen");
    }
  }
} finally {
  await chrome?.kill();
  front?.kill("SIGTERM");
  await target.stop();
}
process.exit(failed ? 1 : 0);
