import { onTestFinished } from "vitest";

/**
 * jsdom lays nothing out, so every list looks scrolled to its end. `layOutLists` gives the kit's list
 * scroll box a viewport and a content height until the test ends.
 */
export function layOutLists(size: { clientHeight: number; scrollHeight: number }): void {
  const own = (el: HTMLElement) => el.dataset.testid === "paged-list";
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  const scroll = Object.getOwnPropertyDescriptor(Element.prototype, "scrollHeight");
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return own(this) ? size.clientHeight : (client?.get?.call(this) ?? 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return own(this) ? size.scrollHeight : (scroll?.get?.call(this) ?? 0);
    },
  });
  onTestFinished(() => {
    if (client) Object.defineProperty(HTMLElement.prototype, "clientHeight", client);
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  });
}
