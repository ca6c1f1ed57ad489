// Builds the client and prints the gzip weight of what the login route loads and of the whole app.
// Fails when either is over its budget.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const LOGIN_BUDGET = 100 * 1024;
const TOTAL_BUDGET = 400 * 1024;

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "app/dist");

if (!process.argv.includes("--no-build")) {
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

// The entry chunk, its static imports, and the login page's lazy chunk with its static imports.
const seen = new Set();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return;
  seen.add(key);
  for (const imp of chunk.imports ?? []) collect(imp);
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
collect(entryKey);
// Rollup may hoist the login page into a shared chunk (its keys then start with "_login_page").
const loginKeys = Object.keys(manifest).filter((k) => /(^|\/)_?login_page[.-]/.test(k));
if (!loginKeys.some((k) => manifest[k].file.endsWith(".js"))) {
  console.error("no login page chunk in the build manifest");
  process.exit(1);
}
for (const key of loginKeys) collect(key);

const loginFiles = new Set();
for (const key of seen) {
  const chunk = manifest[key];
  loginFiles.add(chunk.file);
  for (const css of chunk.css ?? []) loginFiles.add(css);
}

function walk(dir, prefix = "") {
  return readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name), `${prefix}${e.name}/`) : [`${dir}/${e.name}`],
  );
}
const allFiles = walk("assets").filter((f) => /\.(js|css)$/.test(f));

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const loginBytes = [...loginFiles].reduce((s, f) => s + gz(f), 0);
const totalBytes = allFiles.reduce((s, f) => s + gz(f), 0);

console.log(`login route (${loginFiles.size} files): ${kb(loginBytes)} gzip, budget ${kb(LOGIN_BUDGET)}`);
console.log(`whole app (${allFiles.length} files): ${kb(totalBytes)} gzip, budget ${kb(TOTAL_BUDGET)}`);

let failed = false;
if (loginBytes > LOGIN_BUDGET) {
  console.error("login route is over its budget");
  failed = true;
}
if (totalBytes > TOTAL_BUDGET) {
  console.error("whole app is over its budget");
  failed = true;
}
process.exit(failed ? 1 : 0);
