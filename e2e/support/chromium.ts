/*
 * Looks for a browser executable on the local machine. An explicit CHROMIUM_PATH wins; otherwise
 * the PATH directories are walked in order, and the search throws when nothing turns up.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong setting throws below instead of quietly falling back to PATH.
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it (Debian: `apt-get install -y chromium fonts-noto-cjk`) " +
      "or set CHROMIUM_PATH to the browser's executable.",
  );
}
