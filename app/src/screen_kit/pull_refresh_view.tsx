import { PullToRefresh } from "antd-mobile";
import type { ReactNode } from "react";
import css from "./pull_refresh_view.module.css";

/** Put on a scrolling view that holds a `PullToRefresh`: a pull anywhere in the view answers. */
export const PULL_FILL = css.fill;

/** A scrolling view whose whole height answers pull-to-refresh. */
export function PullRefreshView(props: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <div className={`${css.view} ${css.fill}`}>
      <PullToRefresh onRefresh={() => props.onRefresh().then(() => undefined)}>
        {props.children}
      </PullToRefresh>
    </div>
  );
}
