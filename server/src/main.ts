import fs from "node:fs";
import { buildApp } from "./app.js";
import { openDatabase } from "./db/database.js";
import { runRebateJob } from "./domain/products.js";
import { seedDemoData } from "./seed.js";
import { seedContent } from "./seed_content.js";
import { readSettings, SettingsError } from "./settings.js";

const REBATE_INTERVAL = 10 * 60_000;

async function main() {
  const settings = readSettings();
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  const db = await openDatabase(settings.databaseUrl ?? settings.dbFile);
  await seedDemoData(
    db,
    { password: settings.demoPassword, tradePassword: settings.demoTradePassword },
    Date.now(),
    settings.tz,
  );
  await seedContent(db, Date.now(), settings.tz, { popup: settings.demoPopup });
  const app = await buildApp({ db, settings, logLevel: settings.logLevel, logFormat: settings.logFormat });

  // Daily rebates fall due at midnight; a run that finds nothing due pays nothing.
  const payRebates = async () => {
    try {
      const run = await runRebateJob(db, Date.now(), settings.tz);
      if (run.payouts > 0) app.log.info(run, "daily rebates paid");
    } catch (e) {
      app.log.error({ err: e }, "daily rebate run failed");
    }
  };
  await payRebates();
  const rebateTimer = setInterval(() => void payRebates(), REBATE_INTERVAL);

  const stop = async () => {
    clearInterval(rebateTimer);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  // A wildcard address is where the server listens, not an address a browser can open.
  const openable = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host === "::" ? "::1" : settings.host;
  const host = openable.includes(":") ? `[${openable}]` : openable;
  console.log(`澜曜 running at http://${host}:${port}/`);
}

/** One line for the operator instead of a stack, for the failures a setting or a file causes. */
function startFailure(e: unknown): string | undefined {
  if (e instanceof SettingsError) return `Configuration error: ${e.message}`;
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === "SQLITE_READONLY" || code === "SQLITE_CANTOPEN" || code === "EACCES" || code === "EROFS") {
    return `Cannot write the database or upload folder (${message}). Check LANYAO_DB_FILE and LANYAO_UPLOAD_DIR and their permissions.`;
  }
  if (code === "ECONNREFUSED" || code === "ENOTFOUND" || code === "28P01" || code === "3D000") {
    return `Cannot open the PostgreSQL database (${message}). Check LANYAO_DATABASE_URL.`;
  }
  if (code === "EADDRINUSE") return `The port is in use (${message}). Set LANYAO_PORT to a free port.`;
  return undefined;
}

main().catch((e) => {
  console.error(startFailure(e) ?? e);
  process.exit(1);
});
