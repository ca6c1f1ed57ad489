/*
 * Runs the daily check-in screen: streak figures, a calendar, the check-in button and the reward
 * table all render from one state object. Opening the page loads the status from the server. A
 * check-in announces its result, reloads that status, and then refreshes the wallet data of two
 * other tabs, in that order. The figures shown come from the server's status and are not counted
 * up locally.
 */
import { CalendarOutline, CheckCircleOutline, CheckOutline, CloseOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { AssetController } from "../../controllers/asset_controller";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import type { SignResult } from "../../models/sign_models";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { SignService } from "../../services/sign_service";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { MilestoneDialog, wholePart } from "../../widgets/milestone_dialog";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./checkin_page.module.css";

const IMG = import.meta.env.BASE_URL;

export const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"] as const;

/** The fixed table of streak rewards; the amounts credited come from the server. */
export const MILESTONES = [
  { days: 3, title: "连续签到3天", reward: "获得1万资产清退金" },
  { days: 7, title: "连续签到7天", reward: "获得2万资产清退金" },
  { days: 15, title: "连续签到15天", reward: "获得5万资产清退金" },
  { days: 25, title: "连续签到25天", reward: "获得10万资产清退金" },
  { days: 50, title: "连续签到50天", reward: "获得50万资产清退金" },
] as const;

/**
 * Days 1 to 31 in five rows whatever the month: four empty cells and 1-3, then 4-10, 11-17, 18-24, 25-31.
 */
export function calendarRows(): (number | null)[][] {
  // Four empty cells plus days 1 to 3 make a full row of seven, so the first row lines up with the
  // others.
  const rows: (number | null)[][] = [[null, null, null, null, 1, 2, 3]];
  // `start` takes the values 4, 11, 18 and 25; the last row runs from 25 to 25 + 6 = 31, which
  // ends the table exactly.
  for (let start = 4; start <= 25; start += 7) rows.push(Array.from({ length: 7 }, (_, i) => start + i));
  return rows;
}

export type DayState = "signed" | "missed" | "today" | "future";

/**
 * The signed test comes first, so a checked-in today counts as signed. With today 10 and signed
 * days [8, 10], day 8 is signed, 9 missed, 10 signed and 11 future; without the 10 in the list,
 * day 10 would be "today".
 */
export function dayState(day: number, today: number, signed: readonly number[]): DayState {
  if (signed.includes(day)) return "signed";
  if (day < today) return "missed";
  if (day === today) return "today";
  return "future";
}

/** How the other tabs are refreshed after a check-in; each runs to its end and may throw. */
export interface TabRefreshers {
  mine: () => Promise<void>;
  asset: () => Promise<void>;
}

/**
 * The controllers are looked up when a refresh runs, not when this module loads, so they need not
 * exist before then.
 */
const liveTabs: TabRefreshers = {
  mine: () => ControllerRegistry.find(MineController).loadWalletInfo(),
  asset: () => ControllerRegistry.find(AssetController).fetchWalletInfo(),
};

export class CheckinPageState extends PageScope {
  readonly signService: SignService;
  readonly tabs: TabRefreshers;
  isSignedToday = false;
  continuousDays = 0;
  totalSignDays = 0;
  thisMonthSignDays = 0;
  signCalendar: number[] = [];
  achievedMilestones: number[] = [];
  loading = true;
  /**
   * True from the tap until the refreshes of the other tabs have ended; it disables the button and
   * turns away a second check-in.
   */
  signing = false;
  /** the day of the month when the screen opened; kept while it stays open */
  readonly today: number;

  /**
   * The defaults suit the live page. Passing a service, a day or refreshers makes the state work
   * without the network, the clock or the registry.
   */
  constructor(signService = new SignService(), today = new Date().getDate(), tabs: TabRefreshers = liveTabs) {
    super();
    this.signService = signService;
    this.today = today;
    this.tabs = tabs;
    // The refreshers are fixed callbacks that no view reads, so they are left out of observation.
    observeState(this, { tabs: false });
  }

  override start(): void {
    void this._loadSignStatus();
  }

  /**
   * Handles its own errors, so callers can await it without a catch. A failed call or a reply
   * without data keeps the earlier figures, and the loading flag is cleared either way.
   */
  async _loadSignStatus(): Promise<void> {
    this.loading = true;
    try {
      const res = await this.signService.getSignStatus();
      const s = res.data;
      if (res.code === 200 && s) {
        this.ifOpen(() => {
          this.isSignedToday = s.is_signed_today;
          this.continuousDays = s.continuous_days;
          this.totalSignDays = s.total_sign_days;
          this.thisMonthSignDays = s.this_month_sign_days;
          this.signCalendar = s.sign_calendar;
          this.achievedMilestones = s.achieved_milestones;
        });
      }
    } catch (e) {
      console.log(`加载签到状态失败: ${String(e)}`);
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "加载签到状态失败"));
    } finally {
      this.ifOpen(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Two guards come before the request: a day already checked in gets a warning, while a tap
   * during a running check-in is ignored silently.
   */
  async _handleCheckin(): Promise<void> {
    if (this.isSignedToday) {
      SnackbarUtil.warning("今日已签到");
      return;
    }
    if (this.signing) return;
    this.signing = true;
    try {
      const res = await this.signService.doSign();
      if (!this.isOpen) return;
      const result = res.data;
      if (res.code !== 200 || !result) {
        SnackbarUtil.error(res.message, "签到失败");
      } else {
        // Announced before the reloads, so the member sees the reward at once and a slow refresh
        // cannot hold it back.
        this._announce(result);
        await this._loadSignStatus();
        // Each refresh catches its own failure. Without that, an error here would skip the asset
        // tab and reach the catch below, which would report a successful check-in as failed.
        await this._refresh(this.tabs.mine, "刷新我的页面失败: ");
        await this._refresh(this.tabs.asset, "刷新资产页面失败: ");
      }
    } catch (e) {
      console.log(`签到失败: ${String(e)}`);
      // The second argument is the banner's title; the first is the error's own message or the
      // network text as a fallback.
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "网络异常，请稍后重试"), "签到失败");
    } finally {
      this.ifOpen(() => {
        this.signing = false;
      });
    }
  }

  /** A getter, not a method: methods are actions, and what they read is not tracked by the view. */
  get reachedMilestones(): ReadonlySet<number> {
    // Turns the server's list into a set, so each reward row can test its day count directly; a
    // day listed twice makes no difference.
    return new Set(this.achievedMilestones);
  }

  /**
   * A milestone opens a dialog with both amounts, an ordinary day only a short banner, so one
   * check-in never shows the two together.
   */
  private _announce(result: SignResult): void {
    if (result.is_milestone) {
      this._showMilestoneDialog(result.milestone_days, result.reward_amount, result.milestone_reward);
    } else {
      SnackbarUtil.success(`恭喜您获得 ${wholePart(result.reward_amount)} 资产清退金`, "签到成功");
    }
  }

  _showMilestoneDialog(days: number, reward: number, milestoneReward: number): void {
    // Not awaited, so the status reload and tab refreshes carry on while the dialog is still open.
    void Nav.showDialog((close) => (
      <MilestoneDialog
        days={days}
        reward={reward}
        milestoneReward={milestoneReward}
        onClose={() => close()}
      />
    ));
  }

  /**
   * Takes a function and not a promise, so an error thrown while looking up a controller is caught
   * here as well. Failures are only logged, because the check-in itself has already succeeded.
   */
  private async _refresh(run: () => Promise<void>, logPrefix: string): Promise<void> {
    try {
      await run();
    } catch (e) {
      console.log(`${logPrefix}${String(e)}`);
    }
  }
}

const Stats = observer(function Stats({ state }: { state: CheckinPageState }) {
  // A plain helper and not a component: its values are read while Stats renders, which is how
  // Stats comes to track them.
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

const DAY_LABEL: Record<DayState, string> = {
  signed: "已签到",
  missed: "未签到",
  today: "今天",
  future: "",
};

/**
 * Each row is keyed by its first real day, giving 1, 4, 11, 18 and 25, so the keys are unique even
 * though the first row starts with empty cells.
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
      {calendarRows().map((row) => (
        <div key={row.find((d) => d !== null)} className={styles.week}>
          {row.map((d, i) =>
            d === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells before day 1 never move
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
 * The state's name is also the CSS class and the key into DAY_LABEL, so renaming one means
 * changing all three. Signed shows a tick, missed a cross, and today and future the number itself.
 */
function DayItem({ day, state }: { day: number; state: DayState }) {
  // Future days have an empty label, so day 12 is read out as "12日" alone, while a signed one is
  // "12日 已签到".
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
  // Tested first because isSignedToday starts as false; otherwise the button would invite a
  // check-in before the status is known. The same branch shows while the status reloads after a
  // check-in.
  if (state.loading) {
    return (
      <div className={`${styles.checkin} ${styles.checkinIdle}`} aria-busy="true">
        <div className={styles.ring} />
      </div>
    );
  }
  if (state.isSignedToday) {
    return (
      <div className={`${styles.checkin} ${styles.checkinIdle}`}>
        <CheckOutline /> 今日已签到
      </div>
    );
  }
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
          // Taken from the server's list of achieved milestones and not worked out from the
          // current streak, so the tick does not depend on continuousDays.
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

/**
 * Only creates the state and ties it to the page; the drawing is left to CheckinView, which can be
 * given a state prepared elsewhere.
 */
export function CheckinPage(_props: { args?: unknown }) {
  const state = useScope(() => new CheckinPageState());
  return <CheckinView state={state} />;
}

export const CheckinView = observer(function CheckinView({ state }: { state: CheckinPageState }) {
  // The first background layer lies on top: a dark tint over the upper 260px, then the picture,
  // then a gradient. The gradient's stops at 220px and 221px make a sharp edge where the red gives
  // way to the page colour.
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
