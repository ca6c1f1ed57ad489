/*
 * Shows one server-kept HTML page, chosen by `pageKey`, with a bar for claiming a subsidy below it
 * when the state offers one. ContentPage creates the state object and turns its `page` load into
 * one of four bodies: spinner, error with retry, HTML or an empty notice. The footer is decided
 * apart from the body, by `hasSubsidy`, so the bar can stand under any of them. SubsidyBar
 * receives the same state object and sends the claim through it.
 */
import { ExclamationCircleOutline, FileOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { PullRefreshView } from "../../screen_kit/pull_refresh_view";
import { twoDecimals } from "../../utils/money_format";
import { HtmlContent } from "../../widgets/html_content";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { ButtonSpinner } from "../../widgets/submit_button";
import { ContentPageState } from "../state/content_state";
import css from "./content_page.module.css";

/**
 * Inline CSS by tag name for the server's HTML. `max-width: 100%` with `height: auto` shrinks a
 * wide picture in proportion: 800 by 400 in a column 400 wide is drawn 400 by 200.
 */
export const CONTENT_STYLES = {
  img: "max-width: 100%; height: auto; border-radius: 8px; margin: 10px 0",
  video: "max-width: 100%; height: auto; border-radius: 8px; margin: 10px 0",
  h1: "font-size: 20px; font-weight: bold; margin: 16px 0 12px 0; color: var(--app-primary)",
  h2: "font-size: 18px; font-weight: bold; margin: 14px 0 10px 0; color: var(--app-primary)",
  h3: "font-size: 16px; font-weight: bold; margin: 12px 0 8px 0; color: var(--app-primary)",
  p: "margin: 8px 0; line-height: 1.6",
  ul: "margin: 8px 0; padding-left: 20px",
  ol: "margin: 8px 0; padding-left: 20px",
  li: "margin: 4px 0",
};

export const ContentPage = observer(function ContentPage(props: { pageKey: string; title: string }) {
  const state = useScope(() => new ContentPageState(props.pageKey, props.title));
  const { page } = state;
  let body: ReactNode;
  // Loading is tested first, so the spinner wins over an error or a value that the load may still
  // hold.
  if (page.loading) {
    body = (
      <div className="app-centre" aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  } else if (page.status === "error") {
    body = (
      <div className={`app-centre ${css.state}`}>
        <ExclamationCircleOutline className={css.stateIcon} />
        <div>{page.error}</div>
        <button type="button" className={`app-button ${css.retry}`} onClick={() => void page.reload()}>
          重试
        </button>
      </div>
    );
  } else if (page.value && page.value.content !== "") {
    // Content that is an empty string falls through to the notice below instead of showing a blank
    // page. The pull gesture is handed the promise of `reload()`, while the retry button above
    // drops it.
    body = (
      <PullRefreshView onRefresh={() => page.reload()}>
        <HtmlContent
          html={page.value.content}
          styles={CONTENT_STYLES}
          className={css.body}
          onLinkTap={(href) => console.log(`点击链接: ${href}`)}
        />
      </PullRefreshView>
    );
  } else {
    body = (
      <div className={`app-centre ${css.state}`}>
        <FileOutline className={css.stateIcon} />
        <div>暂无内容</div>
      </div>
    );
  }
  return (
    <ScreenScaffold
      title={state.title}
      scroll={false}
      footer={state.hasSubsidy ? <SubsidyBar state={state} /> : undefined}
    >
      {body}
    </ScreenScaffold>
  );
});

/**
 * Needs its own `observer`: it reads the claim fields in its own render, which the parent's
 * observer does not track.
 */
const SubsidyBar = observer(function SubsidyBar({ state }: { state: ContentPageState }) {
  let label: ReactNode = state.hasClaimed ? "已领取" : "立即领取";
  // Assigned last so that the spinner replaces either label while a claim is running.
  if (state.claiming) label = <ButtonSpinner label="领取中" />;
  return (
    <div className={css.bar}>
      <div className={css.amountPanel}>
        <span>可领取政府补贴金</span>
        <span className={css.amount}>{`¥${twoDecimals(state.claimAmount)}`}</span>
      </div>
      <button
        type="button"
        className={`app-button ${state.hasClaimed ? css.claimed : css.claim}`}
        disabled={state.hasClaimed}
        onClick={() => void state._claimSubsidy()}
      >
        {label}
      </button>
    </div>
  );
});
