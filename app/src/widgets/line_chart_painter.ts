import type { ChartOp, Point } from "./chart_canvas";

/** How a line chart looks: colours of the line, the area under it, the rings and the grid. */
export interface LineChartLook {
  lineColor: string;
  /** one colour, or a vertical fade over the whole canvas from `top` to `bottom` */
  fill: string | { top: string; bottom: string };
  ringColor: string;
  ringWidth: number;
  /** horizontal lines at h ÷ rows × i for i from 0 to rows; none when absent */
  grid?: { rows: number; color: string };
}

/**
 * A price series on a scale from 0 to `top`, edge to edge: grid, the area under the line, the line
 * and a ringed dot on every price. Painted as steps for ChartCanvas.
 */
export class LineChartPainter {
  constructor(
    readonly prices: readonly number[],
    readonly top: number,
    readonly look: LineChartLook,
  ) {}

  points(w: number, h: number): Point[] {
    const n = this.prices.length;
    // One price would divide by zero; it sits at the left edge.
    return this.prices.map((p, i) => ({ x: n < 2 ? 0 : (i * w) / (n - 1), y: h - (p / this.top) * h }));
  }

  paint = (w: number, h: number): ChartOp[] => {
    if (this.prices.length === 0) return [];
    const { lineColor, fill, ringColor, ringWidth, grid } = this.look;
    const ops: ChartOp[] = [];
    if (grid) {
      for (let i = 0; i <= grid.rows; i++) {
        const y = (h / grid.rows) * i;
        ops.push({ op: "line", from: { x: 0, y }, to: { x: w, y }, color: grid.color, width: 1 });
      }
    }
    const pts = this.points(w, h);
    const first = pts[0];
    const last = pts[pts.length - 1];
    ops.push({
      op: "fillPath",
      points: [...pts, { x: last.x, y: h }, { x: first.x, y: h }],
      fill:
        typeof fill === "string"
          ? fill
          : {
              from: { x: 0, y: 0 },
              to: { x: 0, y: h },
              stops: [
                [0, fill.top],
                [1, fill.bottom],
              ],
            },
    });
    ops.push({ op: "strokePath", points: pts, color: lineColor, width: 2 });
    for (const center of pts) {
      ops.push({ op: "circle", center, radius: 4, fill: lineColor });
      ops.push({ op: "ring", center, radius: 4, color: ringColor, width: ringWidth });
    }
    return ops;
  };
}
