// A server whose standard output is whatever the parent gave it (a full disk in the log test); tells
// the parent its port on standard error.
import { buildApp } from "../src/app.js";
import { openDatabase } from "../src/db/database.js";

const db = await openDatabase(":memory:");
const app = await buildApp({
  db,
  settings: {
    uploadDir: process.env.LANYAO_UPLOAD_DIR!,
    appDist: process.env.LANYAO_APP_DIST!,
    updateManifest: undefined,
    testHooks: false,
    tz: "Asia/Shanghai",
  },
  logLevel: "info",
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.stderr.write(`port ${typeof address === "object" && address ? address.port : 0}\n`);
