import { PullToRefresh } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { type Key, type ReactNode, type UIEvent, useEffect, useRef } from "react";
import type { PagedListState } from "./paged_list_state";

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
  className?: string;
}

/**
 * The one list view: its own scroll area with pull-to-refresh, the next page near the end, and the
 * loading, empty and error slots.
 */
function PagedListViewInner<T>(props: PagedListViewProps<T>) {
  const { state } = props;
  const threshold = props.loadMoreThreshold ?? 200;
  const scrollRef = useRef<HTMLDivElement>(null);

  const nearEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (nearEnd(e.currentTarget) && !state.moreError) void state.loadMore();
  };

  // A first page shorter than the screen: ask for more without waiting for a scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the rows change
  useEffect(() => {
    const el = scrollRef.current;
    if (
      el &&
      state.status === "ready" &&
      state.hasMore &&
      !state.loading &&
      !state.moreError &&
      nearEnd(el)
    ) {
      void state.loadMore();
    }
  }, [state.items.length, state.status, state.hasMore, state.loading]);

  let body: ReactNode;
  if (state.status === "loading" && state.items.length === 0) {
    body = props.loading ?? (
      <div className="app-centre" aria-busy="true" style={{ minHeight: 200 }}>
        <div className="app-spinner" />
      </div>
    );
  } else if (state.status === "error") {
    const retry = () => void state.refresh();
    body = props.renderError ? (
      props.renderError(state.error ?? "", retry)
    ) : (
      <div className="app-centre" style={{ minHeight: 200, flexDirection: "column", gap: 12 }}>
        <div>{state.error}</div>
        <button type="button" className="app-button" style={{ maxWidth: 160 }} onClick={retry}>
          重试
        </button>
      </div>
    );
  } else if (state.isEmpty) {
    body = props.empty;
  } else {
    body = (
      <>
        {state.items.map((item, i) => (
          <div key={props.itemKey(item, i)}>{props.renderItem(item, i)}</div>
        ))}
        <ListFooter state={state} endText={props.endText} />
      </>
    );
  }

  const content = (
    <>
      {props.header}
      {body}
    </>
  );
  return (
    <div
      ref={scrollRef}
      className={props.className}
      style={{ height: "100%", overflowY: "auto", WebkitOverflowScrolling: "touch" }}
      onScroll={onScroll}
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

const ListFooter = observer(function ListFooter<T>(props: { state: PagedListState<T>; endText?: ReactNode }) {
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
  if (state.hasMore) return <div style={style}>{state.loading ? "加载中..." : ""}</div>;
  if (props.endText === null) return null;
  return <div style={style}>{props.endText ?? "没有更多了"}</div>;
});

export const PagedListView = observer(PagedListViewInner) as <T>(props: PagedListViewProps<T>) => ReactNode;
