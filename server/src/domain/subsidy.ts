/*
 * Pays a member a one-time credit whose size is a single configured number. The amount sits in one
 * settings row, and a claim copies it into the member's own claim row, so later changes to the
 * setting leave past claims as they were. A claim starts from the same status lookup that callers
 * can read, then moves the money and writes its claim row together through moveMoney.
 */
import type { Kysely } from "kysely";
import { uniqueViolation } from "../db/dialect.js";
import type { DB } from "../db/schema.js";
import { ApiError } from "./errors.js";
import { type MarkMoved, moveMoney } from "./ledger.js";

export const SUBSIDY_WALLET = "livelihood_fund" as const;

export interface SubsidyStatus {
  /** fen: what was claimed, or what may still be claimed */
  claimAmount: number;
  hasClaimed: boolean;
  claimedAt: number | null;
}

export async function configuredClaimAmount(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom("subsidy_settings")
    .select("claim_amount")
    .where("id", "=", 1)
    .executeTakeFirst();
  // A missing settings row counts as 0, which claimSubsidy refuses, so nothing can be claimed
  // until an amount above zero is set.
  return row?.claim_amount ?? 0;
}

export async function setClaimAmount(db: Kysely<DB>, fen: number, now: number): Promise<void> {
  // The fixed id keeps the table to one row: the first call inserts it and later calls overwrite
  // it.
  await db
    .insertInto("subsidy_settings")
    .values({ id: 1, claim_amount: fen, updated_at: now })
    .onConflict((oc) => oc.column("id").doUpdateSet({ claim_amount: fen, updated_at: now }))
    .execute();
}

export async function subsidyStatus(db: Kysely<DB>, userId: number): Promise<SubsidyStatus> {
  const claim = await db
    .selectFrom("subsidy_claims")
    .select(["amount", "created_at"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (claim) return { claimAmount: claim.amount, hasClaimed: true, claimedAt: claim.created_at };
  return { claimAmount: await configuredClaimAmount(db), hasClaimed: false, claimedAt: null };
}

export const ALREADY_CLAIMED = "您已领取过政府补贴金";
export const NOTHING_TO_CLAIM = "暂无可领取的政府补贴金";

/**
 * Credits the configured amount once per member. The unique claim row is written in the same
 * transaction as the credit and its ledger row, so a second claim, however close, rolls back whole.
 */
export async function claimSubsidy(
  db: Kysely<DB>,
  userId: number,
  now: number,
  markMoved?: MarkMoved,
): Promise<{ amount: number; balanceAfter: number }> {
  const status = await subsidyStatus(db, userId);
  if (status.hasClaimed) throw new ApiError(400, ALREADY_CLAIMED);
  const amount = status.claimAmount;
  if (amount <= 0) throw new ApiError(400, NOTHING_TO_CLAIM);
  try {
    const [entry] = await moveMoney(
      db,
      { userId, wallet: SUBSIDY_WALLET, amount, type: "asset_liquidation_claim", remark: "政府补贴金领取" },
      now,
      async (conn, entries) => {
        // The callback receives the ledger entries because the claim row stores the id of the
        // credit it belongs to.
        await conn
          .insertInto("subsidy_claims")
          .values({ user_id: userId, amount, ledger_entry_id: entries[0].id, created_at: now })
          .execute();
      },
      markMoved,
    );
    return { amount, balanceAfter: entry.balance_after };
  } catch (e) {
    // Two claims can both pass the hasClaimed check before either writes. Only this exact
    // violation becomes the already-claimed refusal; other errors go on unchanged.
    if (uniqueViolation(e) === "subsidy_claims.user_id") throw new ApiError(400, ALREADY_CLAIMED);
    throw e;
  }
}
