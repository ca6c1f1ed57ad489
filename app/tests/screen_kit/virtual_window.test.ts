/*
 * Pins down the arithmetic of a virtual list: which rows to render for a scroll position, and
 * where each row starts when heights differ. Heights become prefix offsets, where entry i is the
 * top of row i and the extra last entry is the total height. rowAt, visibleRange and nextRange
 * read those offsets, and RowHeights produces them from estimated and measured heights. Ranges
 * have an exclusive end, so { start: 0, end: 3 } means rows 0, 1 and 2.
 */
import { describe, expect, it } from "vitest";
import {
  nextRange,
  prefixOffsets,
  RowHeights,
  rowAt,
  visibleRange,
} from "../../src/screen_kit/virtual_window";

describe("prefixOffsets", () => {
  it.each([
    { heights: [], offsets: [0] },
    { heights: [10], offsets: [0, 10] },
    { heights: [10, 20, 30], offsets: [0, 10, 30, 60] },
  ])("$heights -> $offsets", ({ heights, offsets }) => {
    expect(prefixOffsets(heights)).toEqual(offsets);
  });

  it("recomputes only from the first changed row, and follows a shorter list", () => {
    const into = prefixOffsets([10, 10, 10, 10]);
    into[1] = -999; // above `from`: must be kept as it is
    // Row 2 changed, so its top, 20, still holds and only later entries move: 20 + 50 = 70, then
    // 70 + 10 = 80. The planted -999 shows that earlier entries are not recomputed.
    expect(prefixOffsets([10, 10, 50, 10], into, 2)).toEqual([0, -999, 20, 70, 80]);
    expect(prefixOffsets([10, 10], into, 2)).toEqual([0, -999, 20]);
    // `from` past what `into` holds starts where `into` ends
    expect(prefixOffsets([5, 5, 5], [0, 5], 3)).toEqual([0, 5, 10, 15]);
  });
});

describe("rowAt and visibleRange", () => {
  // rows 0..9, 100 px each, then one row of 300 px (row 10) and one of 50 (row 11): total 1350
  const offsets = prefixOffsets([...Array(10).fill(100), 300, 50]);

  it.each([
    { y: -50, row: 0 },
    { y: 0, row: 0 },
    { y: 99, row: 0 },
    { y: 100, row: 1 },
    { y: 1050, row: 10 },
    { y: 1299, row: 10 },
    { y: 1300, row: 11 },
    { y: 99999, row: 11 },
  ])("row at $y is $row", ({ y, row }) => {
    // A row owns its top edge but not its bottom edge: 99 is row 0 and 100 is row 1. Positions
    // outside the list are clamped to the first or last row.
    expect(rowAt(offsets, y)).toBe(row);
  });

  it("has no row in an empty list", () => {
    expect(rowAt([0], 10)).toBe(-1);
    expect(visibleRange([0], 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });

  it.each([
    { name: "top of the list", top: 0, viewport: 250, overscan: 0, range: { start: 0, end: 3 } },
    { name: "edge exactly on a row top", top: 0, viewport: 300, overscan: 0, range: { start: 0, end: 3 } },
    {
      name: "overscan above is clamped at 0",
      top: 50,
      viewport: 100,
      overscan: 200,
      range: { start: 0, end: 4 },
    },
    { name: "middle with overscan", top: 500, viewport: 200, overscan: 100, range: { start: 4, end: 8 } },
    {
      name: "a tall row fills the view",
      top: 1100,
      viewport: 100,
      overscan: 0,
      range: { start: 10, end: 11 },
    },
    { name: "the end", top: 1200, viewport: 800, overscan: 100, range: { start: 10, end: 12 } },
    { name: "past the end", top: 5000, viewport: 800, overscan: 100, range: { start: 0, end: 0 } },
    {
      name: "header still covers the view",
      top: -900,
      viewport: 800,
      overscan: 0,
      range: { start: 0, end: 0 },
    },
    { name: "header partly visible", top: -700, viewport: 800, overscan: 0, range: { start: 0, end: 1 } },
  ])("$name", ({ top, viewport, overscan, range }) => {
    // Worked case: top 500, viewport 200 and overscan 100 span 400 to 800 px, which is rows 4 to
    // 7, so end is 8. A view wholly above or below the list gives the empty range 0 to 0, whatever
    // the overscan.
    expect(visibleRange(offsets, top, viewport, overscan)).toEqual(range);
  });
});

describe("nextRange", () => {
  // 1000 rows of 100 px, a 1000 px viewport, one screen of overscan
  const offsets = prefixOffsets(Array(1000).fill(100));
  const pick = (current: { start: number; end: number }, top: number) =>
    nextRange(offsets, current, top, 1000, 1000);

  it("keeps the rendered rows while they cover the view with half the overscan", () => {
    const first = pick({ start: 0, end: 0 }, 0);
    // A fresh pick takes the full overscan: 0 + 1000 + 1000 = 2000 px, so 20 rows. The later toBe
    // check asks for the very same object, not merely an equal one, when the range is kept.
    expect(first).toEqual({ start: 0, end: 20 });
    // 400 px down: needs rows to 19 (1400 + 500), still covered
    expect(pick(first, 400)).toBe(first);
    // 600 px down: needs row 20
    expect(pick(first, 600)).toEqual({ start: 0, end: 26 });
  });

  // At 5000 px a fresh pick spans 4000 to 7000 px, hence rows 40 to 69. The old window starts 5000
  // px above the view, so covering it is not enough to be kept.
  it("drops a window that has grown far beyond the view", () => {
    // covers the view but holds far more than twice the overscan above it
    expect(pick({ start: 0, end: 100 }, 5000)).toEqual({ start: 40, end: 70 });
  });

  it("re-picks after the list got shorter than the window", () => {
    const short = prefixOffsets(Array(5).fill(100));
    expect(nextRange(short, { start: 0, end: 30 }, 0, 1000, 1000)).toEqual({ start: 0, end: 5 });
  });
});

describe("RowHeights", () => {
  it("uses the estimate until a row is measured, then moves the rows below it", () => {
    const sizes = new RowHeights(0);
    sizes.setKeys(["a", "b", "c"], 100);
    expect(sizes.offsets()).toEqual([0, 100, 200, 300]);
    // measure answers true only when the height changes the layout; repeating the same height
    // gives false.
    expect(sizes.measure(1, 150)).toBe(true);
    expect(sizes.offsets()).toEqual([0, 100, 250, 350]);
    expect(sizes.measure(1, 150)).toBe(false);
    // 0 is "not laid out": the estimate stays
    expect(sizes.measure(2, 0)).toBe(false);
    // Index 7 lies outside the three rows, so it is refused and the offsets stay as they were.
    expect(sizes.measure(7, 80)).toBe(false);
    expect(sizes.offsets()).toEqual([0, 100, 250, 350]);
  });

  it("keeps measured heights by key across a new page and a refresh", () => {
    const sizes = new RowHeights(0);
    sizes.setKeys(["a", "b"], 100);
    sizes.measure(0, 40);
    sizes.setKeys(["a", "b", "c"], 100);
    expect(sizes.offsets()).toEqual([0, 40, 140, 240]);
    // a refresh puts a new row on top: "a" keeps its height at its new place
    sizes.setKeys(["z", "a", "b"], 100);
    // "z" takes the estimate of 100, "a" its measured 40 and "b" the estimate again: 100, 140,
    // 240.
    expect(sizes.offsets()).toEqual([0, 100, 140, 240]);
    sizes.setKeys(["z"], 100);
    expect(sizes.offsets()).toEqual([0, 100]);
  });

  it("applies a changed estimate to rows not measured", () => {
    const sizes = new RowHeights(0);
    sizes.setKeys(["a", "b"], 100);
    sizes.measure(0, 40);
    sizes.setKeys(["a", "b"], 60);
    // The measured 40 wins over the new estimate, and only "b" uses 60: 40 + 60 = 100.
    expect(sizes.offsets()).toEqual([0, 40, 100]);
  });
});
