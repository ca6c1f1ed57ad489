import type { Db } from "../db/database.js";
import { uniqueViolation } from "../db/dialect.js";
import type { SignIn } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { type MarkMoved, type Movement, moveMoney } from "./ledger.js";
import { formatDate } from "./time.js";

/** The daily reward in fen, paid into the asset clearance fund. */
export const DAILY_REWARD = 1000_00;

/** Streak length in days → extra reward in fen, paid once each time a streak reaches it. */
export const MILESTONES: ReadonlyMap<number, number> = new Map([
  [3, 10_000_00],
  [7, 20_000_00],
  [15, 50_000_00],
  [25, 100_000_00],
  [50, 500_000_00],
]);

export const ALREADY_SIGNED = "今日已签到";

/** The calendar day before "YYYY-MM-DD" (plain date arithmetic, no zone involved). */
export function previousDay(date: string): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

function latestSignIn(db: Db, userId: number): Promise<SignIn | undefined> {
  return db
    .selectFrom("sign_ins")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("sign_date", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The streak as it stands today: kept while the last check-in was today or yesterday. */
function currentStreak(last: SignIn | undefined, today: string): number {
  if (!last) return 0;
  if (last.sign_date === today || last.sign_date === previousDay(today)) return last.continuous_days;
  return 0;
}

export interface SignStatus {
  isSignedToday: boolean;
  continuousDays: number;
  totalSignDays: number;
  monthDays: number[];
  nextMilestone?: { days: number; reward: number; remainingDays: number };
  achievedMilestones: number[];
}

export async function signStatus(db: Db, userId: number, now: number, tz: string): Promise<SignStatus> {
  const today = formatDate(now, tz);
  const last = await latestSignIn(db, userId);
  const streak = currentStreak(last, today);
  const { total } = await db
    .selectFrom("sign_ins")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const month = await db
    .selectFrom("sign_ins")
    .select("sign_date")
    .where("user_id", "=", userId)
    .where("sign_date", "like", `${today.slice(0, 8)}%`)
    .orderBy("sign_date")
    .execute();
  const next = [...MILESTONES].find(([days]) => days > streak);
  return {
    isSignedToday: last?.sign_date === today,
    continuousDays: streak,
    totalSignDays: Number(total),
    monthDays: month.map((r) => Number(r.sign_date.slice(8))),
    nextMilestone: next && { days: next[0], reward: next[1], remainingDays: next[0] - streak },
    achievedMilestones: [...MILESTONES.keys()].filter((days) => days <= streak),
  };
}

export interface SignOutcome {
  reward: number;
  continuousDays: number;
  totalSignDays: number;
  milestoneDays: number;
  milestoneReward: number;
  /** the clearance fund after the credit, fen */
  computingSubsidy: number;
}

function isOnceADayViolation(e: unknown): boolean {
  // SQLite names the first column ("sign_ins.user_id"), PostgreSQL the constraint.
  return uniqueViolation(e)?.startsWith("sign_ins") ?? false;
}

/**
 * Today's check-in with its reward (and a milestone's) credited in the same transaction as the
 * row; the unique day per member makes a second, concurrent check-in roll back as a whole.
 */
export async function signIn(
  db: Db,
  userId: number,
  now: number,
  tz: string,
  markMoved?: MarkMoved,
): Promise<SignOutcome> {
  const today = formatDate(now, tz);
  const last = await latestSignIn(db, userId);
  if (last?.sign_date === today) throw badRequest(ALREADY_SIGNED);
  const streak = currentStreak(last, today) + 1;
  const milestoneReward = MILESTONES.get(streak) ?? 0;
  const movements: Movement[] = [
    {
      userId,
      wallet: "computing_subsidy",
      amount: DAILY_REWARD,
      type: "sign_in_reward",
      remark: `连续签到第${streak}天`,
    },
  ];
  if (milestoneReward > 0) {
    movements.push({
      userId,
      wallet: "computing_subsidy",
      amount: milestoneReward,
      type: "sign_in_reward",
      typeName: "签到里程碑奖励",
      remark: `连续签到${streak}天里程碑奖励`,
    });
  }
  try {
    const entries = await moveMoney(
      db,
      movements,
      now,
      async (conn) => {
        await conn
          .insertInto("sign_ins")
          .values({
            user_id: userId,
            sign_date: today,
            continuous_days: streak,
            reward: DAILY_REWARD,
            milestone_days: milestoneReward > 0 ? streak : 0,
            milestone_reward: milestoneReward,
            created_at: now,
          })
          .execute();
      },
      markMoved,
    );
    const { total } = await db
      .selectFrom("sign_ins")
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return {
      reward: DAILY_REWARD,
      continuousDays: streak,
      totalSignDays: Number(total),
      milestoneDays: milestoneReward > 0 ? streak : 0,
      milestoneReward,
      computingSubsidy: entries[entries.length - 1].balance_after,
    };
  } catch (e) {
    if (isOnceADayViolation(e)) throw badRequest(ALREADY_SIGNED);
    throw e;
  }
}
