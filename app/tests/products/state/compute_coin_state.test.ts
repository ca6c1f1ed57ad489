/*
 * Checks the coin chart without a canvas: the painter returns a list of drawing operations, and
 * the tests read their order, points and colours. The day labels under the chart are checked
 * separately with a fixed date.
 */
import { describe, expect, it } from "vitest";
import {
  _chartPainter,
  _generateLast7Days,
  COIN_PRICES,
} from "../../../src/products/state/compute_coin_state";
import type { ChartOp } from "../../../src/widgets/chart_canvas";

const W = 300;
const H = 180;

/**
 * The type predicate narrows the result to one kind of operation, so fields such as points or
 * radius can be read without casts.
 */
const ofKind = <K extends ChartOp["op"]>(ops: ChartOp[], op: K) =>
  ops.filter((o): o is Extract<ChartOp, { op: K }> => o.op === op);

describe("the coin chart", () => {
  // Painted once for the whole block, and the tests only read the result.
  const ops = _chartPainter(COIN_PRICES).paint(W, H);
  const line = ofKind(ops, "strokePath")[0];

  it("places each price on the fixed scale of 18, from the left edge to the right edge", () => {
    expect(line.points).toHaveLength(7);
    expect(line.points[0].x).toBe(0);
    expect(line.points[6].x).toBe(W);
    // Seven points leave six equal gaps, so the fourth sits at 3 / 6 of the width, which is 150.
    expect(line.points[3].x).toBeCloseTo(W / 2);
    // 17.3 lies 3.9 % of the height below the top, 17.0 at 5.6 %.
    expect(line.points[6].y / H).toBeCloseTo(0.0389, 4);
    expect(line.points[0].y / H).toBeCloseTo(0.0556, 4);
  });

  it("fills the area down to both bottom corners, then strokes the line and rings every point", () => {
    // Order is stacking order: the fill lies under the line, and each ring is drawn over its own
    // circle.
    expect(ops.map((o) => o.op)).toEqual([
      "fillPath",
      "strokePath",
      ...Array(7).fill(["circle", "ring"]).flat(),
    ]);
    const area = ofKind(ops, "fillPath")[0];
    expect(area.points.slice(-2)).toEqual([
      { x: W, y: H },
      { x: 0, y: H },
    ]);
    expect(area.fill).toBe("rgba(0, 212, 255, 0.15)");
    expect(line).toMatchObject({ color: "#00D4FF", width: 2 });
    expect(ofKind(ops, "circle")[0]).toMatchObject({ radius: 4, fill: "#00D4FF" });
    expect(ofKind(ops, "ring")[0]).toMatchObject({ radius: 4, color: "#FFFFFF", width: 2 });
    expect(ofKind(ops, "line")).toEqual([]);
  });

  it("paints nothing for no prices and puts a single price at the left edge", () => {
    // With one price there is no gap to divide the width by, so x is 0. On the scale of 18 a price
    // of 9 lies at half the height.
    expect(_chartPainter([]).paint(W, H)).toEqual([]);
    const one = ofKind(_chartPainter([9]).paint(W, H), "circle");
    expect(one.map((c) => c.center)).toEqual([{ x: 0, y: H / 2 }]);
  });
});

it("labels the chart with the seven days ending today", () => {
  // Month 0 is January, so going back six days crosses the year and starts at 12-26.
  expect(_generateLast7Days(new Date(2025, 0, 1, 9))).toEqual([
    "12-26",
    "12-27",
    "12-28",
    "12-29",
    "12-30",
    "12-31",
    "01-01",
  ]);
});
