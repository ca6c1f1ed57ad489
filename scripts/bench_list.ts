// Scrolling a 5 000-row list on a mid-range phone: 4x CPU slowdown, 390 x 844, a fixed step every
// frame until the list's end.
// By default the real fund-records screen (/fund-detail-tabs, needs `npm run build -w app`) against the
// real server on a scratch database, with 5 000 fund records seeded for the demo member, who logs in
// through the login screen first: prints the frame intervals (p95, how many over 17.7 ms), the
// longest task while scrolling, and the main thread's scripting time per frame from a Chromium trace.
// BENCH_PAGE=synthetic scrolls the kit's PagedListView alone over 5 000 rows held in the page
// (app/bench, not part of the app's bundle). BENCH_TRACE=file keeps the trace, BENCH_PROFILE=file
// writes a CPU profile of the scroll (.cpuprofile, for the performance panel). Needs Chromium.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import type { BenchResult } from "../app/bench/list_bench.tsx";
import { reactOnPreact } from "../app/react_alias.ts";
import { type LedgerType, type Movement, moveMoney } from "../server/src/domain/ledger.ts";
import { findByMobile } from "../server/src/domain/members.ts";
import { DEMO_MOBILE } from "../server/src/seed.ts";
import { readSettings } from "../server/src/settings.ts";
import { prepareDatabase } from "../server/src/start.ts";
import { launchBrowser, logIn, phoneContext, serveScratch } from "./bench_support.ts";

const root = new URL("..", import.meta.url).pathname;
const benchRoot = join(root, "app", "bench");
const port = Number(process.env.BENCH_PORT ?? 18933);
/** px per frame: 240 px at 60 Hz is a hard fling, 14 400 px/s */
const step = Number(process.env.BENCH_STEP ?? 240);
const synthetic = process.env.BENCH_PAGE === "synthetic";
// The real screen waits on the server for each of its 250 pages.
const maxSeconds = Number(process.env.BENCH_SECONDS ?? (synthetic ? 90 : 180));
const TOTAL = 5000;

/**
 * What the performance panel counts as scripting; nested events are merged, not added, and a layout
 * or style pass forced from inside a script (reading scrollTop after a change) counts as rendering.
 */
const SCRIPTING = new Set([
  "FunctionCall",
  "EvaluateScript",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
  "v8.compile",
  "v8.compileModule",
  "MinorGC",
  "MajorGC",
]);

const RENDERING = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "HitTest"]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Scripting time (ms) in each interval between two animation frames of the renderer's main thread. */
function scriptingPerFrame(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const rafs = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === "FireAnimationFrame" && e.ph === "X" && mains.has(thread)) {
      rafs.set(thread, [...(rafs.get(thread) ?? []), e.ts]);
    }
  }
  const [thread, starts] = [...rafs].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  if (!thread) throw new Error("the trace holds no animation frames");
  const onThread = events.filter((e) => e.ph === "X" && e.dur && `${e.pid}:${e.tid}` === thread);
  const script = union(onThread.filter((e) => SCRIPTING.has(e.name)));
  const rendering = union(onThread.filter((e) => RENDERING.has(e.name)));
  const merged = subtract(script, rendering);
  const bounds = starts.sort((a, b) => a - b);
  const perFrame: number[] = [];
  let j = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [from, to] = [bounds[i], bounds[i + 1]];
    let busy = 0;
    while (j < merged.length && merged[j][1] <= from) j++;
    for (let k = j; k < merged.length && merged[k][0] < to; k++) {
      busy += Math.min(to, merged[k][1]) - Math.max(from, merged[k][0]);
    }
    perFrame.push(busy / 1000);
  }
  return perFrame;
}

type Span = [number, number];

function union(events: TraceEvent[]): Span[] {
  const spans = events.map((e): Span => [e.ts, e.ts + (e.dur ?? 0)]).sort((a, b) => a[0] - b[0]);
  const merged: Span[] = [];
  for (const [s, e] of spans) {
    const last = merged.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else merged.push([s, e]);
  }
  return merged;
}

/** `spans` less `holes`, both sorted and disjoint. */
function subtract(spans: Span[], holes: Span[]): Span[] {
  const out: Span[] = [];
  let h = 0;
  for (const [s0, e] of spans) {
    let s = s0;
    while (h < holes.length && holes[h][1] <= s) h++;
    for (let k = h; k < holes.length && holes[k][0] < e; k++) {
      if (holes[k][0] > s) out.push([s, holes[k][0]]);
      s = Math.max(s, holes[k][1]);
    }
    if (s < e) out.push([s, e]);
  }
  return out;
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

const KINDS: [LedgerType, Movement["wallet"], string][] = [
  ["daily_rebate", "income_balance", "产品每日返利"],
  ["commission", "balance", ""],
  ["meeting_reward", "meeting_reward", "会议奖励到账，请留意钱包余额变动，如有疑问请联系客服"],
  ["sign_in_reward", "balance", ""],
  ["recharge", "balance", "银行卡充值"],
];

/** The server's own demo data and 5 000 fund records of the demo member, written through its ledger. */
async function seedRecords(env: NodeJS.ProcessEnv): Promise<void> {
  const db = await prepareDatabase(readSettings(env), Date.now());
  try {
    const demo = await findByMobile(db, DEMO_MOBILE);
    if (!demo) throw new Error("the server seeded no demo member");
    const movements = Array.from({ length: TOTAL }, (_, i): Movement => {
      const [type, wallet, remark] = KINDS[i % KINDS.length];
      return { userId: demo.id, wallet, amount: 100 + ((i * 7919) % 100000), type, remark };
    });
    await moveMoney(db, movements, Date.now());
  } finally {
    await db.destroy();
  }
}

/** The fund-records screen's scroll driver, run in the page: one step a frame until the last row. */
function scrollScreen([step, maxMs]: readonly [number, number, number]): Promise<BenchResult> {
  return new Promise((resolve) => {
    const el = document.querySelector<HTMLElement>(
      ".nav-screen:not(.nav-screen--below) [data-testid=paged-list]",
    );
    if (!el) throw new Error("no list on the top screen");
    const frames: number[] = [];
    let maxRows = 0;
    let maxNodes = 0;
    let rowsLoaded = 0;
    let start = -1;
    let last = 0;
    const frame = (now: number) => {
      if (start < 0) start = now;
      else frames.push(now - last);
      last = now;
      const list = el.querySelector("ul");
      maxRows = Math.max(maxRows, list?.childElementCount ?? 0);
      const lastRow = list?.lastElementChild;
      if (lastRow) rowsLoaded = Math.max(rowsLoaded, Number(lastRow.getAttribute("aria-posinset")));
      if (frames.length % 30 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length);
      // Only at the bottom: the end's checks read the list's text.
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const lastRowShown =
        atBottom &&
        !!lastRow &&
        lastRow.getAttribute("aria-posinset") === lastRow.getAttribute("aria-setsize");
      const reachedEnd = lastRowShown && (el.textContent ?? "").includes("没有更多了");
      if (reachedEnd || now - start > maxMs) {
        resolve({ frames, maxRows, maxNodes, rowsLoaded, reachedEnd, lastRowShown });
        return;
      }
      el.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Builds the synthetic page and serves it; returns its address and its stop. */
async function serveSynthetic(): Promise<{ url: string; stop: () => Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), "lanyao-bench-list-"));
  await build({
    root: benchRoot,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    // The runtime the app ships.
    resolve: { alias: reactOnPreact },
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await preview({
    root: benchRoot,
    configFile: false,
    logLevel: "warn",
    build: { outDir: out },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

let browser: Browser | undefined;
const target = synthetic ? await serveSynthetic() : await serveScratch(port, { prepare: seedRecords });
try {
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // tsx names the driver's inner functions through a helper the page lacks.
  await page.addInitScript("globalThis.__name = (f) => f");
  if (synthetic) {
    await page.goto(target.url);
    await page.waitForFunction(() => window.benchReady());
  } else {
    await logIn(page, target.url);
    await page.goto(`${target.url}/fund-detail-tabs`);
    await page.locator(".nav-screen:not(.nav-screen--below) [data-testid=paged-list] li").first().waitFor();
    // The screens under it and the tabs not on show mount after the first paint: let them settle.
    await page.waitForTimeout(3000);
  }
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    }).observe({ type: "longtask" });
  });

  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  const args = [step, maxSeconds * 1000, TOTAL] as const;
  const result: BenchResult = synthetic
    ? await page.evaluate(([s, t]) => window.benchScroll(s, t), args)
    : await page.evaluate(scrollScreen, args);
  const raw = await browser.stopTracing();
  if (profile) writeFileSync(profile, JSON.stringify((await cdp.send("Profiler.stop")).profile));
  const longTasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
  );
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw);
  const trace = JSON.parse(raw.toString("utf8")) as { traceEvents: TraceEvent[] };
  const scripting = scriptingPerFrame(trace.traceEvents);

  const seconds = result.frames.reduce((a, b) => a + b, 0) / 1000;
  // a frame that took more than one 60 Hz interval; 1 ms of slack for timer jitter
  const late = result.frames.filter((f) => f > 16.7 + 1).length;
  const heavy = scripting.filter((f) => f > 16.7).length;
  const what = synthetic
    ? "synthetic page, 5 000 card rows"
    : "fund-records screen, 5 000 records from the server";
  console.log(`list bench: ${what}, 4x CPU slowdown, 390 x 844, ${step} px per frame`);
  console.log(
    `  reached the end: ${result.reachedEnd ? "yes" : "no"} (${result.rowsLoaded} rows loaded, last row shown: ${result.lastRowShown ? "yes" : "no"})`,
  );
  console.log(
    `  rows in the DOM, max: ${result.maxRows} (elements in the document, max: ${result.maxNodes})`,
  );
  console.log(
    `  frames: ${result.frames.length} in ${seconds.toFixed(1)} s; p50 ${ms(quantile(result.frames, 0.5))}, p95 ${ms(quantile(result.frames, 0.95))}, max ${ms(Math.max(...result.frames))}`,
  );
  console.log(`  frames over 17.7 ms: ${late} (${((100 * late) / result.frames.length).toFixed(1)} %)`);
  console.log(
    `  long tasks (over 50 ms) while scrolling: ${longTasks.length}; longest ${longTasks.length ? ms(Math.max(...longTasks)) : "none"}`,
  );
  console.log(
    `  scripting per frame (trace, renderer main thread): p50 ${ms(quantile(scripting, 0.5))}, p95 ${ms(quantile(scripting, 0.95))}, max ${ms(Math.max(...scripting))}`,
  );
  console.log(`  frames with more than 16.7 ms of scripting: ${heavy} of ${scripting.length}`);
  await context.close();
} finally {
  await browser?.close();
  await target.stop();
}
