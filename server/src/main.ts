import fs from "node:fs";
import { buildApp } from "./app.js";
import { openDatabase } from "./db/database.js";
import { seedDemoData } from "./seed.js";
import { seedContent } from "./seed_content.js";
import { readSettings, SettingsError } from "./settings.js";

async function main() {
  const settings = readSettings();
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  const db = await openDatabase(settings.dbFile);
  await seedDemoData(
    db,
    { password: settings.demoPassword, tradePassword: settings.demoTradePassword },
    Date.now(),
    settings.tz,
  );
  await seedContent(db, Date.now(), settings.tz, { popup: settings.demoPopup });
  const app = await buildApp({ db, settings, logLevel: settings.logLevel });

  const stop = async () => {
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

main().catch((e) => {
  console.error(e instanceof SettingsError ? `Configuration error: ${e.message}` : e);
  process.exit(1);
});
