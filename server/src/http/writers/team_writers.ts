/*
 * Shapes team figures, team member rows and daily sign-in results for replies. Amounts are divided
 * by 100 on the way out, while head counts and day counts pass through unchanged.
 */
import type { SignOutcome, SignStatus } from "../../domain/sign_in.js";
import type { TeamStats } from "../../domain/team.js";
import { formatDate } from "../../domain/time.js";

export function teamStatsJson(s: TeamStats) {
  return {
    team_real_count: s.teamRealCount,
    team_active_count: s.teamActiveCount,
    team_withdraw_amount: s.teamWithdrawAmount / 100,
    direct_real_count: s.directRealCount,
    direct_active_count: s.directActiveCount,
    team_deployed_count: s.teamDeployedCount,
  };
}

/**
 * The two flags are `unknown` because `teamMemberJson` reads only whether they are truthy: 0 and
 * null give 0, but a text "0" would give 1.
 */
export interface MemberRow {
  id: number;
  nickname: string;
  mobile: string;
  created_at: number;
  is_real_name: unknown;
  is_deployed: unknown;
}

/** Another member's number is shown masked: first 3 and last 4 digits. */
export function maskMobile(mobile: string): string {
  // Eleven characters such as 12345678901 become 123****8901; the fixed four asterisks fit that
  // length alone.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/**
 * An empty nickname falls back to a name made from the id: member 42 is shown as 用户42.
 */
export function teamMemberJson(r: MemberRow, tz: string) {
  return {
    id: r.id,
    name: r.nickname || `用户${r.id}`,
    mobile: maskMobile(r.mobile),
    created_at: formatDate(r.created_at, tz),
    is_real_name: r.is_real_name ? 1 : 0,
    is_deployed: r.is_deployed ? 1 : 0,
  };
}

/**
 * The month's count is the length of the calendar list itself, so the two cannot disagree.
 * `next_milestone` is null when there is none ahead.
 */
export function signStatusJson(s: SignStatus) {
  return {
    is_signed_today: s.isSignedToday,
    continuous_days: s.continuousDays,
    total_sign_days: s.totalSignDays,
    this_month_sign_days: s.monthDays.length,
    sign_calendar: s.monthDays,
    next_milestone: s.nextMilestone
      ? {
          days: s.nextMilestone.days,
          reward: s.nextMilestone.reward / 100,
          remaining_days: s.nextMilestone.remainingDays,
        }
      : null,
    achieved_milestones: s.achievedMilestones,
  };
}

/**
 * `milestoneDays` of 0 means this sign-in reached no milestone, and `is_milestone` is derived from
 * it.
 */
export function signResultJson(o: SignOutcome) {
  return {
    reward_amount: o.reward / 100,
    continuous_days: o.continuousDays,
    total_sign_days: o.totalSignDays,
    is_milestone: o.milestoneDays > 0,
    milestone_reward: o.milestoneReward / 100,
    milestone_days: o.milestoneDays,
    computing_subsidy: o.computingSubsidy / 100,
  };
}
