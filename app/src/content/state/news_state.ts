/*
 * Keeps the full news list, ten items to a page, and opens the article that is tapped. `start`
 * triggers a refresh, and the list fetches through `_loadNews`, which passes the items on with the
 * running count and the server's total. The service can be handed in, so the list can run against
 * a substitute.
 */
import { Nav } from "../../routes/navigator";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { fetchNewsPage, NewsService } from "../api";
import type { NewsItemModel } from "../models/news_item";

export const NEWS_PAGE_SIZE = 10;

export class NewsPageState extends PageScope {
  readonly list: PagedListState<NewsItemModel>;

  constructor(readonly newsService = new NewsService()) {
    super();
    this.list = new PagedListState<NewsItemModel>(this, {
      pageSize: NEWS_PAGE_SIZE,
      fetchPage: (page, size, loaded) => this._loadNews(page, size, loaded),
      errorText: "加载资讯失败",
      // A first page that fails reads "暂无资讯"; a further one offers its retry in the footer.
      onError: (message) => console.log(`加载资讯失败: ${message}`),
    });
    observeState(this);
  }

  override start(): void {
    void this.list.refresh();
  }

  async _loadNews(page: number, size: number, loaded: number) {
    const { items, total } = await fetchNewsPage(page, size, this.newsService);
    return pageOf(items, size, loaded, total);
  }

  _open(item: NewsItemModel): void {
    console.log(`点击了: id=${item.id}`);
    // The title travels with the id so that a heading is at hand before the article itself has
    // been fetched.
    void Nav.open("/news-detail", { id: item.id, title: item.title });
  }
}
