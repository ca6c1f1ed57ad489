/*
 * Finds the members below someone in the invitation tree, up to three levels down, and derives
 * flags and totals for them. Everything starts from levelQuery, which only builds a query:
 * memberRows adds columns to it for a list, while counts uses it as a subquery to aggregate one or
 * more levels. The flag expressions refer to the outer users.id, so they work only inside a query
 * that selects from users.
 */
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from "kysely";
import type { Db } from "../db/database.js";
import type { DB } from "../db/schema.js";
import { REAL_NAME_VERIFIED } from "./real_name.js";

export type TeamLevel = 1 | 2 | 3;

/** The members `level` steps below the member along the invitation links. */
export function levelQuery(
  db: Db,
  userId: number,
  level: TeamLevel,
): SelectQueryBuilder<DB, "users", object> {
  let query = db.selectFrom("users").where("inviter_id", "=", userId);
  // Each pass wraps the previous level as a subquery. Level 1 skips the loop; for level 3 the
  // passes i = 1 and i = 2 turn direct invitees into their invitees, then into those members'
  // invitees.
  for (let i = 1; i < level; i++) {
    const above = query.select("id");
    query = db.selectFrom("users").where("inviter_id", "in", above);
  }
  return query;
}

/**
 * An exists test gives one truth value per member, so several matching rows cannot repeat a member
 * in a list or a sum.
 */
const realName = (eb: ExpressionBuilder<DB, "users">) =>
  eb.exists(
    eb
      .selectFrom("real_name_verifications as r")
      .select("r.user_id")
      .whereRef("r.user_id", "=", "users.id")
      .where("r.status", "=", REAL_NAME_VERIFIED),
  );

// Active: has recharged; deployed: has bought a product.
const hasLedger = (type: string) => (eb: ExpressionBuilder<DB, "users">) =>
  eb.exists(
    eb
      .selectFrom("ledger_entries as l")
      .select("l.id")
      .whereRef("l.user_id", "=", "users.id")
      .where("l.type", "=", type),
  );

export const isRealName = realName;
/**
 * One ledger entry of the type is enough, whatever its amount or age.
 */
export const isActive = hasLedger("recharge");
export const isDeployed = hasLedger("product_purchase");

/** The rows of one level with the flags the member list shows. */
export function memberRows(db: Db, userId: number, level: TeamLevel) {
  // Returned unexecuted and without order or limit, which are left to the caller.
  return levelQuery(db, userId, level).select((eb) => [
    "users.id",
    "users.nickname",
    "users.mobile",
    "users.created_at",
    realName(eb).as("is_real_name"),
    isDeployed(eb).as("is_deployed"),
  ]);
}

/**
 * The team figures cover levels 1 to 3 and so include the direct members; the direct figures cover
 * level 1 alone.
 */
export interface TeamStats {
  teamRealCount: number;
  teamActiveCount: number;
  /** fen, completed withdrawals of the whole team */
  teamWithdrawAmount: number;
  directRealCount: number;
  directActiveCount: number;
  teamDeployedCount: number;
}

async function counts(db: Db, userId: number, levels: TeamLevel[]) {
  const ids = levels.map((l) => levelQuery(db, userId, l).select("users.id"));
  let union = ids[0];
  // Duplicates need no removal here, since the union is only used inside "in" tests.
  for (const q of ids.slice(1)) union = union.unionAll(q);
  const row = await db
    .selectFrom("users")
    .where("users.id", "in", union)
    .select((eb) => [
      eb.fn.sum<number>(sql`case when ${realName(eb)} then 1 else 0 end`).as("real"),
      eb.fn.sum<number>(sql`case when ${isActive(eb)} then 1 else 0 end`).as("active"),
      eb.fn.sum<number>(sql`case when ${isDeployed(eb)} then 1 else 0 end`).as("deployed"),
    ])
    .executeTakeFirstOrThrow();
  // Summed apart from the member flags, because joining withdrawals to users would count a member
  // once per withdrawal.
  const withdrawn = await db
    .selectFrom("withdrawals")
    .where("user_id", "in", union)
    .where("status", "=", 3)
    .select((eb) => eb.fn.sum<number>("amount").as("amount"))
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, so an empty team becomes 0; Number also converts sums that a
  // driver returns as strings.
  return {
    real: Number(row.real ?? 0),
    active: Number(row.active ?? 0),
    deployed: Number(row.deployed ?? 0),
    withdrawn: Number(withdrawn.amount ?? 0),
  };
}

export async function teamStats(db: Db, userId: number): Promise<TeamStats> {
  const [team, direct] = await Promise.all([counts(db, userId, [1, 2, 3]), counts(db, userId, [1])]);
  return {
    teamRealCount: team.real,
    teamActiveCount: team.active,
    teamWithdrawAmount: team.withdrawn,
    directRealCount: direct.real,
    directActiveCount: direct.active,
    teamDeployedCount: team.deployed,
  };
}
