/*
 * Drives the daily check-in screen: it lays out the month in which the screen opened, reads the
 * sign status from the server and carries out the check-in. `start` loads the status into one
 * Loadable, and the getters derive their answers from its value, falling back to false, 0 or an
 * empty list while it is undefined. A check-in sends the request, announces the reward, then
 * reloads the status and the wallet, in that order. The screen can close while the request is
 * pending, so nothing is announced until that has been checked.
 */
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { checkIn, fetchSignStatus, SignService } from "../api";
import type { SignResult, SignStatus } from "../models/sign_models";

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
 * The days of the month of `day` in weeks under the headers, Sunday first as `getDay` counts: blanks
 * before the 1st and after the last day, so every row holds seven cells.
 */
export function calendarRows(day: Date): (number | null)[][] {
  const year = day.getFullYear();
  const month = day.getMonth();
  // Day 0 of the following month is the last day of this one, so February gives 28 or 29 without a
  // table; in December, month 12 rolls over into the next year.
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array<null>(new Date(year, month, 1).getDay()).fill(null),
    ...Array.from({ length }, (_, i) => i + 1),
  ];
  // A 31-day month that starts on a Wednesday has 3 blanks and 31 days, 34 cells; one more null
  // makes 35, which the slices below cut into 5 weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

export type DayState = "signed" | "missed" | "today" | "future";

/**
 * The signed list is tested first, so a signed today reads as signed. With today 10 and signed [9,
 * 10], day 8 is missed, 9 and 10 are signed and 11 is future.
 */
export function dayState(day: number, today: number, signed: readonly number[]): DayState {
  if (signed.includes(day)) return "signed";
  if (day < today) return "missed";
  if (day === today) return "today";
  return "future";
}

/** The real number truncated toward zero, written as a plain integer. */
export function wholePart(v: number): string {
  // Cuts instead of rounding: 12.9 gives "12" and -12.9 gives "-12".
  return String(Math.trunc(v));
}

export interface CheckinDialogs {
  showMilestone(days: number, reward: number, milestoneReward: number): void;
}

export class CheckinPageState extends PageScope {
  readonly signService: SignService;
  /** the last status read; undefined until one arrives (a refusal keeps the one shown) */
  readonly signStatus: Loadable<SignStatus | undefined>;
  signing = false;
  /** the day of the month when the screen opened; kept while it stays open */
  readonly today: number;
  /** the weeks of the month in which the screen opened */
  readonly calendar: readonly (number | null)[][];

  constructor(
    readonly dialogs: CheckinDialogs,
    signService = new SignService(),
    openedOn = new Date(),
    private readonly reloadWallet: () => Promise<unknown> = () => memberStore.loadWalletInfo(),
  ) {
    super();
    this.signService = signService;
    this.today = openedOn.getDate();
    this.calendar = calendarRows(openedOn);
    this.signStatus = new Loadable(this, () => this._fetchSignStatus(), {
      errorText: "加载签到状态失败",
      onError: (message) => SnackbarUtil.error(message, "错误"),
    });
    observeState(this, { dialogs: false, calendar: false });
  }

  override start(): void {
    void this._loadSignStatus();
  }

  get loading(): boolean {
    return this.signStatus.loading;
  }

  get isSignedToday(): boolean {
    return this.signStatus.value?.is_signed_today ?? false;
  }

  get continuousDays(): number {
    return this.signStatus.value?.continuous_days ?? 0;
  }

  get totalSignDays(): number {
    return this.signStatus.value?.total_sign_days ?? 0;
  }

  get thisMonthSignDays(): number {
    return this.signStatus.value?.this_month_sign_days ?? 0;
  }

  get signCalendar(): readonly number[] {
    return this.signStatus.value?.sign_calendar ?? [];
  }

  get achievedMilestones(): readonly number[] {
    return this.signStatus.value?.achieved_milestones ?? [];
  }

  get reachedMilestones(): ReadonlySet<number> {
    return new Set(this.achievedMilestones);
  }

  async _loadSignStatus(): Promise<void> {
    await this.signStatus.load();
  }

  private async _fetchSignStatus(): Promise<SignStatus | undefined> {
    try {
      return (await fetchSignStatus(this.signService)) ?? this.signStatus.value;
    } catch (e) {
      console.log(`加载签到状态失败: ${String(e)}`);
      // Rethrown so that the Loadable sees a failure; ending the catch here would resolve with
      // undefined, as if that were the answer.
      throw e;
    }
  }

  async _handleCheckin(): Promise<void> {
    // With no status held this is false, so a check-in tried before the first answer still goes to
    // the server.
    if (this.isSignedToday) {
      SnackbarUtil.warning("今日已签到");
      return;
    }
    if (this.signing) return;
    // No await lies between the test above and this line, so a second tap cannot slip in and send
    // another request.
    this.signing = true;
    try {
      const result = await checkIn(this.signService);
      if (!this.isOpen) return;
      this._announce(result);
      await this._loadSignStatus();
      // The refresh has its own catch because the check-in has already succeeded by now; the outer
      // catch would report it as failed.
      try {
        await this.reloadWallet();
      } catch (e) {
        console.log(`刷新我的页面失败: ${String(e)}`);
      }
    } catch (e) {
      console.log(`签到失败: ${String(e)}`);
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "网络异常，请稍后重试"), "签到失败");
    } finally {
      // Reached after success, failure and the early return alike, so an open screen gets its
      // button back.
      this.ifOpen(() => {
        this.signing = false;
      });
    }
  }

  private _announce(result: SignResult): void {
    if (result.is_milestone) {
      this._showMilestoneDialog(result.milestone_days, result.reward_amount, result.milestone_reward);
    } else {
      SnackbarUtil.success(`恭喜您获得 ${wholePart(result.reward_amount)} 资产清退金`, "签到成功");
    }
  }

  _showMilestoneDialog(days: number, reward: number, milestoneReward: number): void {
    this.dialogs.showMilestone(days, reward, milestoneReward);
  }
}
