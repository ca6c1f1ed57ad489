/*
 * A horizontally scrolling strip of full-width pages, with a controller that can move it from
 * outside. The strip attaches its section element to the controller in an effect and detaches it
 * on unmount. The controller then writes scrollLeft frame by frame along an easing curve. Swipes
 * and animated moves both end in the same scroll handler, which works out the nearest page and
 * reports it when it changes.
 */
import { type ReactNode, type UIEvent, useEffect, useRef } from "react";

/** Standard ease-in-out, cubic Bézier (0.4, 0.0, 0.2, 1.0). */
export function easeInOut(x: number): number {
  // The clamps also absorb a first animation frame whose timestamp lies slightly before the start
  // time, which gives a negative fraction.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // One coordinate of the curve, whose end points are fixed at 0 and 1: the control values 0.4 and
  // 0.2 give x, and 0 and 1 give y.
  const bez = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;
  // Newton's method looks for the t whose x coordinate equals the input. For x = 0.5 the first
  // pass finds 0.35 with slope 0.6, so t moves from 0.5 to 0.75; it settles near 0.70, where y is
  // about 0.78.
  let t = x;
  for (let i = 0; i < 8; i++) {
    const dx = bez(t, 0.4, 0.2) - x;
    const d = 3 * (1 - t) ** 2 * 0.4 + 6 * (1 - t) * t * (0.2 - 0.4) + 3 * t * t * (1 - 0.2);
    if (Math.abs(dx) < 1e-6 || d === 0) break;
    t -= dx / d;
  }
  return bez(t, 0, 1);
}

/** Drives a carousel's pages; attached while a carousel shows. */
export class PageController {
  #el?: HTMLElement;
  #frame?: number;

  get attached(): boolean {
    return this.#el !== undefined;
  }

  attach(el: HTMLElement | null): void {
    this.#el = el ?? undefined;
  }

  /** Scrolls to `page` over `ms` with the standard ease-in-out curve. */
  animateToPage(page: number, ms: number): void {
    const el = this.#el;
    if (!el) return;
    // Stops a running animation before the start position is read, so two animations never write
    // scrollLeft in turn.
    this.#cancel();
    const from = el.scrollLeft;
    // Pages are exactly one viewport wide: page 2 at a width of 390 lies at 780.
    const to = page * el.clientWidth;
    if (from === to) return;
    // Under another screen nobody sees it move: a frame-by-frame scroll would only cost that screen's frames.
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) {
      el.scrollLeft = to;
      return;
    }
    const start = performance.now();
    // Snapping would fight the animation.
    el.style.scrollSnapType = "none";
    const step = (now: number) => {
      const f = Math.min(1, (now - start) / ms);
      el.scrollLeft = from + (to - from) * easeInOut(f);
      if (f < 1) this.#frame = requestAnimationFrame(step);
      else {
        this.#frame = undefined;
        el.style.scrollSnapType = "";
      }
    };
    this.#frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.#cancel();
    this.#el = undefined;
  }

  #cancel(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    if (this.#el) this.#el.style.scrollSnapType = "";
  }
}

/** Pages side by side, one per viewport width, swiped by hand or moved by the controller. */
export function PageCarousel(props: {
  controller: PageController;
  onPageChanged: (page: number) => void;
  children: ReactNode[];
  label: string;
}) {
  const { controller, onPageChanged } = props;
  // The last page reported. It starts at 0, so the first page is not announced on mounting, and as
  // a ref it changes without a render.
  const current = useRef(0);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A strip without width, such as one inside a hidden parent, would make the division below
    // yield NaN or Infinity.
    if (el.clientWidth <= 0) return;
    // The page changes at the halfway point: with a width of 400, a scroll of 190 is still page 0
    // and 210 is page 1. A long animated move therefore reports the pages it passes as well.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== current.current) {
      current.current = page;
      onPageChanged(page);
    }
  };
  return (
    <section
      ref={ref}
      aria-label={props.label}
      aria-roledescription="carousel"
      onScroll={onScroll}
      style={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
      }}
    >
      {props.children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
        <div key={i} style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
          {child}
        </div>
      ))}
    </section>
  );
}
