import type { Key } from "react";

/** Rows `start` (inclusive) to `end` (exclusive). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * Row tops from row heights: `offsets[i]` is the top of row i, `offsets[count]` the total height.
 * Only entries from `from` on are recomputed into `into` (the ones above are kept).
 */
export function prefixOffsets(heights: ArrayLike<number>, into: number[] = [], from = 0): number[] {
  const count = heights.length;
  const start = Math.max(0, Math.min(from, count, into.length - 1));
  into.length = count + 1;
  if (start === 0) into[0] = 0;
  for (let i = start; i < count; i++) into[i + 1] = into[i] + heights[i];
  return into;
}

/** The row that covers `y`: the last row whose top is at or above it; clamped to the rows, -1 for none. */
export function rowAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return -1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows that meet [top - overscan, top + viewport + overscan] (`top` relative to row 0). */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  viewport: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = top - overscan;
  const to = top + viewport + overscan;
  if (to < 0 || from >= offsets[count]) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, from));
  let end = rowAt(offsets, to) + 1;
  // A row that starts exactly at the lower edge is not needed yet.
  if (end - 1 > start && offsets[end - 1] >= to) end--;
  return { start, end };
}

/**
 * The range to render next. The current one is kept while it still covers the viewport with half the
 * overscan on each side and holds no more than twice the overscan, so that a scroll re-renders the
 * rows about once per half screen, not once per row.
 */
export function nextRange(
  offsets: readonly number[],
  current: RowRange,
  top: number,
  viewport: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  const needed = visibleRange(offsets, top, viewport, overscan / 2);
  const widest = visibleRange(offsets, top, viewport, overscan * 2);
  const covers =
    current.end <= count &&
    current.start <= needed.start &&
    current.end >= needed.end &&
    current.start >= widest.start &&
    current.end <= widest.end;
  if (covers) return current;
  return visibleRange(offsets, top, viewport, overscan);
}

/**
 * The row heights of one list: measured ones by row key (so they survive a refresh or a new page),
 * the estimate for the rest, and the row tops, recomputed only from the first row that changed.
 * A height of 0 counts as not measured (nothing laid out yet).
 */
export class RowHeights {
  private keys: Key[] = [];
  private readonly measured = new Map<Key, number>();
  private heights: number[] = [];
  private readonly offsetCache: number[] = [0];
  /** the first row whose top is stale; infinite when none is */
  private dirtyFrom = Number.POSITIVE_INFINITY;

  constructor(private estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** Takes the rows' keys in order (after a page, a refresh or a replace). */
  setKeys(keys: Key[], estimate: number): void {
    let from = 0;
    if (estimate === this.estimate) {
      const same = Math.min(this.keys.length, keys.length);
      while (from < same && this.keys[from] === keys[from]) from++;
    }
    this.estimate = estimate;
    this.keys = keys;
    this.heights.length = keys.length;
    for (let i = from; i < keys.length; i++) this.heights[i] = this.measured.get(keys[i]) ?? estimate;
    this.dirtyFrom = Math.min(this.dirtyFrom, from);
  }

  /** Records row `index`'s rendered height; true when it differs from what was assumed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.keys.length || !(height > 0)) return false;
    this.measured.set(this.keys[index], height);
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    return true;
  }

  /** Row tops, `offsets[count]` being the total height. */
  offsets(): readonly number[] {
    if (this.dirtyFrom !== Number.POSITIVE_INFINITY) {
      prefixOffsets(this.heights, this.offsetCache, this.dirtyFrom);
      this.dirtyFrom = Number.POSITIVE_INFINITY;
    }
    return this.offsetCache;
  }
}
