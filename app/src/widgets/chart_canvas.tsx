import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

export interface Point {
  x: number;
  y: number;
}

export interface LinearGradient {
  from: Point;
  to: Point;
  /** offset 0..1 and colour, in order */
  stops: readonly (readonly [number, string])[];
}

/** One drawing step of a chart, in logical pixels; a painter returns a list of them. */
export type ChartOp =
  | { op: "line"; from: Point; to: Point; color: string; width: number }
  | { op: "fillPath"; points: readonly Point[]; fill: string | LinearGradient }
  | { op: "strokePath"; points: readonly Point[]; color: string; width: number }
  | { op: "circle"; center: Point; radius: number; fill: string }
  | { op: "ring"; center: Point; radius: number; color: string; width: number };

/** A painter: the drawing steps for a canvas of the given logical size. */
export type Paint = (width: number, height: number) => ChartOp[];

function tracePath(ctx: CanvasRenderingContext2D, points: readonly Point[], close: boolean): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  if (close) ctx.closePath();
}

/** Puts a thin straight line on whole device pixels, so that it is not smeared over two. */
function snap(v: number, lineWidth: number, dpr: number): number {
  const device = lineWidth * dpr;
  const offset = Math.round(device) % 2 === 1 ? 0.5 : 0;
  return (Math.round(v * dpr - offset) + offset) / dpr;
}

/** Replays the steps on a 2-D context whose drawing buffer is `dpr` times the logical size. */
export function replayChart(
  ctx: CanvasRenderingContext2D,
  ops: readonly ChartOp[],
  dpr: number,
  origin = 0,
): void {
  ctx.setTransform(dpr, 0, 0, dpr, origin * dpr, origin * dpr);
  for (const step of ops) {
    switch (step.op) {
      case "line": {
        const horizontal = step.from.y === step.to.y;
        const y1 = horizontal ? snap(step.from.y, step.width, dpr) : step.from.y;
        const y2 = horizontal ? y1 : step.to.y;
        ctx.beginPath();
        ctx.moveTo(step.from.x, y1);
        ctx.lineTo(step.to.x, y2);
        ctx.strokeStyle = step.color;
        ctx.lineWidth = step.width;
        ctx.lineCap = "butt";
        ctx.stroke();
        break;
      }
      case "fillPath": {
        tracePath(ctx, step.points, true);
        if (typeof step.fill === "string") {
          ctx.fillStyle = step.fill;
        } else {
          const g = ctx.createLinearGradient(
            step.fill.from.x,
            step.fill.from.y,
            step.fill.to.x,
            step.fill.to.y,
          );
          for (const [offset, color] of step.fill.stops) g.addColorStop(offset, color);
          ctx.fillStyle = g;
        }
        ctx.fill();
        break;
      }
      case "strokePath":
        tracePath(ctx, step.points, false);
        ctx.strokeStyle = step.color;
        ctx.lineWidth = step.width;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        ctx.stroke();
        break;
      case "circle":
        ctx.beginPath();
        ctx.arc(step.center.x, step.center.y, step.radius, 0, Math.PI * 2);
        ctx.fillStyle = step.fill;
        ctx.fill();
        break;
      case "ring":
        ctx.beginPath();
        ctx.arc(step.center.x, step.center.y, step.radius, 0, Math.PI * 2);
        ctx.strokeStyle = step.color;
        ctx.lineWidth = step.width;
        ctx.stroke();
        break;
    }
  }
}

/**
 * A plot area as wide as its parent and `height` high, drawn from what `paint` returns at the device
 * pixel ratio. The canvas reaches `bleed` pixels past the area on every side, so that the dots on its
 * edges are not cut in half. It draws again only when `paint` or the size changes.
 */
export function ChartCanvas({
  paint,
  height,
  label,
  bleed = 6,
}: {
  paint: Paint;
  height: number;
  label: string;
  bleed?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const ref = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [dpr, setDpr] = useState(() => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setDpr(window.devicePixelRatio || 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const ops = useMemo(() => (width > 0 ? paint(width, height) : []), [paint, width, height]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || width === 0) return;
    canvas.width = Math.round((width + 2 * bleed) * dpr);
    canvas.height = Math.round((height + 2 * bleed) * dpr);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    replayChart(ctx, ops, dpr, bleed);
  }, [ops, width, height, dpr, bleed]);

  return (
    <div ref={box} style={{ position: "relative", width: "100%", height }}>
      <canvas
        ref={ref}
        role="img"
        aria-label={label}
        style={{
          position: "absolute",
          left: -bleed,
          top: -bleed,
          width: `calc(100% + ${2 * bleed}px)`,
          height: height + 2 * bleed,
        }}
      />
    </div>
  );
}
