/*
 * Loads one news article by its id and supplies the heading for the bar above it. The load begins
 * in `start`, and a null result is a valid answer, distinct from a failure.
 */
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { fetchNewsArticle, NewsService } from "../api";
import type { NewsArticleModel } from "../models/news_item";

export class NewsDetailPageState extends PageScope {
  /** the article, or null when the server had none */
  readonly article: Loadable<NewsArticleModel | null>;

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

  _loadDetail(): Promise<NewsArticleModel | null> {
    return fetchNewsArticle(this.id, this.newsService);
  }

  /**
   * Empty titles count as absent: with an article titled "" and an initial title "A" the bar reads
   * "A".
   */
  get barTitle(): string {
    return this.article.value?.title || this.initialTitle || "";
  }
}
