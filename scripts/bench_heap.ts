// Does the tab shell hold on to memory? The demo member, signed in at 390 x 844, taps through all five
// tabs: a few warm-up rounds (every tab's chunk, state and data loaded), then 20 rounds; after the
// warm-up and after the last round, garbage is collected and the used JS heap, the DOM nodes and the
// event listeners are read. Heap snapshots at both points tell how much of the growth is machine code
// that the engine compiled for hot functions; it fails when the rest grew over 2 %. Needs a built
// client (npm run build -w app) and Chromium. BENCH_SNAPSHOTS=dir keeps the snapshots, BENCH_VERBOSE=1
// prints the constructors that grew most; BENCH_ROUNDS, BENCH_WARMUP, BENCH_PORT change the rounds
// and the port.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { launchBrowser, logIn, phoneContext, serveScratch } from "./bench_support.ts";

const port = Number(process.env.BENCH_PORT ?? 18934);
const rounds = Number(process.env.BENCH_ROUNDS ?? 20);
/** rounds before the first reading: every tab's chunk, state and data loaded, the hot code compiled */
const warmup = Number(process.env.BENCH_WARMUP ?? 3);
const snapshots = process.env.BENCH_SNAPSHOTS;
const LIMIT_PERCENT = 2;
const TABS = ["首页", "资产", "交易", "活动", "我的"];

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Several passes: objects freed by one pass (weak maps, finalizers) go in the next.
  for (let i = 0; i < 5; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function read(cdp: CDPSession): Promise<Reading> {
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/**
 * Where each tab of the bar is. The rounds tap those points as a finger would: a locator would run the
 * driver's selector engine in the page, and its compiled code would count as the page's heap.
 */
async function tabPoints(page: Page): Promise<{ x: number; y: number }[]> {
  return Promise.all(
    TABS.map(async (tab) => {
      const box = await page.getByRole("tab", { name: tab }).boundingBox();
      if (!box) throw new Error(`no tab ${tab} on show`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
}

/** One round: tap each tab and let its panel settle (its calls answered, its first frames drawn). */
async function round(page: Page, points: { x: number; y: number }[]): Promise<void> {
  for (const { x, y } of points) {
    await page.touchscreen.tap(x, y);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
  }
}

// --- heap snapshots: constructors by count and self size ---

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

type Census = Map<string, { count: number; size: number }>;

async function takeSnapshot(cdp: CDPSession, file?: string): Promise<Census> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const text = chunks.join("");
  if (file) writeFileSync(file, text);
  return census(JSON.parse(text) as Snapshot);
}

/** Objects grouped by their type and constructor (or, for strings and code, their type alone). */
function census(s: Snapshot): Census {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const out: Census = new Map();
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt]];
    const name = s.strings[s.nodes[i + nameAt]];
    const key = type === "object" || type === "closure" || type === "native" ? `${type} ${name}` : type;
    const entry = out.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += s.nodes[i + sizeAt];
    out.set(key, entry);
  }
  return out;
}

function printGrowth(before: Census, after: Census): void {
  const rows = [...after].map(([key, a]) => {
    const b = before.get(key) ?? { count: 0, size: 0 };
    return { key, count: a.count - b.count, size: a.size - b.size };
  });
  rows.sort((x, y) => y.size - x.size);
  console.log("  grown most between the snapshots (self size, count):");
  for (const r of rows.slice(0, 25)) {
    if (r.size <= 0 && r.count <= 0) break;
    console.log(
      `    ${(r.size / 1024).toFixed(1).padStart(8)} KB ${String(r.count).padStart(7)}  ${r.key.slice(0, 90)}`,
    );
  }
}

// --- the run ---

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const target = await serveScratch(port);
let browser: Browser | undefined;
let failed = false;
try {
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await logIn(page, target.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");

  const points = await tabPoints(page);
  await round(page, points);
  // Every tab was selected once.
  for (const tab of TABS) {
    await page.locator(`[role="tabpanel"][aria-label="${tab}"] *`).first().waitFor({ state: "attached" });
  }
  const afterOne = await read(cdp);
  for (let i = 2; i <= warmup; i++) await round(page, points);
  const first = await read(cdp);
  const dir = snapshots ? mkdirP(snapshots) : undefined;
  const before = await takeSnapshot(cdp, dir && join(dir, "before.heapsnapshot"));
  // After every round: a leak grows in a line, code that the engine compiles as it warms up levels off.
  const series = [first.heap];
  for (let i = 1; i < rounds; i++) {
    await round(page, points);
    series.push((await read(cdp)).heap);
  }
  await round(page, points);
  const last = await read(cdp);
  series.push(last.heap);
  const after = await takeSnapshot(cdp, dir && join(dir, "after.heapsnapshot"));

  const code = (after.get("code")?.size ?? 0) - (before.get("code")?.size ?? 0);
  const percent = (grown: number, from: number) => (100 * grown) / from;
  const growth = percent(last.heap - first.heap, first.heap);
  // Machine code the engine compiles for functions once they are hot is no memory the page holds.
  const held = percent(last.heap - first.heap - code, first.heap);
  console.log(
    `heap bench: ${rounds} rounds through the five tabs after ${warmup} warm-up rounds, 390 x 844, after GC`,
  );
  console.log(`  JS heap used: ${kb(first.heap)} after the warm-up, ${kb(last.heap)} after round ${rounds}`);
  console.log(`  growth: ${growth.toFixed(1)} % (${kb((last.heap - first.heap) / rounds)} a round)`);
  console.log(
    `  of it compiled code (heap snapshots): ${kb(code)}; the rest: ${held.toFixed(1)} %, limit ${LIMIT_PERCENT} %`,
  );
  console.log(
    `  growth from the first round on: ${percent(last.heap - afterOne.heap, afterOne.heap).toFixed(1)} % (${kb(afterOne.heap)} after it)`,
  );
  console.log(
    `  DOM nodes: ${first.nodes} -> ${last.nodes}; event listeners: ${first.listeners} -> ${last.listeners}`,
  );
  console.log(`  after each round (KB): ${series.map((h) => Math.round(h / 1024)).join(" ")}`);
  if (process.env.BENCH_VERBOSE) printGrowth(before, after);
  if (held > LIMIT_PERCENT) {
    failed = true;
    console.error(`the heap less compiled code grew ${held.toFixed(1)} %, over ${LIMIT_PERCENT} %`);
  }
  await context.close();
} finally {
  await browser?.close();
  await target.stop();
}
process.exit(failed ? 1 : 0);

function mkdirP(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return dir;
}
