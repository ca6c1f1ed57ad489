/*
 * Checks the price chart's numbers and drawing without a canvas: the painter returns a list of
 * drawing operations, and the tests read positions, colours and order straight from that list. The
 * top of the scale is worked out by one function and handed to the painter as a plain number, so
 * the two are tested apart. A last table checks the day labels.
 */
import { describe, expect, it } from "vitest";
import {
  _buildPriceChart,
  _generateLast7Days,
  _priceChartPainter,
  STOCK_PRICES,
} from "../../../src/products/state/stock_state";
import type { ChartOp } from "../../../src/widgets/chart_canvas";

const W = 300;

const ofKind = <K extends ChartOp["op"]>(ops: ChartOp[], op: K) =>
  ops.filter((o): o is Extract<ChartOp, { op: K }> => o.op === op);

describe("the share price chart", () => {
  // A highest price that is already a multiple of 20 stays the top, so 100 gives 100, while 100.01
  // goes up to 120. With no prices the top is 20, not 0, so a price divided by it stays finite.
  it.each([
    [[99, 100], 100],
    [[100.01], 120],
    [STOCK_PRICES, 120],
    [[20], 20],
    [[], 20],
  ])("the scale of %j tops at %d", (prices, top) => {
    expect(_buildPriceChart(prices).top).toBe(top);
  });

  it("labels the axis from the top down without decimals", () => {
    expect(_buildPriceChart(STOCK_PRICES).axisLabels).toEqual(["120", "100", "80", "60", "40", "20", "0"]);
    expect(_buildPriceChart([100]).axisLabels).toEqual(["100", "83", "67", "50", "33", "17", "0"]);
  });

  const h = 220;
  const ops = _priceChartPainter(STOCK_PRICES, 120).paint(W, h);

  it("draws seven faint grid lines from the top edge to the bottom edge under everything else", () => {
    const grid = ofKind(ops, "line");
    expect(grid.map((g) => g.from.y)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (h / 6) * i));
    for (const g of grid) expect(g).toMatchObject({ from: { x: 0 }, to: { x: W }, width: 1 });
    expect(grid[0].color).toBe("rgba(255, 255, 255, 0.12)");
    expect(ops.slice(0, 7).every((o) => o.op === "line")).toBe(true);
  });

  it("puts 101.3 at 15.6 % below the top and fills a fading gold area under the line", () => {
    const line = ofKind(ops, "strokePath")[0];
    // y grows downward: 101.3 / 120 is 0.844 of the height, which leaves the point about 34.3
    // below the top of 220.
    expect(line.points[6]).toEqual({ x: W, y: h - (101.3 / 120) * h });
    expect(line.points[6].y / h).toBeCloseTo(0.156, 3);
    const area = ofKind(ops, "fillPath")[0];
    expect(area.points.slice(-2)).toEqual([
      { x: W, y: h },
      { x: 0, y: h },
    ]);
    expect(area.fill).toEqual({
      from: { x: 0, y: 0 },
      to: { x: 0, y: h },
      stops: [
        [0, "rgba(245, 208, 138, 0.35)"],
        [1, "rgba(245, 208, 138, 0.02)"],
      ],
    });
    expect(ofKind(ops, "ring")[0]).toMatchObject({ radius: 4, color: "#7A0008", width: 1.5 });
  });

  it("paints a single price as one point at the left edge, and nothing at all for no prices", () => {
    const one = _priceChartPainter([50], 60).paint(W, h);
    expect(ofKind(one, "circle").map((c) => c.center)).toEqual([{ x: 0, y: h - (50 / 60) * h }]);
    // Both closing corners fall on x = 0 because first and last point are the same, so the area
    // has no width.
    expect(ofKind(one, "fillPath")[0].points.slice(-2)).toEqual([
      { x: 0, y: h },
      { x: 0, y: h },
    ]);
    expect(_priceChartPainter([], 20).paint(W, h)).toEqual([]);
  });
});

// Months count from 0, so the first case is 1 March 2024 and has to include 29 February. Its late
// hour, and the midnight of the second case, would expose labels taken from UTC in some time
// zones.
it.each([
  [new Date(2024, 2, 1, 23, 30), ["02-24", "02-25", "02-26", "02-27", "02-28", "02-29", "03-01"]],
  [new Date(2025, 6, 15), ["07-09", "07-10", "07-11", "07-12", "07-13", "07-14", "07-15"]],
])("labels the chart with the seven days ending %s", (today, labels) => {
  expect(_generateLast7Days(today)).toEqual(labels);
});
