/*
 * Checks that a page move is animated only while the carousel can be seen, and jumps straight to
 * its target otherwise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageController } from "../../src/widgets/page_carousel";

function carousel(visible: boolean): HTMLElement {
  const el = document.createElement("section");
  // jsdom reports a width of 0, so one is fixed here; page 2 then starts at 2 × 390 = 780.
  Object.defineProperty(el, "clientWidth", { value: 390 });
  Object.assign(el, { checkVisibility: () => visible });
  return el;
}

afterEach(() => vi.unstubAllGlobals());

describe("PageController.animateToPage", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("a carousel shown: %s asks for %i animation frames to start the move", (visible, frames) => {
    // The callback is never run, which freezes a shown carousel at its starting offset.
    const requestAnimationFrame = vi.fn(() => 1);
    vi.stubGlobal("requestAnimationFrame", requestAnimationFrame);
    const el = carousel(visible);
    const controller = new PageController();
    controller.attach(el);
    controller.animateToPage(2, 300);
    expect(requestAnimationFrame).toHaveBeenCalledTimes(frames);
    // a hidden one is at its page at once; a shown one only once its frames run
    expect(el.scrollLeft).toBe(visible ? 0 : 780);
  });
});
