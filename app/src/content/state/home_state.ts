import { Reaction } from "mobx";
import { Nav } from "../../routes/navigator";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PageController } from "../../widgets/page_carousel";
import { AnnouncementService, BannerService, fetchBanners, fetchNewsPage, NewsService } from "../api";
import type { AnnouncementModel, BannerModel } from "../models/content_models";
import type { NewsItemModel } from "../models/news_item";

const BANNER_MS = 3000;
const SLIDE_MS = 800;

/** What the banner timer needs of the carousel. */
export interface PageCtrl {
  readonly attached: boolean;
  animateToPage(page: number, ms: number): void;
  dispose(): void;
}

/** Shows the pop-up announcement; `stillOpen` says whether the home tab is still there. */
export type AnnouncementPresenter = (a: AnnouncementModel, stillOpen: () => boolean) => void;

export class HomePageState extends PageScope {
  /** A failed load shows the fallback picture, as an empty list does. */
  readonly bannerLoad: Loadable<BannerModel[]>;
  /** A failed load reads "暂无资讯", as an empty list does. */
  readonly news: Loadable<NewsItemModel[]>;
  currentIndex = 0;
  readonly _pageCtrl: PageCtrl;
  #cancelTimer?: () => void;

  /**
   * `shown` says whether the tab's screen is the one on show: the announcement waits until it is,
   * rather than open under or over a screen opened on top (one opened by its address, say).
   */
  constructor(
    private readonly present: AnnouncementPresenter,
    private readonly shown: () => boolean = () => true,
    pageCtrl: PageCtrl = new PageController(),
    readonly bannerService = new BannerService(),
    readonly announcementService = new AnnouncementService(),
    readonly newsService = new NewsService(),
  ) {
    super();
    this._pageCtrl = pageCtrl;
    this.bannerLoad = new Loadable(this, () => fetchBanners(this.bannerService), {
      errorText: "获取Banner失败",
      onError: (message) => console.log(`Banner: ${message}`),
    });
    this.news = new Loadable(this, () => this._fetchNews(), {
      errorText: "加载资讯失败",
      onError: (message) => console.log(`News: ${message}`),
    });
    this.onDispose(() => {
      this.#cancelTimer?.();
      this._pageCtrl.dispose();
    });
    observeState(this);
  }

  get banners(): BannerModel[] {
    return this.bannerLoad.value ?? [];
  }

  get loading(): boolean {
    return this.bannerLoad.loading;
  }

  get newsItems(): NewsItemModel[] {
    return this.news.value ?? [];
  }

  override start(): void {
    void this._loadBanners();
    void this._loadNews();
    // After the first frame: the dialog opens over a drawn home tab.
    this.later(0, () => this.#whenShown(() => void this._loadAnn()));
  }

  async _loadBanners(): Promise<void> {
    await this.bannerLoad.load();
    if (this.banners.length > 0 && this.isOpen) this._startTimer();
  }

  _startTimer(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = this.every(BANNER_MS, () => this._tick());
  }

  /** The index follows the carousel; the tick only asks it to move on. */
  _tick(): void {
    if (this.banners.length === 0) return;
    if (this._pageCtrl.attached) {
      this._pageCtrl.animateToPage((this.currentIndex + 1) % this.banners.length, SLIDE_MS);
    }
  }

  _onPageChanged(page: number): void {
    this.currentIndex = page;
  }

  async _fetchNews(): Promise<NewsItemModel[]> {
    return (await fetchNewsPage(1, 3, this.newsService)).items;
  }

  async _loadNews(): Promise<void> {
    await this.news.load();
  }

  async _loadAnn(): Promise<void> {
    const ann = await this.announcementService.getPopupAnnouncement();
    if (ann) this.#whenShown(() => this._showAnn(ann));
  }

  _showAnn(ann: AnnouncementModel): void {
    this.present(ann, () => this.isOpen && this.shown());
  }

  /**
   * Runs `fn` once the tab's screen is on show (at once if it is), never after close. A bare reaction,
   * as the components' bindings use: MobX's `when` would add its code to the login screen's bundle.
   */
  #whenShown(fn: () => void): void {
    if (!this.isOpen) return;
    const reaction = new Reaction("home tab shown", () => check());
    const check = () => {
      let shown = false;
      reaction.track(() => {
        shown = this.shown();
      });
      if (!shown) return;
      reaction.dispose();
      this.ifOpen(fn);
    };
    this.onDispose(() => reaction.dispose());
    check();
  }

  _open(route: string, args?: unknown): void {
    void Nav.open(route, args);
  }

  _openNews(item: NewsItemModel): void {
    this._open("/news-detail", { id: item.id, title: item.title });
  }
}
