/*
 * Shows the activity centre as a list of banners, each opening its own route. The table of known
 * activities is fixed in the client, and the controller only decides which of them are enabled.
 * While the first status is loading a spinner is shown, and with nothing enabled a placeholder
 * takes the list's place.
 */
import { SpinLoading } from "antd-mobile";
import { GiftOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { ActivityController } from "../../controllers/activity_controller";
import { useController } from "../../controllers/controller_registry";
import { Nav } from "../../routes/navigator";
import { Picture } from "../../widgets/picture";
import { AppBar } from "../../widgets/screen_scaffold";
import css from "./activity_page.module.css";

/**
 * Starts from the build's base path, so the pictures still resolve when the app is served from a
 * subdirectory.
 */
const IMGS = `${import.meta.env.BASE_URL}assets/imgs/`;

/** One activity the client knows: its banner and the route it opens. */
export interface ActivityConfig {
  /**
   * Passed to isActivityEnabled and also used as the React key, so it must be unique in the table
   * and match the name the controller knows.
   */
  key: string;
  picture: string;
  title: string;
  subtitle: string;
  route: string;
}

/**
 * The order here is the order on screen. An activity the controller enables but this table lacks
 * is not shown.
 */
export const _activityConfigs: readonly ActivityConfig[] = [
  {
    key: "shareholder_dividend",
    picture: `${IMGS}activity1.jpg`,
    title: "股东分红传承计划",
    subtitle: "玄晶科技原始股权 · 价值共享",
    route: "/product",
  },
  {
    key: "development_fund",
    picture: `${IMGS}activity2.jpg`,
    title: "共建发展基金池",
    subtitle: "澜曜 · 聚力新发展",
    route: "/compute_fund",
  },
  {
    key: "red_flag_delivery",
    picture: `${IMGS}activity3.jpg`,
    title: "红旗轿车交付中心",
    subtitle: "中国品牌 · 荣耀座驾",
    route: "/red_flag_delivery_page",
  },
  {
    key: "coin_market",
    picture: `${IMGS}activity4.jpg`,
    title: "玄晶币交易市场",
    subtitle: "聚焦新业态 · 新模式 · 新场景",
    route: "/compute_coin_page",
  },
];

/** The banners to show, in table order. */
export function visibleActivities(
  controller: Pick<ActivityController, "isActivityEnabled">,
): ActivityConfig[] {
  return _activityConfigs.filter((a) => controller.isActivityEnabled(a.key));
}

export const ActivityPage = observer(function ActivityPage() {
  const controller = useController(ActivityController, () => new ActivityController());
  return (
    <div className={css.screen} style={{ backgroundImage: `url(${IMGS}activity_bg.jpg)` }}>
      <AppBar title="活动中心" transparent color="var(--app-gold)" />
      <div className={css.body}>
        <Content controller={controller} />
      </div>
    </div>
  );
});

const Content = observer(function Content({ controller }: { controller: ActivityController }) {
  // The spinner belongs to the first load only. During a later refresh the status is already
  // defined, so the banners stay visible instead of flickering away.
  if (controller.loading && controller.status === undefined) {
    return (
      <div className={css.centre}>
        <SpinLoading color="var(--app-gold)" aria-label="加载中" />
      </div>
    );
  }
  const activities = visibleActivities(controller);
  // Covers every case without an enabled activity once the spinner condition no longer holds.
  if (activities.length === 0) {
    return (
      <div className={css.centre}>
        <div className={css.badge} aria-hidden>
          <GiftOutline />
        </div>
        <p className={css.emptyTitle}>正在筹备下一场惊喜</p>
        <p className={css.emptyText}>敬请期待</p>
        <div className={css.rule} />
      </div>
    );
  }
  return (
    <ul className={css.list}>
      {activities.map((a) => (
        <li key={a.key}>
          <button
            type="button"
            className={css.banner}
            aria-label={a.title}
            onClick={() => void Nav.open(a.route)}
          >
            <Picture src={a.picture} className={css.picture} fallback={<span className={css.fallback} />} />
          </button>
        </li>
      ))}
    </ul>
  );
});
