/*
 * Tests the windowed list view against a real paged list state, with the sizes that jsdom cannot
 * supply faked for the scroll box. Each test sets those sizes, mounts the view, starts the first
 * load and then drives it by scroll, wheel, touch or click. Checks fall on which rows are in the
 * DOM, how tall the spacers around them are, and when the next page is requested. The size getters
 * read shared variables on each access, so the content can grow as pages arrive without being set
 * up again.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageScope } from "../../src/screen_kit/page_scope";
import { type Page, PagedListState } from "../../src/screen_kit/paged_list_state";
import { PagedListView, type PagedListViewProps } from "../../src/screen_kit/paged_list_view";
import { AppException } from "../../src/utils/error_util";
import { bannerStore } from "../../src/utils/snackbar_util";

interface Row {
  id: number;
}

/**
 * Row height in pixels, used both as the view's estimate and for the faked content height, so
 * scroll positions can be written as row numbers.
 */
const ROW = 100;
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * jsdom lays nothing out: the list's scroll box reports these sizes, every other element 0. With
 * `rowsTall` the content is as tall as the rows loaded so far.
 */
const box = { clientHeight: 0, scrollHeight: 0, rowsTall: false };
/**
 * The getters sit on the prototype and serve each element, so this picks out the one whose size
 * matters.
 */
const listBox = (el: HTMLElement) => el.dataset.testid === "paged-list";
const saved = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, "scrollHeight"),
};

beforeEach(() => {
  bannerStore.reset();
  box.clientHeight = 0;
  box.scrollHeight = 0;
  box.rowsTall = false;
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return listBox(this) ? box.clientHeight : 0;
    },
  });
  // Defined on HTMLElement.prototype, where it hides the getter that Element.prototype supplies.
  Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      if (!listBox(this)) return 0;
      // Worked out at each read from the rows loaded so far: 50 rows give 5000, and 100 rows give
      // 10000 once the second page is in.
      return box.rowsTall ? (mounted?.items.length ?? 0) * ROW : box.scrollHeight;
    },
  });
});

afterEach(() => {
  if (saved.clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", saved.clientHeight);
  // Removing the override uncovers the inherited getter again.
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  if (saved.scrollHeight) Object.defineProperty(Element.prototype, "scrollHeight", saved.scrollHeight);
  vi.unstubAllGlobals();
});

let mounted: PagedListState<Row> | undefined;

function mount(
  fetchPage: (page: number, size: number) => Promise<Page<Row>>,
  pageSize = 50,
  more: Partial<PagedListViewProps<Row>> = {},
) {
  const scope = new PageScope();
  const state = new PagedListState<Row>(scope, { pageSize, errorText: "加载失败", fetchPage });
  // Set before rendering, because the view may read scrollHeight while it mounts and that getter
  // looks at this variable.
  mounted = state;
  const view = render(
    <PagedListView
      state={state}
      estimateHeight={ROW}
      itemKey={(r) => r.id}
      renderItem={(r) => <div style={{ height: ROW }}>row {r.id}</div>}
      header={<div>summary</div>}
      empty={<div>暂无记录</div>}
      {...more}
    />,
  );
  // The first load starts after the render, so the view is first seen without rows. The reply is
  // not awaited here; tests wait for a row to appear.
  act(() => {
    void state.refresh();
  });
  return { state, view, list: screen.getByTestId("paged-list") };
}

/**
 * aria-posinset counts from 1, so one is taken off to get row indexes. The result lists the rows
 * actually in the DOM.
 */
const shown = () =>
  screen.queryAllByRole("listitem").map((li) => Number(li.getAttribute("aria-posinset")) - 1);

function scrollTo(list: HTMLElement, top: number) {
  // Setting the position alone does not make the view react in jsdom, so the event is sent by hand
  // after it.
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe("PagedListView with 5 000 rows", () => {
  const all = (page: number, size: number): Promise<Page<Row>> =>
    Promise.resolve({ items: rows((page - 1) * size, size), hasMore: false });

  it("keeps only the rows near the viewport in the DOM, with spacers for the rest", async () => {
    // 800 px hold 8 rows of 100, so one screen plus one below makes rows 0 to 15.
    box.clientHeight = 800;
    box.scrollHeight = 5000 * ROW;
    const { list } = mount(all, 5000);
    await screen.findByText("row 0");
    // one screen of rows plus one screen below
    expect(shown()).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(screen.queryByText("row 16")).toBeNull();
    const ul = within(list).getByRole("list");
    const [top, bottom] = [ul.previousElementSibling as HTMLElement, ul.nextElementSibling as HTMLElement];
    expect(top.style.height).toBe("0px");
    // The spacer stands in for the 4984 rows left out, 498400 px, so the scrollbar behaves as if
    // all were there.
    expect(bottom.style.height).toBe(`${(5000 - 16) * ROW}px`);
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "5000");
    expect(screen.getByText("summary")).toBeInTheDocument();
  });

  it("moves the window as the list scrolls, in steps of about half a screen", async () => {
    box.clientHeight = 800;
    box.scrollHeight = 5000 * ROW;
    const { list } = mount(all, 5000);
    await screen.findByText("row 0");

    scrollTo(list, 2500 * ROW);
    // Away from the top there is a screen of rows on both sides: 2500 - 8 is 2492, and 2500 + 16 -
    // 1 is 2515.
    expect(shown()[0]).toBe(2492);
    expect(shown().at(-1)).toBe(2515);
    expect(screen.getByText("row 2500")).toBeInTheDocument();
    expect(screen.queryByText("row 0")).toBeNull();
    const before = shown();
    // 300 px is less than half of the 800 px screen, so the window stays and no rows are redrawn.
    scrollTo(list, 2500 * ROW + 300);
    expect(shown()).toEqual(before);
    scrollTo(list, 2500 * ROW + 600);
    // At 600 px the window moves: the top row is now 2506, and 8 rows above it is 2498.
    expect(shown()[0]).toBe(2498);

    // Row 4992 at the top puts row 4999 at the bottom edge, which is the very end of the list.
    scrollTo(list, 4992 * ROW);
    expect(screen.getByText("row 4999")).toBeInTheDocument();
    expect(shown().length).toBeLessThanOrEqual(32);
    expect(screen.getByText("没有更多了")).toBeInTheDocument();
  });

  it("works on estimates and a phone-sized guess when nothing is laid out", async () => {
    mount(all, 5000);
    await screen.findByText("row 0");
    const count = shown().length;
    expect(count).toBeGreaterThan(0);
    // The box height is 0 here, so the view has to assume a screen. The limit allows two window
    // heights of rows plus one for rounding.
    expect(count).toBeLessThanOrEqual(Math.ceil((2 * window.innerHeight) / ROW) + 1);
  });

  it("keeps the view still when rows above it turn out taller than estimated", async () => {
    const observers: { callback: ResizeObserverCallback; watched: Set<Element> }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        watched = new Set<Element>();
        constructor(readonly callback: ResizeObserverCallback) {
          observers.push(this);
        }
        observe(el: Element) {
          this.watched.add(el);
        }
        unobserve(el: Element) {
          this.watched.delete(el);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
    box.clientHeight = 800;
    box.scrollHeight = 5000 * ROW;
    const { list } = mount(all, 5000);
    await screen.findByText("row 0");
    scrollTo(list, 1000 * ROW);
    const observer = observers.at(-1)!;
    // every rendered row is measured, the rows scrolled away are not
    const items = screen.getAllByRole("listitem");
    // Only list items are counted, so other elements the view may watch do not disturb the check.
    expect([...observer.watched].filter((el) => el.tagName === "LI")).toHaveLength(items.length);

    const resize = (index: number, height: number) => ({
      target: items.find((li) => li.dataset.index === String(index))!,
      borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
    });
    // four rows above row 1000 are 50 px taller, one below it is 30 px shorter
    act(() =>
      observer.callback(
        [resize(996, 150), resize(997, 150), resize(998, 150), resize(999, 150), resize(1001, 70)].map(
          (e) => e as unknown as ResizeObserverEntry,
        ),
        observer as unknown as ResizeObserver,
      ),
    );
    // Four rows above the visible top grew by 50 px each, so the position moves by 200 to keep row
    // 1000 where it was. Row 1001 lies below that edge, and its 30 px must not count.
    expect(list.scrollTop).toBe(1000 * ROW + 200);
    const ul = within(list).getByRole("list");
    const bottom = ul.nextElementSibling as HTMLElement;
    // rows past the window keep their estimate
    expect(bottom.style.height).toBe(`${(5000 - shown().at(-1)! - 1) * ROW}px`);

    // a height of 0 (not laid out) changes nothing
    act(() =>
      observer.callback(
        [resize(995, 0) as unknown as ResizeObserverEntry],
        observer as unknown as ResizeObserver,
      ),
    );
    // Taking the 0 as a real height would have pulled the position up by a whole row.
    expect(list.scrollTop).toBe(1000 * ROW + 200);
  });
});

describe("PagedListView paging and slots", () => {
  it("asks for the next page only near the end, loadMoreThreshold from it", async () => {
    box.clientHeight = 800;
    box.rowsTall = true;
    const fetchPage = vi.fn((page: number, size: number) =>
      Promise.resolve({ items: rows((page - 1) * size, size), hasMore: page < 3 }),
    );
    const { list } = mount(fetchPage);
    await screen.findByText("row 0");
    expect(fetchPage).toHaveBeenCalledTimes(1);

    // 250 px from the end: beyond the default 200
    scrollTo(list, 50 * ROW - 800 - 250);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    // Exactly 200 px remain, so the limit itself already counts as near the end.
    scrollTo(list, 50 * ROW - 800 - 200);
    // Checked without waiting: jsdom has no requestIdleCallback, so the request starts within the
    // scroll event. The last argument equals the number of rows already loaded.
    expect(fetchPage).toHaveBeenLastCalledWith(2, 50, 50);
    // the new rows extend the bottom spacer; more may follow, so the size is unknown
    const bottom = () => (within(list).getByRole("list").nextElementSibling as HTMLElement).style.height;
    // The total is now 100 rows although the window has not moved, so only the spacer below grows.
    await waitFor(() => expect(bottom()).toBe(`${(100 - shown().at(-1)! - 1) * ROW}px`));
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "-1");
  });

  it("starts the request of a scroll near the end in idle time where the browser has it, once per wait", async () => {
    const idle = new Map<number, () => void>();
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      // Ids are 1, 2 and so on, and entries stay in the map after running, so its size counts all
      // the callbacks ever asked for.
      idle.set(idle.size + 1, run);
      return idle.size;
    });
    const cancelled: number[] = [];
    vi.stubGlobal("cancelIdleCallback", (id: number) => cancelled.push(id));
    box.clientHeight = 800;
    box.rowsTall = true;
    const fetchPage = vi.fn((page: number, size: number) =>
      Promise.resolve({ items: rows((page - 1) * size, size), hasMore: page < 3 }),
    );
    const { list, view } = mount(fetchPage);
    await screen.findByText("row 0");

    scrollTo(list, 50 * ROW - 800 - 250);
    expect(idle.size).toBe(0);
    scrollTo(list, 50 * ROW - 800 - 200);
    scrollTo(list, 50 * ROW - 800 - 100);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    // Two scrolls near the end share one waiting callback, and nothing is fetched until it runs.
    expect(idle.size).toBe(1);
    act(() => idle.get(1)?.());
    expect(fetchPage).toHaveBeenLastCalledWith(2, 50, 50);
    await waitFor(() => expect(mounted?.items).toHaveLength(100));

    // a list that leaves the screen drops the request still waiting for idle time
    scrollTo(list, 100 * ROW - 800);
    expect(idle.size).toBe(2);
    view.unmount();
    // Only the second id is cancelled, as the first callback has already run. The fetch count
    // stays at 2, so page 3 was never requested.
    expect(cancelled).toEqual([2]);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it("asks for a failed further page again on the next scroll to the end, or on a tap of the footer", async () => {
    box.clientHeight = 800;
    box.rowsTall = true;
    let failNext = false;
    // Page 1 succeeds in both modes; only page 2 fails while the flag is set.
    const fetchPage = vi.fn((page: number, size: number) =>
      failNext && page === 2
        ? Promise.reject(new Error("x"))
        : Promise.resolve({ items: rows((page - 1) * size, size), hasMore: true }),
    );
    const { list } = mount(fetchPage);
    await screen.findByText("row 0");
    failNext = true;
    scrollTo(list, 50 * ROW - 800);
    await screen.findByRole("button", { name: "加载失败，点击重试" });
    // the failure alone asks for nothing
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // One call for page 1 and one for the failed page 2. The short real wait would reveal a view
    // that retries by itself, which would flood a failing server.
    expect(fetchPage).toHaveBeenCalledTimes(2);

    // up, and back down to the end
    scrollTo(list, 10 * ROW);
    // Leaving the end asks for nothing; it is the way back down that counts as a new attempt.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    scrollTo(list, 50 * ROW - 800);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    expect(fetchPage).toHaveBeenLastCalledWith(2, 50, 50);
    await screen.findByRole("button", { name: "加载失败，点击重试" });
    // at the very end the list cannot scroll further: a push of the wheel or a finger asks again
    fireEvent.wheel(list, { deltaY: 100 });
    expect(fetchPage).toHaveBeenCalledTimes(4);
    await screen.findByRole("button", { name: "加载失败，点击重试" });
    // The finger moves up from 500 to 440, which pushes the content towards the end just as a
    // positive deltaY does.
    fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 440 }] });
    expect(fetchPage).toHaveBeenCalledTimes(5);
    const retry = await screen.findByRole("button", { name: "加载失败，点击重试" });

    failNext = false;
    fireEvent.click(retry);
    await waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(6));
    expect(fetchPage).toHaveBeenLastCalledWith(2, 50, 50);
    await waitFor(() => expect(screen.queryByRole("button", { name: "加载失败，点击重试" })).toBeNull());
    // Page 2 was asked for several times but added once, so the list holds 50 + 50 rows.
    expect(mounted?.items).toHaveLength(100);
  });

  it("tells that more rows follow with moreText, and asks nothing of an empty list that promises more", async () => {
    box.clientHeight = 800;
    box.rowsTall = true;
    // Read by the fetch function at each call, so changing it later makes the refresh return an
    // empty first page.
    let first: Row[] = rows(0, 50);
    const fetchPage = vi.fn(async (page: number, size: number) =>
      page === 1 ? { items: first, hasMore: true } : { items: rows((page - 1) * size, size), hasMore: true },
    );
    const { state, list } = mount(fetchPage, 50, { moreText: "加载更多..." });
    await screen.findByText("row 0");
    expect(screen.getByText("加载更多...")).toBeInTheDocument();

    first = [];
    await act(() => state.refresh());
    // With no rows the faked content height is 0, so any position is near the end and the view has
    // every cue to ask for more.
    scrollTo(list, 0);
    fireEvent.wheel(list, { deltaY: 100 });
    await act(() => state.loadMore());
    expect(screen.getByText("暂无记录")).toBeInTheDocument();
    // Two calls for page 1, the load and the refresh. Scroll, wheel and even a direct loadMore
    // added none, which prevents a loop of requests on a list that stays empty while claiming
    // more.
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 1]);
  });

  it("shows the loading, empty and error slots", async () => {
    let reply!: (p: Page<Row>) => void;
    let fail!: (e: unknown) => void;
    const fetchPage = vi.fn(
      () =>
        new Promise<Page<Row>>((res, rej) => {
          // Each fetch overwrites these two, so they settle the latest request: fail ends the
          // first load and reply answers the retry.
          reply = res;
          fail = rej;
        }),
    );
    const { list } = mount(fetchPage);
    expect(list.querySelector("[aria-busy=true]")).not.toBeNull();
    // The header shows in the loading state too, so a summary does not wait for the rows.
    expect(screen.getByText("summary")).toBeInTheDocument();

    await act(async () => fail(new AppException("网络不可用")));
    expect(screen.getByText("网络不可用")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(fetchPage).toHaveBeenCalledTimes(2);

    await act(async () => reply({ items: [], hasMore: false }));
    expect(screen.getByText("暂无记录")).toBeInTheDocument();
    // An empty result replaces the list element itself, not just its rows.
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("shows rows that are already loaded when the view first mounts", async () => {
    const state = new PagedListState<Row>(new PageScope(), {
      pageSize: 20,
      errorText: "加载失败",
      fetchPage: async () => ({ items: [{ id: 1 }, { id: 2 }, { id: 3 }], hasMore: false }),
    });
    // The load finishes before the view exists, so no later change of state will prompt a render;
    // the first one has to pick up the rows.
    await state.refresh();
    render(
      <PagedListView
        state={state}
        estimateHeight={ROW}
        itemKey={(r) => r.id}
        renderItem={(r) => <div>row {r.id}</div>}
        empty={<div>暂无记录</div>}
      />,
    );
    expect(shown()).toEqual([0, 1, 2]);
  });

  it("shows rows a screen replaces in place", async () => {
    const { state } = mount(() => Promise.resolve({ items: rows(0, 3), hasMore: false }));
    await screen.findByText("row 0");
    // The new first row has a different key, so the old element must go and the others stay.
    act(() => state.replaceItems([{ id: 7 }, ...state.items.slice(1)]));
    expect(screen.getByText("row 7")).toBeInTheDocument();
    expect(screen.queryByText("row 0")).toBeNull();
  });
});

describe("PagedListView drawing rows", () => {
  it("draws a shown row again only when the row itself changes, not for a further page or the footer", async () => {
    box.clientHeight = 800;
    const drawn: number[] = [];
    // One function is used for the whole test; a new one on each render could by itself be a
    // reason to draw the rows again.
    const renderItem = (r: Row) => {
      drawn.push(r.id);
      return <div>row {r.id}</div>;
    };
    let reply: (page: Page<Row>) => void = () => {};
    const fetchPage = vi.fn(() => new Promise<Page<Row>>((resolve) => (reply = resolve)));
    const { state } = mount(fetchPage, 3, { renderItem });
    await act(async () => reply({ items: rows(0, 3), hasMore: true }));
    expect(shown()).toEqual([0, 1, 2]);
    expect(drawn).toEqual([0, 1, 2]);

    // Cleared so that the next check sees only what the further page causes.
    drawn.length = 0;
    // The braces-free void keeps act from receiving the pending promise, so the loading footer can
    // be checked before the reply is given.
    act(() => void state.loadMore());
    expect(screen.getByText("加载中...")).toBeInTheDocument();
    await act(async () => reply({ items: rows(3, 3), hasMore: false }));
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "6");
    // the size of the whole list is on every row; the rows' content is not drawn again
    expect(drawn).toEqual([3, 4, 5]);

    drawn.length = 0;
    // Row 4 becomes a new object with the same id while the others keep their identity, so a row
    // counts as changed by its object and not by its key. Copying all rows here would redraw all
    // of them.
    act(() => state.replaceItems(state.items.map((r) => (r.id === 4 ? { id: 4 } : r))));
    expect(drawn).toEqual([4]);
  });
});
