import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import { isPostgres } from "./dialect.js";
import * as m0001 from "./migrations/0001_initial.js";
import * as m0002 from "./migrations/0002_withdrawals.js";
import * as m0003 from "./migrations/0003_assets.js";
import * as m0004 from "./migrations/0004_withdraw_accounts.js";
import * as m0005 from "./migrations/0005_recharge.js";
import * as m0006 from "./migrations/0006_products.js";
import * as m0007 from "./migrations/0007_content.js";
import * as m0008 from "./migrations/0008_activities.js";
import * as m0009 from "./migrations/0009_team_sign.js";
import * as m0010 from "./migrations/0010_hardening.js";
import * as m0011 from "./migrations/0011_secrets.js";
import * as m0012 from "./migrations/0012_shared_state.js";
import * as m0014 from "./migrations/0014_idempotency.js";
import * as m0015 from "./migrations/0015_upload_bytes.js";
import * as m0016 from "./migrations/0016_operators.js";
import * as m0017 from "./migrations/0017_operator_requests.js";
import * as m0018 from "./migrations/0018_catalogue_version.js";

// Every migration in the order it is applied, keyed by the name the kysely_migration table records.
// A recorded name must never change. 0013 was never assigned; no migration is renumbered to close the
// gap, and a new one takes the next number after the highest, never 0013: databases that already ran
// 0014 would apply it out of order.
export const MIGRATIONS: Record<string, Migration> = {
  "0001_initial": m0001,
  "0002_withdrawals": m0002,
  "0003_assets": m0003,
  "0004_withdraw_accounts": m0004,
  "0005_recharge": m0005,
  "0006_products": m0006,
  "0007_content": m0007,
  "0008_activities": m0008,
  "0009_team_sign": m0009,
  "0010_hardening": m0010,
  "0011_secrets": m0011,
  "0012_shared_state": m0012,
  "0014_idempotency": m0014,
  "0015_upload_bytes": m0015,
  "0016_operators": m0016,
  "0017_operator_requests": m0017,
  "0018_catalogue_version": m0018,
};

/** Brings the database up to date; `migrations` is every migration but for tests of an older schema. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

// The advisory lock Kysely's migrator takes on PostgreSQL.
const MIGRATION_LOCK = sql.raw("3853314791062309107");

/**
 * Runs `work` holding the migrations' lock on PostgreSQL, so that instances starting together on one
 * database take turns at what follows the migrations too (the demo seed checks, then inserts).
 * SQLite runs it as is.
 */
export async function underMigrationLock<T>(db: Kysely<unknown>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  // A connection of its own holds the lock while `work` uses the others of the pool.
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/** True when every migration of this version is recorded as applied. */
export async function migrationsDone(db: Kysely<unknown>): Promise<boolean> {
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = new Set(applied.rows.map((r) => r.name));
  return Object.keys(MIGRATIONS).every((name) => names.has(name));
}
