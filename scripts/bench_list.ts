// Scrolling a 5 000-row PagedListView on a mid-range phone: 4x CPU slowdown, 390 x 844.
// Builds the bench page (app/bench, not part of the app's bundle) to a scratch folder, serves it on
// loopback, moves the list down a fixed step every frame until its end, and prints the most rows in
// the DOM and the main thread's scripting time per frame, taken from a Chromium trace (BENCH_TRACE=file
// keeps it, for the performance panel). Needs Chromium.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import type { BenchResult } from "../app/bench/list_bench.tsx";
import { reactOnPreact } from "../app/react_alias.ts";
import { findChromium } from "../e2e/support/chromium.ts";

const root = new URL("..", import.meta.url).pathname;
const benchRoot = join(root, "app", "bench");
const port = Number(process.env.BENCH_PORT ?? 18933);
/** px per frame: 240 px at 60 Hz is a hard fling, 14 400 px/s */
const step = Number(process.env.BENCH_STEP ?? 240);
const maxSeconds = Number(process.env.BENCH_SECONDS ?? 90);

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

const out = mkdtempSync(join(tmpdir(), "lanyao-bench-list-"));
let browser: Browser | undefined;
let server: Awaited<ReturnType<typeof preview>> | undefined;
try {
  await build({
    root: benchRoot,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    // The runtime the app ships.
    resolve: { alias: reactOnPreact },
    build: { outDir: out, emptyOutDir: true },
  });
  server = await preview({
    root: benchRoot,
    configFile: false,
    logLevel: "warn",
    build: { outDir: out },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });

  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.benchReady());

  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  const result: BenchResult = await page.evaluate(([s, t]) => window.benchScroll(s, t), [
    step,
    maxSeconds * 1000,
  ] as const);
  const raw = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw);
  const trace = JSON.parse(raw.toString("utf8")) as { traceEvents: TraceEvent[] };
  const scripting = scriptingPerFrame(trace.traceEvents);

  const seconds = result.frames.reduce((a, b) => a + b, 0) / 1000;
  // a frame that took more than one 60 Hz interval; 1 ms of slack for timer jitter
  const late = result.frames.filter((f) => f > 16.7 + 1).length;
  const heavy = scripting.filter((f) => f > 16.7).length;
  console.log(`list bench: 5 000 card rows, 4x CPU slowdown, 390 x 844, ${step} px per frame`);
  console.log(
    `  reached the end: ${result.reachedEnd ? "yes" : "no"} (${result.rowsLoaded} rows loaded, last row shown: ${result.lastRowShown ? "yes" : "no"})`,
  );
  console.log(
    `  rows in the DOM, max: ${result.maxRows} (elements in the document, max: ${result.maxNodes})`,
  );
  console.log(`  frames: ${result.frames.length} in ${seconds.toFixed(1)} s; longer than 16.7 ms: ${late}`);
  console.log(
    `  scripting per frame (trace, renderer main thread): p50 ${ms(quantile(scripting, 0.5))}, p95 ${ms(quantile(scripting, 0.95))}, max ${ms(Math.max(...scripting))}`,
  );
  console.log(`  frames with more than 16.7 ms of scripting: ${heavy} of ${scripting.length}`);
  await context.close();
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}
