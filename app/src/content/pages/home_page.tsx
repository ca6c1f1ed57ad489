/*
 * Draws the home tab: header picture, banner carousel, a grid of shortcuts, the meeting entry and
 * a short news list. HomePage creates one state object and passes it to Banners and NewsList,
 * which observe it separately, so a change in one load need not redraw the other. Taps go back
 * through the state, which opens the routes and news items. The state is also given the
 * announcement dialog function and a test for whether this screen is on top.
 */
import { PictureOutline, RightOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Nav, useEntryId } from "../../routes/navigator";
import { useScope } from "../../screen_kit/page_scope";
import { _fmtDate } from "../../utils/fmt_date";
import { ListCard } from "../../widgets/list_card";
import { PageCarousel, type PageController } from "../../widgets/page_carousel";
import { ASSETS, NetImage, Picture, SmallRing } from "../../widgets/picture";
import { HomePageState } from "../state/home_state";
import { showAnnouncementDialog } from "../widgets/announcement_dialog";
import { SectionCard } from "../widgets/section_card";
import css from "./home_page.module.css";

/**
 * Order matters: the picture is picked by position, not by route. Index 0, `/team`, uses
 * `enter1.svg` and index 7, `/news`, uses `enter8.svg`, so moving or inserting a row means
 * renumbering the picture files too. Routes serve as React keys and must stay unique.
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
  // A hook, so it is called here in render and not inside the factory below, which only captures
  // its result.
  const entryId = useEntryId();
  // The second argument is a function so that the top screen is looked up at the moment of the
  // call, not when the state is built. With entry id 3 it gives true while screen 3 is on top and
  // false once screen 5 covers it. Without an entry id the page counts as being on top.
  const state = useScope(
    () =>
      new HomePageState(showAnnouncementDialog, () => entryId === undefined || Nav.topScreenId() === entryId),
  );
  return (
    <div className={css.page}>
      <Picture
        srcs={[`${ASSETS}imgs/ad1.svg`, `${ASSETS}images/home_bg.png`]}
        className={css.header}
        fallback={<div className={css.headerFallback} />}
      />
      <div className={css.body}>
        <Banners state={state} />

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
                fetchPriority="low"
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
              fetchPriority="low"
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
          <NewsList state={state} />
        </SectionCard>
      </div>
    </div>
  );
});

/** The carousel once banners arrived; the fallback picture while loading, when empty and when failed. */
const Banners = observer(function Banners({ state }: { state: HomePageState }) {
  // Both tests are needed: a load that is ready with zero banners would otherwise produce a
  // carousel with no pages.
  const showCarousel = state.bannerLoad.ready && state.banners.length > 0;
  // One element serves three uses: in place of the whole carousel, and inside each slide both
  // while its picture loads and after it fails.
  const bannerFallback = (
    <Picture
      srcs={[`${ASSETS}imgs/banner1.svg`]}
      className={css.bannerImage}
      fallback={<div className={css.bannerFallback}>★ 澜曜 ★</div>}
    />
  );
  // At least one dot, so the row does not vanish beside the fallback picture: 0 banners give 1
  // dot, 3 banners give 3.
  const dots = Math.max(1, state.banners.length);
  // Slides are keyed by banner id, so ids must differ within one list. `currentIndex` is compared
  // with the zero-based dot position: index 1 of 3 marks the middle dot.
  return (
    <>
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
    </>
  );
});

/** A banner's picture; the fallback while it loads and when it fails. */
function BannerPicture({ src, title, fallback }: { src: string; title: string; fallback: ReactNode }) {
  // The same node is given for loading and broken, so a failed picture leaves the slide looking as
  // it did while loading.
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

/** The three newest items; a failed load reads "暂无资讯" like an empty one. */
const NewsList = observer(function NewsList({ state }: { state: HomePageState }) {
  // Tested before the length, because a list still waiting for its first items would otherwise
  // read as having no news.
  if (state.news.loading) {
    return (
      <div className={css.empty} role="status" aria-busy="true" aria-label="资讯加载中">
        <SmallRing />
      </div>
    );
  }
  if (state.newsItems.length === 0) return <div className={css.empty}>暂无资讯</div>;
  // Nothing is cut here; the number of rows is whatever `newsItems` holds. The index is part of
  // the key because a missing id reads as 0: two such items at the top get `0-0` and `0-1`, where
  // the id alone would collide.
  return state.newsItems.map((item, i) => (
    <ListCard
      // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
      key={`${item.id}-${i}`}
      framed={false}
      cover={item.cover}
      coverStyle={NEWS_COVER}
      broken={<PictureOutline />}
      title={item.title}
      subtitle={
        <>
          <span className={css.newsMark} />
          {_fmtDate(item.publish_date)}
        </>
      }
      subtitleClassName={css.newsDate}
      onOpen={() => state._openNews(item)}
    />
  ));
});

/**
 * Declared below its use, which works because NewsList reads it only when rendering, after the
 * module has finished evaluating.
 */
const NEWS_COVER = {
  width: 84,
  height: 64,
  borderRadius: 6,
  background: "var(--app-bg)",
  color: "var(--app-text-hint)",
  fontSize: 24,
};
