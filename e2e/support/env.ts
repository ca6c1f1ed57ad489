/*
 * Holds the port, address and paths the browser tests share, resolved from this folder's
 * grandparent, not the working directory.
 */
import { join } from "node:path";

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18931);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const REPO_ROOT = join(import.meta.dirname, "..", "..");
export const E2E_DB_FILE = join(REPO_ROOT, "e2e", ".out", "e2e.db");
export const SCREENSHOT_DIR = join(REPO_ROOT, "e2e", ".out", "screens");
