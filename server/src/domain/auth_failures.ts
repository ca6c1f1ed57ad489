import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { lockKey } from "../db/dialect.js";
import { MINUTE, SECOND } from "./clock.js";
import { immediateTransaction } from "./ledger.js";
import { notifyLimitHit } from "./observers.js";

/** Failures older than this are forgotten. */
const WINDOW = 15 * MINUTE;

export type Reservation = { ok: true; release(): Promise<void> } | { ok: false; waitMs: number };

export interface FailurePolicy {
  /** failures allowed before any wait */
  free: number;
  /** the wait after `failures` failures, counted from the last one */
  waitAfter(failures: number): number;
}

/** A growing delay: 1 s after the free tries, doubling each further failure, at most 15 minutes. */
export const GROWING_DELAY = (free: number): FailurePolicy => ({
  free,
  waitAfter: (failures) => Math.min(SECOND * 2 ** (failures - free), WINDOW),
});

/** A hard limit: after `free` failures, nothing until the window has passed. */
export const HARD_LIMIT = (free: number): FailurePolicy => ({ free, waitAfter: () => WINDOW });

/** Counts one failure of `key` on `conn`; releasing takes back this attempt's count only. */
async function countFailure(db: Db, conn: Db, key: string, now: number): Promise<Reservation> {
  await conn
    .insertInto("auth_failures")
    .values({ key, failures: 1, last_failure_at: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        failures: sql`case when auth_failures.last_failure_at > ${now - WINDOW} then auth_failures.failures + 1 else 1 end`,
        last_failure_at: now,
      }),
    )
    .execute();
  return {
    ok: true,
    // Only this attempt's count: others running beside it stay counted.
    release: async () => {
      await db
        .updateTable("auth_failures")
        .set({ failures: sql`case when failures > 0 then failures - 1 else 0 end` })
        .where("key", "=", key)
        .execute();
    },
  };
}

/**
 * Failure counters kept in the database, shared by every server instance and kept over a restart.
 * An attempt is counted as a failure before its slow check runs and released when it succeeds, so
 * parallel attempts, on any instance, cannot outrun the count.
 */
export class AuthFailures {
  constructor(
    private readonly db: Db,
    private readonly policy: FailurePolicy,
  ) {}

  reserve(key: string, now: number): Promise<Reservation> {
    // One reservation at a time per key: the read of the count and its increment belong together.
    return immediateTransaction(this.db, async (conn) => {
      await lockKey(conn, `auth_failures:${key}`);
      return this.reserveOn(conn, key, now);
    });
  }

  private async reserveOn(conn: Db, key: string, now: number): Promise<Reservation> {
    const row = await conn
      .selectFrom("auth_failures")
      .select(["failures", "last_failure_at"])
      .where("key", "=", key)
      .executeTakeFirst();
    const failures = row && row.last_failure_at > now - WINDOW ? row.failures : 0;
    if (row && failures >= this.policy.free) {
      const waitMs = row.last_failure_at + this.policy.waitAfter(failures) - now;
      if (waitMs > 0) {
        notifyLimitHit(this.db, key.split(":", 1)[0]!);
        return { ok: false, waitMs };
      }
    }
    return countFailure(this.db, conn, key, now);
  }

  /** Forgets failures older than the window. */
  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom("auth_failures")
      .where("last_failure_at", "<=", now - WINDOW)
      .execute();
  }
}

/** `%`, `_` and `\` of a text taken literally in a LIKE pattern (escaped with `\`). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Failures of one source (a client address) across many accounts: the source is held back once
 * `distinct` other accounts failed from it within the window, however often each one failed. So the
 * mistakes of a few members behind one address (a carrier NAT) never lock out the others, while
 * one password tried on many accounts is stopped. The counts share the `auth_failures` table, one
 * row per source and account, and are purged with it.
 */
export class SpreadFailures {
  constructor(
    private readonly db: Db,
    private readonly distinct: number,
  ) {}

  reserve(source: string, account: string, now: number): Promise<Reservation> {
    const prefix = `${source}|`;
    const key = `${prefix}${account}`;
    return immediateTransaction(this.db, async (conn) => {
      await lockKey(conn, `auth_failures:${source}`);
      const others = await conn
        .selectFrom("auth_failures")
        .select("last_failure_at")
        .where(sql<boolean>`key like ${`${likeLiteral(prefix)}%`} escape '\\'`)
        .where("key", "!=", key)
        .where("failures", ">", 0)
        .where("last_failure_at", ">", now - WINDOW)
        .orderBy("last_failure_at", "desc")
        .limit(this.distinct)
        .execute();
      if (others.length >= this.distinct) {
        // Open again when the oldest of the latest `distinct` accounts is forgotten.
        return { ok: false, waitMs: others[others.length - 1]!.last_failure_at + WINDOW - now };
      }
      return countFailure(this.db, conn, key, now);
    });
  }
}

/** The wait as a member reads it: seconds under two minutes, whole minutes above. */
export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / SECOND);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
