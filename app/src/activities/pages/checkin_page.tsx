/*
 * Draws the check-in screen from one CheckinPageState: day totals, a month calendar, the check-in
 * button and the milestone rewards. CheckinPage creates the state and CheckinView hands it to the
 * four sections, which observe it separately. A tap calls a method of the state, and the changed
 * fields then redraw the sections that read them. The state is given checkinDialogs at
 * construction, which lets it ask for the celebration without holding any JSX.
 */
import { CalendarOutline, CheckCircleOutline, CheckOutline, CloseOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { Nav } from "../../routes/navigator";
import { useScope } from "../../screen_kit/page_scope";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import {
  type CheckinDialogs,
  CheckinPageState,
  type DayState,
  dayState,
  MILESTONES,
  WEEKDAYS,
} from "../state/checkin_state";
import { MilestoneDialog } from "../widgets/milestone_dialog";
import styles from "./checkin_page.module.css";

const IMG = import.meta.env.BASE_URL;

const Stats = observer(function Stats({ state }: { state: CheckinPageState }) {
  // Called as a function, not mounted as a component: a component defined inside render would be a
  // new type on each pass and remount its elements.
  const cell = (label: string, value: number, tone: string) => (
    <div className={styles.stat}>
      <div className={styles.statLabel}>{label}</div>
      <div className={`${styles.statValue} ${tone}`}>
        {value}
        <small>天</small>
      </div>
    </div>
  );
  return (
    <section className={`${styles.card} ${styles.stats}`} aria-label="签到统计">
      {cell("连续签到", state.continuousDays, styles.red)}
      {cell("累计签到", state.totalSignDays, styles.sienna)}
      {cell("本月签到", state.thisMonthSignDays, styles.green)}
    </section>
  );
});

/**
 * The Record type makes the compiler demand an entry for each DayState. The empty text for future
 * is meaningful: DayItem then announces the date alone, so day 12 reads "12日" when future and "12日
 * 已签到" when signed.
 */
const DAY_LABEL: Record<DayState, string> = {
  signed: "已签到",
  missed: "未签到",
  today: "今天",
  future: "",
};

/**
 * Each row is a week of day numbers, with null for a blank cell. The row's key is its first real
 * day: [null, null, 1, 2, 3, 4, 5] gets key 1, and its blanks get empty-0 and empty-1. This relies
 * on a row holding at least one day and on no day occurring twice.
 */
const Calendar = observer(function Calendar({ state }: { state: CheckinPageState }) {
  return (
    <section className={`${styles.card} ${styles.calendar}`} aria-label="签到日历">
      <div
        className={styles.calendarArt}
        style={{ backgroundImage: `url(${IMG}assets/images/calendar_bg.png)` }}
      />
      <div className={styles.pill}>
        <CalendarOutline aria-hidden="true" />
        <span>签到日历</span>
        <CalendarOutline aria-hidden="true" />
      </div>
      <div className={styles.weekdays}>
        {WEEKDAYS.map((d) => (
          <div key={d}>{d}</div>
        ))}
      </div>
      {state.calendar.map((row) => (
        <div key={row.find((d) => d !== null)} className={styles.week}>
          {row.map((d, i) =>
            d === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the blank cells of a week never move
              <div key={`empty-${i}`} className={styles.cell} />
            ) : (
              <DayItem key={d} day={d} state={dayState(d, state.today, state.signCalendar)} />
            ),
          )}
        </div>
      ))}
    </section>
  );
});

/**
 * The DayState value is also the CSS class name and the data-state attribute, so renaming one
 * means renaming its class too. Signed and missed days show an icon in place of the number, which
 * is why the date is repeated in the aria-label.
 */
function DayItem({ day, state }: { day: number; state: DayState }) {
  const label = DAY_LABEL[state];
  return (
    <div
      className={styles.cell}
      data-day={day}
      data-state={state}
      role="img"
      aria-label={label ? `${day}日 ${label}` : `${day}日`}
    >
      <div className={`${styles.circle} ${styles[state]}`}>
        {state === "signed" ? <CheckOutline /> : state === "missed" ? <CloseOutline /> : day}
      </div>
    </div>
  );
}

const CheckinButton = observer(function CheckinButton({ state }: { state: CheckinPageState }) {
  // The order of these checks matters. Loading comes first, so that neither a retry nor a check-in
  // can be tapped while a status is being fetched.
  if (state.loading) {
    return (
      <div className={`${styles.checkin} ${styles.checkinIdle}`} aria-busy="true">
        <div className={styles.ring} />
      </div>
    );
  }
  // Tested before isSignedToday, so a failed load offers a reload and not a check-in button
  // resting on a status that did not arrive.
  if (state.signStatus.status === "error") {
    return (
      <button type="button" className={styles.checkin} onClick={() => void state._loadSignStatus()}>
        重试
      </button>
    );
  }
  if (state.isSignedToday) {
    return (
      <div className={`${styles.checkin} ${styles.checkinIdle}`}>
        <CheckOutline /> 今日已签到
      </div>
    );
  }
  // While signing is true the button is disabled, so a second tap cannot call _handleCheckin
  // during the first.
  return (
    <button
      type="button"
      className={styles.checkin}
      disabled={state.signing}
      onClick={() => void state._handleCheckin()}
    >
      {state.signing ? <span className={styles.ringWhite} /> : <CheckCircleOutline />}
      立即签到
    </button>
  );
});

const Rewards = observer(function Rewards({ state }: { state: CheckinPageState }) {
  return (
    <section className={`${styles.card} ${styles.rewards}`} aria-label="连续签到奖励">
      <div className={styles.rewardsHead}>
        <h2>连续签到奖励</h2>
        <span className={styles.chip}>+1000</span>
      </div>
      <p className={styles.rewardsNote}>每日签到获得资产清退金</p>
      <div className={styles.milestones}>
        {MILESTONES.map((m) => {
          // Looked up by exact day count: a milestone with days 7 lights up only if 7 itself is in
          // the set, not because a longer streak passed it.
          const reached = state.reachedMilestones.has(m.days);
          return (
            <div
              key={m.days}
              className={`${styles.milestone} ${reached ? styles.reached : ""}`}
              data-reached={reached}
            >
              <div className={styles.milestoneTitle}>
                {reached && <CheckOutline aria-label="已达成" />}
                {m.title}
              </div>
              <div className={styles.milestoneReward}>{m.reward}</div>
            </div>
          );
        })}
      </div>
    </section>
  );
});

/** The milestone celebration as a dialog entry of the navigation stack. */
export const checkinDialogs: CheckinDialogs = {
  showMilestone(days, reward, milestoneReward) {
    // The dialog's promise is discarded, so showMilestone returns at once and its caller does not
    // wait for the celebration to close. The arrow around close keeps anything passed to onClose
    // from becoming the dialog's result.
    void Nav.showDialog((close) => (
      <MilestoneDialog
        days={days}
        reward={reward}
        milestoneReward={milestoneReward}
        onClose={() => close()}
      />
    ));
  },
};

export function CheckinPage(_props: { args?: unknown }) {
  const state = useScope(() => new CheckinPageState(checkinDialogs));
  return <CheckinView state={state} />;
}

/**
 * Kept apart from CheckinPage so that it can be drawn with a state built elsewhere.
 */
export const CheckinView = observer(function CheckinView({ state }: { state: CheckinPageState }) {
  // The first background listed lies on top: a 15% black veil over the upper 260 pixels, then the
  // picture, then a gradient. The gradient runs from dark red to the primary colour at 220 pixels
  // and switches to the page colour by 221, which gives a hard edge.
  return (
    <ScreenScaffold
      title="签到中心"
      transparent
      background={`linear-gradient(rgba(0, 0, 0, 0.15), rgba(0, 0, 0, 0.15)) center top / 100% 260px no-repeat, url(${IMG}assets/imgs/checkin_bg.jpg) center top / 100% auto no-repeat, linear-gradient(180deg, var(--app-dark-red), var(--app-primary) 220px, var(--app-bg) 221px)`}
      bodyClassName={styles.body}
    >
      <Stats state={state} />
      <Calendar state={state} />
      <CheckinButton state={state} />
      <Rewards state={state} />
    </ScreenScaffold>
  );
});
