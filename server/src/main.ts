import fs from "node:fs";
import { buildApp } from "./app.js";
import { runRebateJob } from "./domain/products.js";
import { readSettings, SettingsError } from "./settings.js";
import { prepareDatabase } from "./start.js";

const REBATE_INTERVAL = 10 * 60_000;

async function main() {
  const settings = readSettings();
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  const db = await prepareDatabase(settings, Date.now());
  const app = await buildApp({ db, settings, logLevel: settings.logLevel, logFormat: settings.logFormat });

  // Daily rebates fall due at midnight; a run that finds nothing due pays nothing.
  let rebateRun: Promise<void> = Promise.resolve();
  const payRebates = async () => {
    try {
      const run = await runRebateJob(db, Date.now(), settings.tz);
      if (run.payouts > 0) app.log.info(run, "daily rebates paid");
    } catch (e) {
      app.log.error({ err: e }, "daily rebate run failed");
    }
  };
  await payRebates();
  const rebateTimer = setInterval(() => {
    rebateRun = payRebates();
  }, REBATE_INTERVAL);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping: no new connections, finishing the requests in flight");
    clearInterval(rebateTimer);
    // A keep-alive connection goes idle when its last reply is sent; close it then, not at its timeout.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    const cutOff = setTimeout(() => {
      app.log.warn("requests still in flight after the grace time: closing their connections");
      app.server.closeAllConnections();
    }, settings.stopGraceMs);
    try {
      await app.close();
      await rebateRun;
    } catch (e) {
      app.log.error({ err: e }, "stopping failed");
    } finally {
      clearInterval(sweep);
      clearTimeout(cutOff);
    }
    // A request cut off mid-transaction still holds its connection; its transaction is rolled back.
    await Promise.race([db.destroy(), new Promise((r) => setTimeout(r, 2_000))]).catch(() => {});
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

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
