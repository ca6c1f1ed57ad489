/*
 * Draws the home tab: a banner carousel that advances by itself, a grid of shortcuts, a meeting
 * card and a short news list, with a popup announcement on top when there is one. HomePageState
 * starts three independent loads, and the page shows fallbacks until their data arrives. The timer
 * only asks the carousel to move; the carousel reports its page back through _onPageChanged, and
 * that index drives the dots and the next step. The code that renders announcement HTML is
 * imported on demand, so the page asks again whether it is still open before the dialog appears.
 */
import { PictureOutline, RightOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AnnouncementModel, BannerModel } from "../../models/content_models";
import { readNewsItem } from "../../models/news_item";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { AnnouncementService } from "../../services/announcement_service";
import { BannerService } from "../../services/banner_service";
import { NewsService } from "../../services/news_service";
import { _fmtDate } from "../../utils/fmt_date";
import type { Json } from "../../utils/wire_json";
import type { HtmlContent as HtmlContentView } from "../../widgets/html_content";
import { PageCarousel, PageController } from "../../widgets/page_carousel";
import { ASSETS, NetImage, Picture, SmallRing } from "../../widgets/picture";
import css from "./home_page.module.css";

/**
 * Time between two ticks. It has to stay longer than the slide: with 3000 and 800 a banner rests
 * for about 2200 ms before the next move.
 */
const BANNER_MS = 3000;
const SLIDE_MS = 800;

/** What the banner timer needs of the carousel. */
export interface PageCtrl {
  /**
   * Checked before each animation, as the timer can tick while no carousel is mounted.
   */
  readonly attached: boolean;
  animateToPage(page: number, ms: number): void;
  dispose(): void;
}

export class HomePageState extends PageScope {
  banners: BannerModel[] = [];
  /**
   * Starts as true, so the first render already shows the fallback picture and not an empty
   * carousel.
   */
  loading = true;
  /**
   * Written only by _onPageChanged, so it also follows a page change that the timer did not start.
   */
  currentIndex = 0;
  newsItems: Json[] = [];
  /**
   * Typed as the small interface so that a substitute can be passed in; the render casts it to
   * PageController for PageCarousel.
   */
  readonly _pageCtrl: PageCtrl;
  /**
   * Cancels the running banner timer; undefined until banners have loaded.
   */
  #cancelTimer?: () => void;

  constructor(
    readonly bannerService = new BannerService(),
    readonly announcementService = new AnnouncementService(),
    readonly newsService = new NewsService(),
    pageCtrl: PageCtrl = new PageController(),
    private readonly present: (
      a: AnnouncementModel,
      stillOpen: () => boolean,
    ) => void = showAnnouncementDialog,
  ) {
    super();
    this._pageCtrl = pageCtrl;
    // The timer is cancelled before the controller is disposed, so no tick can reach a disposed
    // controller.
    this.onDispose(() => {
      this.#cancelTimer?.();
      this._pageCtrl.dispose();
    });
    observeState(this);
  }

  override start(): void {
    void this._loadBanners();
    void this._loadNews();
    // After the first frame: the dialog opens over a drawn home tab.
    this.later(0, () => void this._loadAnn());
  }

  async _loadBanners(): Promise<void> {
    this.loading = true;
    try {
      const res = await this.bannerService.getActiveBanners();
      const list = res.data;
      // Any other code, or a reply without a list, leaves the banners empty and the page on its
      // fallback picture.
      if (res.code === 200 && list !== undefined) {
        this.ifOpen(() => {
          this.banners = list;
        });
        // The timer starts only when there is something to turn and the page is still open;
        // otherwise it would be set up for a scope that has already ended.
        if (list.length > 0 && this.isOpen) this._startTimer();
      }
    } catch (e) {
      console.log(`Banner: ${String(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the page in its
      // loading state.
      this.ifOpen(() => {
        this.loading = false;
      });
    }
  }

  _startTimer(): void {
    // Cancels the previous timer first; a second load of the banners would otherwise leave two
    // timers moving the carousel.
    this.#cancelTimer?.();
    this.#cancelTimer = this.every(BANNER_MS, () => this._tick());
  }

  /** The index follows the carousel; the tick only asks it to move on. */
  _tick(): void {
    // Besides having nothing to show, an empty list would make the remainder below NaN.
    if (this.banners.length === 0) return;
    if (this._pageCtrl.attached) {
      // The remainder wraps round to the start: with 3 banners, index 0 leads to page 1, and index
      // 2 gives (2 + 1) % 3 = 0. currentIndex is not changed here but when the carousel reports
      // the new page.
      this._pageCtrl.animateToPage((this.currentIndex + 1) % this.banners.length, SLIDE_MS);
    }
  }

  /**
   * Handed to PageCarousel as a bare function reference, so it must be bound to this state by the
   * time the page renders; otherwise "this" would be undefined when the carousel calls it.
   */
  _onPageChanged(page: number): void {
    this.currentIndex = page;
  }

  async _loadNews(): Promise<void> {
    try {
      const result = await this.newsService.getNewsList(1, 3);
      if (result.success) {
        this.ifOpen(() => {
          // Copied into a new array, with a missing list read as empty. On failure the old items
          // stay, which at first means the "no news" text.
          this.newsItems = [...(result.list ?? [])];
        });
      }
    } catch (e) {
      console.log(`News: ${String(e)}`);
    }
  }

  async _loadAnn(): Promise<void> {
    const ann = await this.announcementService.getPopupAnnouncement();
    // The page may have closed during the request, and the dialog is shown through Nav, outside
    // this page's own tree, so it has to be checked here.
    if (ann && this.isOpen) this._showAnn(ann);
  }

  _showAnn(ann: AnnouncementModel): void {
    // Passes a function and not the current value, because the presenter does asynchronous work of
    // its own and must ask again afterwards.
    this.present(ann, () => this.isOpen);
  }

  _open(route: string, args?: unknown): void {
    void Nav.open(route, args);
  }

  _openNews(item: Json): void {
    // Only the id and title travel to the detail route, not the whole item.
    const { id, title } = readNewsItem(item);
    this._open("/news-detail", { id, title });
  }
}

const ANNOUNCEMENT_STYLES = { img: "max-width: 100%; height: auto" };

/** The HTML reader (sanitiser and parser) loads only when there is an announcement to show. */
function showAnnouncementDialog(ann: AnnouncementModel, stillOpen: () => boolean): void {
  // HtmlContent is imported at the top of the module as a type only, which is erased at build
  // time; a normal import there would pull the reader into the home page's own bundle.
  import("../../widgets/html_content")
    .then(({ HtmlContent }) => {
      // Asked again because loading the module takes time, and the user may have left the home tab
      // meanwhile.
      if (stillOpen()) presentAnnouncement(ann, HtmlContent);
    })
    .catch((e: unknown) => console.log(`Announcement: ${String(e)}`));
}

/**
 * Receives the component as an argument, since it exists only once the import has resolved. The
 * dialog cannot be dismissed from outside, so its button is the way to close it.
 */
function presentAnnouncement(ann: AnnouncementModel, HtmlContent: typeof HtmlContentView): void {
  void Nav.showDialog(
    (close) => (
      <div className={css.dialog} role="dialog" aria-modal="true" aria-label={ann.title}>
        <div className={css.dialogBar}>
          <Picture
            srcs={[`${ASSETS}brand/header-bg.svg`]}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <h2 className={css.dialogTitle}>{`★ ${ann.title} ★`}</h2>
        </div>
        <HtmlContent html={ann.content} styles={ANNOUNCEMENT_STYLES} className={css.dialogBody} />
        <button type="button" className={`app-button ${css.dialogButton}`} onClick={() => close()}>
          我知道了
        </button>
      </div>
    ),
    { dismissible: false },
  );
}

/**
 * The order is tied to the artwork: the tile at index i shows picture enter(i + 1), so "/team"
 * gets enter1.svg and "/news" enter8.svg. Moving or inserting an entry changes the pictures of
 * those after it. The route is also the React key and must stay unique.
 */
const TILES: readonly { route: string; label: string }[] = [
  { route: "/team", label: "我的团队" },
  { route: "/checkin", label: "每日签到" },
  { route: "/invite", label: "邀请好友" },
  { route: "/white-book", label: "行动计划" },
  { route: "/survey", label: "问卷调研" },
  { route: "/official-group", label: "官方群" },
  { route: "/customer-service", label: "在线客服" },
  { route: "/news", label: "新闻资讯" },
];

export const HomePage = observer(function HomePage(_props: { args?: unknown }) {
  const state = useScope(() => new HomePageState());
  // Banners alone are not enough: the carousel also waits for loading to end.
  const showCarousel = !state.loading && state.banners.length > 0;
  // One element serves three cases: no carousel yet, a banner still loading, and a banner whose
  // picture failed. It has a text fallback of its own in case the local picture cannot be shown
  // either.
  const bannerFallback = (
    <Picture
      srcs={[`${ASSETS}imgs/banner1.svg`]}
      className={css.bannerImage}
      fallback={<div className={css.bannerFallback}>★ 澜曜 ★</div>}
    />
  );
  // At least one dot, so the fallback picture gets a single dot, marked as current because
  // currentIndex starts at 0.
  const dots = Math.max(1, state.banners.length);
  return (
    <div className={css.page}>
      <Picture
        srcs={[`${ASSETS}imgs/ad1.svg`, `${ASSETS}images/home_bg.png`]}
        className={css.header}
        fallback={<div className={css.headerFallback} />}
      />
      <div className={css.body}>
        <div className={css.carousel}>
          {showCarousel ? (
            <PageCarousel
              controller={state._pageCtrl as PageController}
              onPageChanged={state._onPageChanged}
              label="轮播图"
            >
              {state.banners.map((b) => (
                <BannerPicture key={b.id} src={b.imageUrl} title={b.title} fallback={bannerFallback} />
              ))}
            </PageCarousel>
          ) : (
            bannerFallback
          )}
        </div>
        <div className={css.dots} aria-hidden="true">
          {Array.from({ length: dots }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            <span key={i} className={i === state.currentIndex ? `${css.dot} ${css.dotCurrent}` : css.dot} />
          ))}
        </div>

        <div className={css.grid}>
          {TILES.map((tile, i) => (
            <button
              key={tile.route}
              type="button"
              className={css.tile}
              aria-label={tile.label}
              onClick={() => state._open(tile.route)}
            >
              <Picture
                srcs={[`${ASSETS}imgs/enter${i + 1}.svg`]}
                className={css.tileImage}
                fallback={<span className={css.tileFallback}>★</span>}
              />
            </button>
          ))}
        </div>

        <SectionCard title="会 议 中 心">
          <button
            type="button"
            className={css.meeting}
            aria-label="会议中心"
            onClick={() => state._open("/meeting-detail")}
          >
            <Picture
              srcs={[`${ASSETS}imgs/home_ad1.svg`]}
              className={css.meetingImage}
              fallback={<span className={css.meetingFallback}>★ 会议中心 ★</span>}
            />
          </button>
        </SectionCard>

        <SectionCard
          title="利 民 资 讯"
          trailing={
            <button type="button" className={css.more} onClick={() => state._open("/news")}>
              查看更多
              <RightOutline />
            </button>
          }
        >
          {state.newsItems.length === 0 ? (
            <div className={css.empty}>暂无资讯</div>
          ) : (
            state.newsItems.map((item, i) => {
              // The items are kept as raw JSON and read at render time; _openNews reads the same
              // item again when it is tapped.
              const news = readNewsItem(item);
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
                  key={`${news.id}-${i}`}
                  type="button"
                  className={css.newsItem}
                  onClick={() => state._openNews(item)}
                >
                  <NetImage
                    src={news.cover}
                    style={{
                      width: 84,
                      height: 64,
                      borderRadius: 6,
                      background: "var(--app-bg)",
                      color: "var(--app-text-hint)",
                      fontSize: 24,
                    }}
                    loading={<SmallRing />}
                    broken={<PictureOutline />}
                  />
                  <span className={css.newsText}>
                    <span className={css.newsTitle}>{news.title}</span>
                    <span className={css.newsDate}>
                      <span className={css.newsMark} />
                      {_fmtDate(news.publishDate)}
                    </span>
                  </span>
                </button>
              );
            })
          )}
        </SectionCard>
      </div>
    </div>
  );
});

/** A banner's picture; the fallback while it loads and when it fails. */
function BannerPicture({ src, title, fallback }: { src: string; title: string; fallback: ReactNode }) {
  // The same fallback serves loading and failure, so a broken picture simply keeps what was shown
  // while it loaded.
  return (
    <NetImage
      src={src}
      alt={title}
      style={{ width: "100%", height: "100%" }}
      loading={fallback}
      broken={fallback}
    />
  );
}

function SectionCard({
  title,
  trailing,
  contentPadding = true,
  children,
}: {
  /**
   * May contain spaces that stretch the heading; they are removed for the aria-label, so "会 议 中 心"
   * is announced as "会议中心".
   */
  title: string;
  /**
   * Drawn at the end of the title bar, such as the news card's "more" button; without it the bar
   * holds just the title.
   */
  trailing?: ReactNode;
  /**
   * Switches between two style classes for the content area and has no effect on the title bar.
   */
  contentPadding?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={css.card} aria-label={title.replaceAll(" ", "")}>
      <div className={css.cardBar}>
        <Picture srcs={[`${ASSETS}brand/header-bg.svg`]} className={css.cardBarPicture} />
        <span className={css.cardBarMark} />
        <h2 className={css.cardTitle}>{title}</h2>
        {trailing}
      </div>
      <div className={contentPadding ? css.cardContent : css.cardContentTight}>{children}</div>
    </section>
  );
}
