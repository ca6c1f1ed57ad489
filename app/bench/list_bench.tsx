// The list bench's page: PagedListView over 5 000 card rows, paged as a screen would page them, and
// a scroll driver that scripts/bench_list.ts starts. Not part of the app's bundle.
import "../src/theme/theme.css";
import { createRoot } from "react-dom/client";
import { PageScope } from "../src/screen_kit/page_scope";
import { PagedListState, pageOf } from "../src/screen_kit/paged_list_state";
import { PagedListView } from "../src/screen_kit/paged_list_view";

/**
 * At PAGE_SIZE 100 this makes 50 pages. The fetch, the end check and the last-row lookup all use
 * it, so the last row has index 4999.
 */
const TOTAL = 5000;
const PAGE_SIZE = 100;

interface Row {
  /**
   * Equals the row's position in ROWS and serves as the list's item key, so it has to stay unique.
   */
  id: number;
  title: string;
  amount: string;
  time: string;
  note: string;
}

/**
 * Row i takes entry i % 4, and the text is doubled when i is a multiple of 7. Row 14 gets entry 2
 * twice over, the longest note, while row 15 gets entry 3 once.
 */
const NOTES = ["", "已到账", "提现申请已提交，预计一至三个工作日内到账，请留意账户余额变动", "审核中"];

// Cards of three heights: no note, a one-line note, a note over two or three lines.
const ROWS: Row[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: i,
  title: `提现记录 #${i + 1}`,
  amount: `${((i * 7919) % 100000) / 100}`,
  time: `2024-0${(i % 9) + 1}-${String((i % 27) + 1).padStart(2, "0")} 12:${String(i % 60).padStart(2, "0")}`,
  note: NOTES[i % NOTES.length].repeat(i % 7 === 0 ? 2 : 1),
}));

/**
 * Created at module level, not inside Bench, because the window functions below read the same list
 * state that the component draws.
 */
const scope = new PageScope();
const state = new PagedListState<Row>(scope, {
  pageSize: PAGE_SIZE,
  errorText: "加载失败",
  // Slices by the number of rows already loaded and ignores the page number: with 4900 loaded it
  // returns rows 4900 to 4999. The zero timeout delivers the page in a later task, so loading
  // stays asynchronous as with a real request.
  fetchPage: (_page, size, loaded) =>
    new Promise((resolve) =>
      setTimeout(() => resolve(pageOf(ROWS.slice(loaded, loaded + size), size, loaded, TOTAL)), 0),
    ),
});

function Card({ row }: { row: Row }) {
  return (
    <div
      style={{
        margin: "0 12px 12px",
        padding: 14,
        borderRadius: 10,
        background: "var(--app-card)",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 15, fontWeight: 600 }}>
        <span>{row.title}</span>
        <span style={{ color: "var(--app-primary)" }}>¥{row.amount}</span>
      </div>
      <div style={{ marginTop: 6, fontSize: 12, color: "var(--app-text-hint)" }}>{row.time}</div>
      {row.note && <div style={{ marginTop: 6, fontSize: 13, lineHeight: "18px" }}>{row.note}</div>}
    </div>
  );
}

function Bench() {
  return (
    <div style={{ height: "100%", background: "var(--app-bg)" }}>
      <PagedListView
        state={state}
        estimateHeight={96}
        itemKey={(row) => row.id}
        renderItem={(row) => <Card row={row} />}
        header={
          <div style={{ height: 120, margin: 12, borderRadius: 10, background: "var(--app-shell-bg)" }} />
        }
        empty={<div>暂无记录</div>}
      />
    </div>
  );
}

export interface BenchResult {
  /** requestAnimationFrame-to-requestAnimationFrame intervals, ms */
  frames: number[];
  maxRows: number;
  maxNodes: number;
  rowsLoaded: number;
  /**
   * False when the run stopped because maxMs had passed.
   */
  reachedEnd: boolean;
  lastRowShown: boolean;
}

declare global {
  interface Window {
    benchScroll: (step: number, maxMs: number) => Promise<BenchResult>;
    benchReady: () => boolean;
  }
}

// benchScroll doesn't wait for the first page and assumes the list element exists, so this should
// be true before it is called.
window.benchReady = () => state.status === "ready" && state.items.length > 0;

/** Moves the list `step` px down every frame until its end, or for at most `maxMs`. */
window.benchScroll = (step, maxMs) =>
  new Promise((resolve) => {
    const el = document.querySelector<HTMLElement>("[data-testid=paged-list]")!;
    const frames: number[] = [];
    let maxRows = 0;
    let maxNodes = 0;
    // Negative means no frame has been seen. The first callback only sets the start time, because
    // there is no earlier frame to measure an interval from.
    let start = -1;
    let last = 0;
    const frame = (now: number) => {
      if (start < 0) start = now;
      else frames.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, el.querySelector("ul")?.childElementCount ?? 0);
      // Counts the whole document only when the number of intervals is a multiple of 30, which
      // keeps the measuring from weighing on every frame. A peak between two samples goes
      // unrecorded.
      if (frames.length % 30 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length);
      // Being at the bottom isn't enough, since that may only be the bottom of the pages loaded so
      // far; all rows must be in and no more expected. The one pixel of slack absorbs fractional
      // scroll positions.
      const reachedEnd =
        state.items.length >= TOTAL &&
        !state.hasMore &&
        el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (reachedEnd || now - start > maxMs) {
        const lastRowShown = el.querySelector(`li[data-index="${TOTAL - 1}"]`) !== null;
        resolve({ frames, maxRows, maxNodes, rowsLoaded: state.items.length, reachedEnd, lastRowShown });
        return;
      }
      // The browser clamps this at the bottom. If the next page isn't in yet, the position stays
      // put and the loop keeps running until the list grows or time runs out.
      el.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

createRoot(document.getElementById("root")!).render(<Bench />);
void state.refresh();
