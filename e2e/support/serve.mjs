// Starts the platform server for the browser tests on a fresh database with the test hooks on.
import { spawn } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..", "..");
const out = join(root, "e2e", ".out");
mkdirSync(out, { recursive: true });
for (const f of ["e2e.db", "e2e.db-wal", "e2e.db-shm"]) rmSync(join(out, f), { force: true });
rmSync(join(out, "uploads"), { recursive: true, force: true });

const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    LANYAO_HOST: "127.0.0.1",
    LANYAO_PORT: process.env.E2E_PORT ?? "18931",
    LANYAO_DB_FILE: join(out, "e2e.db"),
    LANYAO_UPLOAD_DIR: join(out, "uploads"),
    LANYAO_TEST_HOOKS: "1",
    LANYAO_LOG_LEVEL: "warn",
    // The pop-up would cover every other test's shell; the home test turns it on itself.
    LANYAO_DEMO_POPUP: "0",
  },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
