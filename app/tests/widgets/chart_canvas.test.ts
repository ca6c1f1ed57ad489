/*
 * Replays lists of chart operations into a fake 2-D context and checks the drawing calls that come
 * out. The fake keeps calls and property writes in one list in the order they happen, so a test
 * can compare both arguments and sequence. Colour stops go to a second list because they are added
 * to the gradient object, not to the context.
 */
import { describe, expect, it } from "vitest";
import { type ChartOp, replayChart } from "../../src/widgets/chart_canvas";

/** A 2-D context that writes down what is done to it. */
function recorder() {
  const calls: unknown[][] = [];
  const stops: [number, string][] = [];
  const ctx = new Proxy(
    {},
    {
      // Reading any name gives back a function that logs its arguments, so the replay can call any
      // context method without it being listed here.
      get(_t, name: string) {
        if (name === "createLinearGradient") {
          return (...args: unknown[]) => {
            calls.push(["createLinearGradient", ...args]);
            return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
          };
        }
        return (...args: unknown[]) => calls.push([name, ...args]);
      },
      set(_t, name: string, value) {
        // Objects are logged as the word "gradient", so an expectation need not hold the same
        // object.
        calls.push([`${name}=`, typeof value === "object" ? "gradient" : value]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls, stops };
}

describe("replayChart", () => {
  it("scales to the device pixel ratio, shifted by the bleed, and puts thin grid lines on whole device pixels", () => {
    const { ctx, calls } = recorder();
    const grid: ChartOp = {
      op: "line",
      from: { x: 0, y: 36.6 },
      to: { x: 300, y: 36.6 },
      color: "white",
      width: 1,
    };
    // At ratio 1 the y of 36.6 lies in the pixel from 36 to 37, whose middle is 36.5.
    replayChart(ctx, [grid], 1, 6);
    expect(calls[0]).toEqual(["setTransform", 1, 0, 0, 1, 6, 6]);
    // 1 device pixel wide: centred on a pixel's middle.
    expect(calls).toContainEqual(["moveTo", 0, 36.5]);
    expect(calls).toContainEqual(["lineTo", 300, 36.5]);

    const at2 = recorder();
    // At ratio 2, 36.6 is 73.2 device pixels; the nearest boundary is 73, which is 36.5 again in
    // chart units. The bleed of 6 becomes a shift of 12 device pixels.
    replayChart(at2.ctx, [grid], 2, 6);
    expect(at2.calls[0]).toEqual(["setTransform", 2, 0, 0, 2, 12, 12]);
    // 2 device pixels wide: on a pixel boundary.
    expect(at2.calls).toContainEqual(["moveTo", 0, 36.5]);
  });

  it("closes and fills areas with their gradient, strokes lines with round ends and draws full circles", () => {
    const { ctx, calls, stops } = recorder();
    replayChart(
      ctx,
      [
        {
          op: "fillPath",
          points: [
            { x: 0, y: 10 },
            { x: 50, y: 5 },
            { x: 50, y: 100 },
          ],
          fill: {
            from: { x: 0, y: 0 },
            to: { x: 0, y: 100 },
            stops: [
              [0, "a"],
              [1, "b"],
            ],
          },
        },
        {
          op: "strokePath",
          points: [
            { x: 0, y: 10 },
            { x: 50, y: 5 },
          ],
          color: "gold",
          width: 2,
        },
        { op: "ring", center: { x: 50, y: 5 }, radius: 4, color: "red", width: 1.5 },
      ],
      2,
    );
    expect(calls).toContainEqual(["createLinearGradient", 0, 0, 0, 100]);
    expect(stops).toEqual([
      [0, "a"],
      [1, "b"],
    ]);
    // Only the call names are kept, since the order of closing and filling matters here and not
    // the arguments.
    const names = calls.map((c) => c[0]);
    expect(names.indexOf("closePath")).toBeLessThan(names.indexOf("fill"));
    expect(calls).toContainEqual(["lineCap=", "round"]);
    expect(calls).toContainEqual(["lineJoin=", "round"]);
    expect(calls).toContainEqual(["arc", 50, 5, 4, 0, Math.PI * 2]);
    expect(calls).toContainEqual(["lineWidth=", 1.5]);
  });
});
