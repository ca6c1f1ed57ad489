// Builds the member app, the operator console and the server when their output is missing or older
// than their sources, then starts the server.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** True when `output` is missing or one of `sources` changed after it was written. */
function needsBuild(output, sources) {
  const file = join(root, output);
  if (!existsSync(file)) return true;
  const built = statSync(file).mtimeMs;
  return sources.map((p) => join(root, p)).some((p) => existsSync(p) && newestMtime(p) > built);
}

function run(args) {
  const r = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (needsBuild("app/dist/index.html", ["app/src", "app/public", "app/index.html", "app/vite.config.ts"])) {
  run(["run", "build", "-w", "app"]);
}
if (
  needsBuild("console/dist/index.html", [
    "console/src",
    "console/index.html",
    "console/vite.config.ts",
    "app/src/utils/sanitize_html.ts",
  ])
) {
  run(["run", "build", "-w", "console"]);
}
if (
  needsBuild("server/dist/.built", [
    "server/src",
    "server/tsconfig.json",
    "server/tsconfig.build.json",
    "server/build.mjs",
    "tsconfig.base.json",
  ])
) {
  run(["run", "build", "-w", "server"]);
}
run(["start", "-w", "server"]);
