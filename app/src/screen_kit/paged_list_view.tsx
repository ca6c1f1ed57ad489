import { PullToRefresh } from "antd-mobile";
import { observer } from "mobx-react-lite";
import {
  type Key,
  memo,
  type ReactNode,
  type TouchEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import type { PagedListState } from "./paged_list_state";
import { PULL_FILL } from "./pull_refresh_view";
import { nextRange, RowHeights, type RowRange, rowAt } from "./virtual_window";

export interface PagedListViewProps<T> {
  state: PagedListState<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** a typical row's height in px, with its gap (the first guess before a row is measured) */
  estimateHeight: number;
  /** the next page is asked for when the end is this close, in logical pixels (default 200) */
  loadMoreThreshold?: number;
  /** scrolls with the rows, above them (filters, a summary card) */
  header?: ReactNode;
  /** what an empty list shows (ready, no rows) */
  empty: ReactNode;
  /** what a failed first page shows; default: the message and a retry button */
  renderError?: (message: string, retry: () => void) => ReactNode;
  /** what shows while the first page loads; default: a spinner */
  loading?: ReactNode;
  /** false: no pull-to-refresh (default true) */
  pullToRefresh?: boolean;
  /** the footer once every page has arrived (default "没有更多了"; null for none) */
  endText?: ReactNode;
  /** the footer while more pages remain and none is loading (default none) */
  moreText?: ReactNode;
  className?: string;
}

/**
 * Which rows of one list are rendered. Rows outside the viewport and one screen above and below it
 * are left out, replaced by two spacers from the row tops; rendered rows are measured as they lay
 * out, and when a row above the viewport turns out taller or shorter than assumed the scroll
 * position moves by as much, so that what is on screen stays put.
 */
class RowWindow {
  readonly sizes = new RowHeights(0);
  range: RowRange = { start: 0, end: 0 };
  scrollEl: HTMLDivElement | null = null;
  listEl: HTMLDivElement | null = null;
  onRange: ((range: RowRange) => void) | undefined;
  private observer: ResizeObserver | undefined;

  /** Starts measuring (rows and the viewport); returns its stop. */
  connect(): () => void {
    // No layout engine (tests, very old web views): the estimates stand.
    if (typeof ResizeObserver === "undefined") return () => {};
    const observer = new ResizeObserver((entries) => this.measured(entries));
    this.observer = observer;
    if (this.scrollEl) observer.observe(this.scrollEl);
    for (const row of this.listEl?.querySelectorAll<HTMLElement>("[data-index]") ?? []) observer.observe(row);
    return () => {
      observer.disconnect();
      this.observer = undefined;
    };
  }

  readonly rowRef = (el: HTMLLIElement | null) => {
    if (!el) return;
    this.observer?.observe(el);
    return () => this.observer?.unobserve(el);
  };

  /** Re-picks the rows after a scroll, a measurement or new rows. */
  update(): void {
    const view = this.view();
    if (!view) return;
    const next = nextRange(this.sizes.offsets(), this.range, view.top, view.height, view.height);
    if (next.start === this.range.start && next.end === this.range.end) return;
    this.range = next;
    this.onRange?.(next);
  }

  /** The scroll position relative to row 0, and the viewport's height. */
  private view(): { top: number; height: number } | undefined {
    const el = this.scrollEl;
    const list = this.listEl;
    if (!el || !list) return undefined;
    // The header and the pull-to-refresh head sit above the rows.
    let listTop = 0;
    for (let n: HTMLElement | null = list; n && n !== el; n = n.offsetParent as HTMLElement | null) {
      listTop += n.offsetTop;
    }
    // Nothing laid out yet: assume a phone screen.
    const height = el.clientHeight || window.innerHeight || 800;
    return { top: el.scrollTop - listTop, height };
  }

  private measured(entries: ResizeObserverEntry[]): void {
    const view = this.view();
    const before = this.sizes.offsets();
    const anchor = view && view.top > 0 ? rowAt(before, view.top) : -1;
    const anchorTop = anchor > 0 ? before[anchor] : 0;
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === this.scrollEl) {
        changed = true;
        continue;
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      if (this.sizes.measure(Number(target.dataset.index), height)) changed = true;
    }
    if (!changed) return;
    if (anchor > 0 && this.scrollEl) {
      const shift = this.sizes.offsets()[anchor] - anchorTop;
      if (shift !== 0) this.scrollEl.scrollTop += shift;
    }
    this.update();
  }
}

/**
 * The one list view: its own scroll area with pull-to-refresh, the next page near the end, and the
 * loading, empty and error slots. Only the rows near the viewport are in the DOM.
 */
function PagedListViewInner<T>(props: PagedListViewProps<T>) {
  const { state } = props;
  const threshold = props.loadMoreThreshold ?? 200;
  const [win] = useState(() => new RowWindow());
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      win.scrollEl = el;
      // Rows that arrive with the first render were windowed before this ref existed.
      if (el) win.update();
    },
    [win],
  );
  useEffect(() => win.connect(), [win]);

  const nearEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
  // Every move of the member towards the end asks again, also for a page that failed.
  const reachEnd = (el: HTMLElement) => {
    if (nearEnd(el)) void state.loadMore();
  };
  const touchY = useRef<number | undefined>(undefined);
  const endTask = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (endTask.current !== undefined) cancelIdleCallback(endTask.current);
    },
    [],
  );

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    win.update();
    const el = e.currentTarget;
    // Starting a request costs a frame's worth of script on a slow phone: not in the scroll's frame.
    if (typeof requestIdleCallback === "undefined") {
      reachEnd(el);
    } else if (endTask.current === undefined && nearEnd(el)) {
      endTask.current = requestIdleCallback(
        () => {
          endTask.current = undefined;
          void state.loadMore();
        },
        { timeout: 100 },
      );
    }
  };
  // At the very end (or in a list shorter than the screen) there is nothing to scroll: a push does it.
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (e.deltaY > 0) reachEnd(e.currentTarget);
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    touchY.current = e.touches[0]?.clientY;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const y = e.touches[0]?.clientY;
    if (y === undefined || touchY.current === undefined || y >= touchY.current) return;
    // once per gesture
    touchY.current = undefined;
    reachEnd(e.currentTarget);
  };

  const content = (
    <>
      {props.header}
      <ListBody view={props} win={win} reachEnd={reachEnd} />
    </>
  );
  return (
    <div
      ref={scrollRef}
      className={props.className ? `${PULL_FILL} ${props.className}` : PULL_FILL}
      style={{
        height: "100%",
        overflowY: "auto",
        WebkitOverflowScrolling: "touch",
        position: "relative",
        // The window keeps the view steady itself; the browser's own anchoring would move it twice.
        overflowAnchor: "none",
      }}
      onScroll={onScroll}
      onWheel={onWheel}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      data-testid="paged-list"
    >
      {props.pullToRefresh === false ? (
        content
      ) : (
        <PullToRefresh onRefresh={() => state.refresh()}>{content}</PullToRefresh>
      )}
    </div>
  );
}

interface ListBodyProps<T> {
  view: PagedListViewProps<T>;
  win: RowWindow;
  reachEnd: (el: HTMLElement) => void;
}

/**
 * What the list holds: the rows with their footer, or a slot. The scroll area, its pull-to-refresh
 * and the header around it are not drawn again when a page arrives.
 */
const ListBody = observer(function ListBody<T>({ view, win, reachEnd }: ListBodyProps<T>) {
  const { state } = view;
  // New rows that leave the end in view (a first page shorter than the screen): ask for more without
  // waiting for a scroll. Only new rows do: a page that added none, or a failed one, asks nothing by itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever rows arrive
  useEffect(() => {
    const el = win.scrollEl;
    if (el && state.status === "ready" && !state.moreError) reachEnd(el);
  }, [state.items.length, state.status, state.hasMore]);

  let body: ReactNode;
  if (state.status === "loading" && state.items.length === 0) {
    body = view.loading ?? (
      <div className="app-centre" aria-busy="true" style={{ minHeight: 200 }}>
        <div className="app-spinner" />
      </div>
    );
  } else if (state.status === "error") {
    const retry = () => void state.refresh();
    body = view.renderError ? (
      view.renderError(state.error ?? "", retry)
    ) : (
      <div className="app-centre" style={{ minHeight: 200, flexDirection: "column", gap: 12 }}>
        <div>{state.error}</div>
        <button type="button" className="app-button" style={{ maxWidth: 160 }} onClick={retry}>
          重试
        </button>
      </div>
    );
  } else if (state.isEmpty) {
    body = view.empty;
  } else {
    body = (
      <>
        <WindowRows
          win={win}
          items={state.items}
          hasMore={state.hasMore}
          renderItem={view.renderItem}
          itemKey={view.itemKey}
          estimateHeight={view.estimateHeight}
        />
        <ListFooter state={state} endText={view.endText} moreText={view.moreText} />
      </>
    );
  }

  return body;
}) as <T>(props: ListBodyProps<T>) => ReactNode;

interface WindowRowsProps<T> {
  win: RowWindow;
  items: T[];
  hasMore: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  estimateHeight: number;
}

/**
 * The keys of `items`, reusing those of `before` up to the first row that is not the same object: a
 * further page computes the keys of its own rows only.
 */
function keysOf<T>(
  items: T[],
  before: { items: T[]; keys: Key[] } | null,
  itemKey: (item: T, index: number) => Key,
): Key[] {
  let from = 0;
  if (before) {
    const same = Math.min(before.items.length, items.length);
    while (from < same && before.items[from] === items[from]) from++;
  }
  const keys = from > 0 && before ? before.keys.slice(0, from) : [];
  for (let i = from; i < items.length; i++) keys.push(itemKey(items[i], i));
  return keys;
}

/** The rendered rows between their two spacers; re-renders when the window moves. */
const WindowRows = observer(function WindowRows<T>(props: WindowRowsProps<T>) {
  const { win, items } = props;
  const [range, setRange] = useState(win.range);
  const keyed = useRef<{
    items: T[];
    keys: Key[];
    estimate: number;
    itemKey: WindowRowsProps<T>["itemKey"];
  } | null>(null);
  const before = keyed.current;
  if (
    before?.items !== items ||
    before.estimate !== props.estimateHeight ||
    before.itemKey !== props.itemKey
  ) {
    const keys = keysOf(items, before?.itemKey === props.itemKey ? before : null, props.itemKey);
    win.sizes.setKeys(keys, props.estimateHeight);
    keyed.current = { items, keys, estimate: props.estimateHeight, itemKey: props.itemKey };
  }
  const { keys } = keyed.current as NonNullable<typeof keyed.current>;
  const listRef = useCallback(
    (el: HTMLDivElement | null) => {
      win.listEl = el;
    },
    [win],
  );
  useLayoutEffect(() => {
    win.onRange = setRange;
    // The scroll area's ref may have picked the window before this listener existed.
    setRange(win.range);
    return () => {
      win.onRange = undefined;
    };
  }, [win]);
  // New rows, or fewer after a refresh: pick the window again before the browser paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows or their estimate change
  useLayoutEffect(() => win.update(), [win, items, props.estimateHeight]);

  const offsets = win.sizes.offsets();
  const count = items.length;
  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);
  const setSize = props.hasMore ? -1 : count;
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <li
        key={keys[i]}
        ref={win.rowRef}
        aria-posinset={i + 1}
        aria-setsize={setSize}
        data-index={i}
        // flow-root: the row's own margins count in its measured height
        style={ROW_STYLE}
      >
        <RowContent item={items[i]} index={i} renderItem={props.renderItem} />
      </li>,
    );
  }
  return (
    <div ref={listRef}>
      <div aria-hidden="true" style={{ height: offsets[start] }} />
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>{rows}</ul>
      <div aria-hidden="true" style={{ height: offsets[count] - offsets[end] }} />
    </div>
  );
}) as <T>(props: WindowRowsProps<T>) => ReactNode;

const ROW_STYLE = { display: "flow-root" };

interface RowContentProps<T> {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * A row's content, drawn again only when its row, its place or the render function changes: a
 * further page, the last page or a move of the window leave the rows shown alone. It observes
 * nothing: a row that shows observable state is an observer of its own.
 */
const RowContent = memo(function RowContent<T>(props: RowContentProps<T>) {
  return props.renderItem(props.item, props.index);
}) as <T>(props: RowContentProps<T>) => ReactNode;

const ListFooter = observer(function ListFooter<T>(props: {
  state: PagedListState<T>;
  endText?: ReactNode;
  moreText?: ReactNode;
}) {
  const { state } = props;
  const style = {
    padding: "12px 0",
    textAlign: "center" as const,
    fontSize: 13,
    color: "var(--app-text-hint)",
  };
  if (state.moreError) {
    return (
      <button
        type="button"
        style={{ ...style, width: "100%", minHeight: 44, border: "none", background: "none" }}
        onClick={() => void state.loadMore()}
      >
        加载失败，点击重试
      </button>
    );
  }
  if (state.hasMore) return <div style={style}>{state.loading ? "加载中..." : (props.moreText ?? "")}</div>;
  if (props.endText === null) return null;
  return <div style={style}>{props.endText ?? "没有更多了"}</div>;
});

export const PagedListView = observer(PagedListViewInner) as <T>(props: PagedListViewProps<T>) => ReactNode;
