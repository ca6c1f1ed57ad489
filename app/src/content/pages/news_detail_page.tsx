/*
 * Shows one news article by id, with its date, view count and HTML body. The state object loads
 * the article and supplies the bar title; the page turns the load into a spinner, an error with a
 * reload button, a no-data notice or the article. Whichever is chosen sits in the same scaffold,
 * so the title bar remains in place throughout.
 */
import { CalendarOutline, ExclamationCircleOutline, EyeOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { HtmlContent } from "../../widgets/html_content";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { NewsDetailPageState } from "../state/news_detail_state";
import css from "./news_detail_page.module.css";

/**
 * Inline CSS by tag name for the article's HTML. Pictures are only capped at the column width,
 * while videos are also stretched to fill it.
 */
export const ARTICLE_STYLES = {
  img: "max-width: 100%",
  video: "max-width: 100%; width: 100%",
};

export const NewsDetailPage = observer(function NewsDetailPage(props: { id: number; title?: string }) {
  const state = useScope(() => new NewsDetailPageState(props.id, props.title));
  const { article } = state;
  let body: ReactNode;
  if (article.loading) {
    body = (
      <div className="app-centre" aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  } else if (article.status === "error") {
    body = (
      <div className={`app-centre ${css.failed}`} role="alert">
        <ExclamationCircleOutline className={css.failedIcon} />
        <div>{article.error}</div>
        <button type="button" className={`app-button ${css.reload}`} onClick={() => void article.reload()}>
          重新加载
        </button>
      </div>
    );
  } else if (!article.value) {
    // Reached when the load is neither running nor failed but has no value; past this branch the
    // value is known to exist.
    body = <div className="app-centre">暂无数据</div>;
  } else {
    // Missing fields arrive as defaults: no view count reads as 0 and gives `0 次浏览`, and a date
    // that is not text leaves an empty span.
    const a = article.value;
    body = (
      <article className={css.article}>
        <h2 className={css.title}>{a.title}</h2>
        <div className={css.meta}>
          <CalendarOutline />
          <span>{a.publish_date}</span>
          <span className={css.metaGap} />
          <EyeOutline />
          <span>{`${a.views} 次浏览`}</span>
        </div>
        <hr className={css.rule} />
        <HtmlContent html={a.content} styles={ARTICLE_STYLES} className={css.body} />
      </article>
    );
  }
  return <ScreenScaffold title={state.barTitle}>{body}</ScreenScaffold>;
});
