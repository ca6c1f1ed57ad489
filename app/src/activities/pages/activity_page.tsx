/*
 * Shows the activity centre as a spinner, a placeholder or a list of banners, all decided by one
 * ActivityPageState. The outer component obtains the state and draws the frame; the inner one
 * reads it and sends the route of a tapped banner to Nav.
 */
import { SpinLoading } from "antd-mobile";
import { GiftOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { Nav } from "../../routes/navigator";
import { useScope } from "../../screen_kit/page_scope";
import { Picture } from "../../widgets/picture";
import { AppBar } from "../../widgets/screen_scaffold";
import { ACTIVITY_BACKGROUND } from "../activity_configs";
import { ActivityPageState } from "../state/activity_state";
import css from "./activity_page.module.css";

export const ActivityPage = observer(function ActivityPage(props: { state?: ActivityPageState }) {
  // A caller may pass in a prepared state; otherwise the factory builds one.
  const state = useScope(() => props.state ?? new ActivityPageState());
  return (
    <div className={css.screen} style={{ backgroundImage: `url(${ACTIVITY_BACKGROUND})` }}>
      <AppBar title="活动中心" transparent color="var(--app-gold)" />
      <div className={css.body}>
        <Content state={state} />
      </div>
    </div>
  );
});

const Content = observer(function Content({ state }: { state: ActivityPageState }) {
  // The spinner appears only while there is no status yet. A later reload leaves the current
  // content in place instead of blanking the screen.
  if (state.loading && state.status === undefined) {
    return (
      <div className={css.centre}>
        <SpinLoading color="var(--app-gold)" aria-label="加载中" />
      </div>
    );
  }
  const activities = state.visible;
  // Checked after the spinner case, so an empty list during the first load is not presented as
  // having no activities.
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
