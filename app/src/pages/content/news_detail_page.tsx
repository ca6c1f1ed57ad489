/*
 * Loads one news article by id and shows its title, date, view count and HTML body.
 * NewsDetailPageState wraps the request in a Loadable: start triggers the load, which runs
 * _loadDetail, and the page picks a spinner, a no-data line or the article from the Loadable's
 * loading and value.
 */
import { CalendarOutline, EyeOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { intKey, textKey } from "../../models/news_item";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { NewsService } from "../../services/news_service";
import type { JsonObject } from "../../utils/wire_json";
import { HtmlContent } from "../../widgets/html_content";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./news_detail_page.module.css";

export interface NewsArticle {
  title: string;
  publishDate: string;
  views: number;
  content: string;
}

/**
 * Narrows the loose JSON to the four fields the page draws, so wire names such as publish_date
 * stay out of the rendering code.
 */
function readArticle(o: JsonObject): NewsArticle {
  return {
    title: textKey(o, "title"),
    publishDate: textKey(o, "publish_date"),
    views: intKey(o, "views"),
    content: textKey(o, "content"),
  };
}

export const ARTICLE_STYLES = {
  img: "max-width: 100%",
  video: "max-width: 100%; width: 100%",
};

export class NewsDetailPageState extends PageScope {
  /** the article, or null when the server had none */
  readonly article: Loadable<NewsArticle | null>;

  constructor(
    readonly id: number,
    readonly initialTitle: string | undefined,
    readonly newsService = new NewsService(),
  ) {
    super();
    this.article = new Loadable(this, () => this._loadDetail(), { errorText: "加载失败，请重试" });
    observeState(this);
  }

  override start(): void {
    void this.article.load();
  }

  async _loadDetail(): Promise<NewsArticle | null> {
    const data = await this.newsService.getNewsDetail(this.id);
    // Null is a valid result here and not a failure: it says that there is no article.
    return data ? readArticle(data) : null;
  }

  get barTitle(): string {
    // Uses || and not ??, so an empty title falls through as well. With an article title of "" and
    // an initial title of "A" the bar reads "A"; with neither it is blank.
    return this.article.value?.title || this.initialTitle || "";
  }
}

export const NewsDetailPage = observer(function NewsDetailPage(props: { id: number; title?: string }) {
  const state = useScope(() => new NewsDetailPageState(props.id, props.title));
  const { article } = state;
  let body: ReactNode;
  // Tested before value, so a load in progress shows the spinner whether or not a value is set.
  if (article.loading) {
    body = (
      <div className="app-centre" aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  } else if (!article.value) {
    // A failed load that left no value ends here too, as the page has no separate branch for
    // errors.
    body = <div className="app-centre">暂无数据</div>;
  } else {
    const a = article.value;
    body = (
      <article className={css.article}>
        <h2 className={css.title}>{a.title}</h2>
        <div className={css.meta}>
          <CalendarOutline />
          <span>{a.publishDate}</span>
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
