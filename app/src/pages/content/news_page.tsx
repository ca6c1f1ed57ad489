/*
 * Lists news articles page by page and opens the detail page for the one that is tapped.
 * NewsPageState owns a PagedListState that asks _loadNews for its pages, beginning with the
 * refresh in start, and PagedListView draws the result. The rows stay raw JSON objects in the
 * list; readNewsItem turns one into named fields where they are needed, which is for the row key,
 * the drawing and the tap.
 */
import { PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { readNewsItem } from "../../models/news_item";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { NewsService } from "../../services/news_service";
import { AppException } from "../../utils/error_util";
import { _fmtDate } from "../../utils/fmt_date";
import { asObject, type JsonObject } from "../../utils/wire_json";
import { NetImage, SmallRing } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./news_page.module.css";

/**
 * Goes to the list as pageSize and comes back to _loadNews as size, so the request and the call to
 * pageOf work with the same number.
 */
export const NEWS_PAGE_SIZE = 10;

export class NewsPageState extends PageScope {
  readonly list: PagedListState<JsonObject>;

  constructor(readonly newsService = new NewsService()) {
    super();
    this.list = new PagedListState<JsonObject>(this, {
      pageSize: NEWS_PAGE_SIZE,
      fetchPage: (page, size, loaded) => this._loadNews(page, size, loaded),
      errorText: "加载资讯失败",
      // A failed load says nothing: the list keeps what it shows, an empty one reads "暂无资讯".
      onError: (message) => console.log(`加载资讯失败: ${message}`),
    });
    observeState(this);
  }

  override start(): void {
    void this.list.refresh();
  }

  async _loadNews(page: number, size: number, loaded: number) {
    const result = await this.newsService.getNewsList(page, size);
    // The service reports a refusal through success, so it is turned into an exception here and
    // the list sees a failed load. Without this a refused request would pass as an ordinary page.
    if (!result.success) throw new AppException("加载资讯失败");
    const items = result.list.map((e) => asObject(e, "list"));
    return pageOf(items, size, loaded, result.total);
  }

  /**
   * Sends the title along with the id, so the detail page has something for its bar while the
   * article loads.
   */
  _open(item: JsonObject): void {
    const { id, title } = readNewsItem(item);
    console.log(`点击了: id=${id}`);
    void Nav.open("/news-detail", { id, title });
  }
}

/**
 * Row keys join the id and the index, as in 7-0 and 7-1, so an article that turns up twice still
 * gets distinct keys.
 */
export const NewsPage = observer(function NewsPage(_props: { args?: unknown }) {
  const state = useScope(() => new NewsPageState());
  const empty = <div className={`app-centre ${css.empty}`}>暂无资讯</div>;
  return (
    <ScreenScaffold title="新闻资讯" scroll={false}>
      <PagedListView
        state={state.list}
        className={css.list}
        estimateHeight={102}
        loadMoreThreshold={100}
        itemKey={(item, i) => `${readNewsItem(item).id}-${i}`}
        empty={empty}
        renderError={() => empty}
        endText={null}
        renderItem={(item) => {
          // These fields serve the drawing; the tap hands the raw item to _open, which reads it
          // again.
          const news = readNewsItem(item);
          return (
            <button type="button" className={css.item} onClick={() => state._open(item)}>
              <NetImage
                src={news.cover}
                style={{
                  width: 90,
                  height: 68,
                  borderRadius: 6,
                  background: "var(--app-bg)",
                  color: "var(--app-primary)",
                  fontSize: 26,
                }}
                loading={<SmallRing />}
                broken={<PictureOutline />}
              />
              <span className={css.text}>
                <span className={css.title}>{news.title}</span>
                <span className={css.date}>{_fmtDate(news.publishDate)}</span>
              </span>
            </button>
          );
        }}
      />
    </ScreenScaffold>
  );
});
