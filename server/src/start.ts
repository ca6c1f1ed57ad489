/*
 * Brings up the database for a server start: opens it, seeds it while holding the migration lock,
 * and returns the open connection to the caller.
 */
import type { Kysely } from "kysely";
import { type Db, openDatabase } from "./db/database.js";
import { underMigrationLock } from "./db/migrations.js";
import { seedDemoData } from "./seed.js";
import { seedContent } from "./seed_content.js";
import type { Settings } from "./settings.js";

export type StartSettings = Pick<
  Settings,
  "databaseUrl" | "dbFile" | "demoPassword" | "demoTradePassword" | "tz" | "demoPopup"
>;

/** Opens and migrates the database and seeds the demo data where it is missing; one instance at a time. */
export async function prepareDatabase(settings: StartSettings, now: number): Promise<Db> {
  // The SQLite file is used only when no database URL is set.
  const db = await openDatabase(settings.databaseUrl ?? settings.dbFile);
  try {
    await underMigrationLock(db as Kysely<unknown>, async () => {
      // Goes first because seedContent looks up the demo member and the claim in that member's
      // ledger.
      await seedDemoData(
        db,
        { password: settings.demoPassword, tradePassword: settings.demoTradePassword },
        now,
        settings.tz,
      );
      await seedContent(db, now, settings.tz, { popup: settings.demoPopup });
    });
  } catch (e) {
    // On failure the caller gets no handle to close, so the connection is released here before the
    // error is passed on.
    await db.destroy();
    throw e;
  }
  return db;
}
