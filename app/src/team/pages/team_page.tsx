/*
 * Shows the member's team: a statistics card, tabs for three agent levels and a paged list of
 * members. TeamPageState owns two independent loads, one for the figures and one for the rows, so
 * either can fail while the other still shows. Choosing a tab changes the level in the state,
 * which empties the list and fetches that level from its first page. The card, tabs and column
 * titles are passed to the list as its header.
 */
import { observer } from "mobx-react-lite";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import type { TeamMemberModel } from "../models/team_models";
import { TEAM_TABS, TeamPageState } from "../state/team_state";
import styles from "./team_page.module.css";

/**
 * Built on Vite's base path, so the picture is still found when the app is served from a
 * subfolder.
 */
const HEADER = `${import.meta.env.BASE_URL}assets/imgs/team/team_header.svg`;

/**
 * An observer of its own, so that a change in the figures can redraw the card without redrawing
 * the page around it.
 */
const StatsCard = observer(function StatsCard({ state }: { state: TeamPageState }) {
  const { stats } = state;
  if (stats.loading) {
    return (
      <section className={styles.stats} aria-busy="true">
        <div className="app-spinner" />
      </section>
    );
  }
  const s = stats.value;
  // With no figures and no load running, the card is left out altogether; the state reports a
  // failed load in a banner, so no error is drawn here.
  if (!s) return null;
  const cell = (label: string, value: string) => (
    <div className={styles.stat}>
      <div className={styles.statValue}>{value}</div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
  // Five figures are shown through text(), which gives "--" for a missing value. The withdrawal
  // total goes through its own getter, which rounds: 1234.6 appears as "1235".
  return (
    <section className={styles.stats} aria-label="团队统计">
      <div className={styles.statRow}>
        {cell("团队真实人数", s.text("team_real_count"))}
        {cell("团队激活人数", s.text("team_active_count"))}
        {cell("团队提现(元)", s.withdrawAmount)}
      </div>
      <div className={styles.statRow}>
        {cell("直推真实人数", s.text("direct_real_count"))}
        {cell("直推激活人数", s.text("direct_active_count"))}
        {cell("团队部署人数", s.text("team_deployed_count"))}
      </div>
    </section>
  );
});

/**
 * The tab's index is what the state stores, and the level is that index plus 1. Tapping the tab
 * already selected does nothing, because _onTabChanged returns early on an equal index.
 */
const LevelTabs = observer(function LevelTabs({ state }: { state: TeamPageState }) {
  return (
    <div className={styles.tabs} role="tablist">
      {TEAM_TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={state.selectedTab === i}
          className={state.selectedTab === i ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => state._onTabChanged(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * Both flags are positive only for the value 1, so a missing flag reads the same as 0: "未实名" or
 * "否". An empty mobile number drops its line instead of leaving a gap under the name.
 */
function MemberRow({ member }: { member: TeamMemberModel }) {
  return (
    <div className={styles.row}>
      <div className={styles.colName}>
        <div className={styles.name}>{member.name}</div>
        {member.mobile !== "" && <div className={styles.mobile}>{member.mobile}</div>}
      </div>
      <div className={styles.colDate}>{member.created_at}</div>
      <div className={`${styles.colFlag} ${member.isRealName ? styles.yes : styles.no}`}>
        {member.isRealName ? "已实名" : "未实名"}
      </div>
      <div className={`${styles.colFlag} ${member.isDeployed ? styles.yes : styles.no}`}>
        {member.isDeployed ? "是" : "否"}
      </div>
    </div>
  );
}

export const TeamPage = observer(function TeamPage(_props: { args?: unknown }) {
  const state = useScope(() => new TeamPageState());
  // The column titles reuse the width classes of MemberRow, so a column changed in one place must
  // be changed in the other to stay aligned.
  const header = (
    <>
      <StatsCard state={state} />
      <div className={styles.table}>
        <LevelTabs state={state} />
        <div className={styles.tableHead}>
          <div className={styles.colName}>姓名/手机号</div>
          <div className={styles.colDate}>注册日期</div>
          <div className={styles.colFlag}>状态</div>
          <div className={styles.colFlag}>部署</div>
        </div>
      </div>
    </>
  );
  // Scaffold scrolling is off because the list takes the header along with its rows. Row keys join
  // level and index, as the member model has no id field: the third row of the second tab is
  // "2-2". Switching levels therefore changes the keys, and React does not reuse rows of the old
  // level. In the background, the step from 180px to 181px makes a sharp edge where the coloured
  // band ends.
  return (
    <ScreenScaffold
      title="我的团队"
      transparent
      scroll={false}
      background={`url(${HEADER}) center top / 100% auto no-repeat, linear-gradient(180deg, var(--app-dark-red) 0, var(--app-primary) 180px, var(--app-bg) 181px)`}
    >
      <PagedListView
        state={state.members}
        className={styles.list}
        header={header}
        pullToRefresh={false}
        loadMoreThreshold={56}
        estimateHeight={60}
        itemKey={(_m, i) => `${state.level}-${i}`}
        renderItem={(m) => <MemberRow member={m} />}
        empty={<div className={styles.empty}>暂无成员</div>}
        endText={null}
        renderError={(message, retry) => (
          <div className={styles.empty}>
            <div>{message}</div>
            <button type="button" className={kit.retryButton} onClick={retry}>
              重试
            </button>
          </div>
        )}
      />
    </ScreenScaffold>
  );
});
