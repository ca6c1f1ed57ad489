// `npm run build -w server`: the server as JavaScript in dist/ (what `npm start` runs), with the
// chat room's static files beside the code that serves them.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const here = path.dirname(new URL(import.meta.url).pathname);
const dist = path.join(here, "dist");
fs.rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync("npx", ["tsc", "-p", path.join(here, "tsconfig.build.json")], { stdio: "inherit" });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
fs.cpSync(path.join(here, "src/chat"), path.join(dist, "chat"), { recursive: true });
// Written last: a build that stopped half-way leaves no stamp, and `npm start` builds again.
fs.writeFileSync(path.join(dist, ".built"), `${new Date().toISOString()}\n`);
