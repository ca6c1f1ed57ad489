// `npm run test:postgres -w server`: the server suite again, on PostgreSQL. Uses LANYAO_TEST_PG_URL
// when set, else starts a throw-away cluster; when none can be started the run is skipped with the
// reason (and fails under CI, which must always have one).
import { spawnSync } from "node:child_process";
import { type Cluster, startCluster } from "./pg_cluster.js";

let url = process.env.LANYAO_TEST_PG_URL;
let cluster: Cluster | undefined;
if (!url) {
  try {
    cluster = await startCluster();
    url = cluster.url;
  } catch (e) {
    console.error(
      `PostgreSQL variant of the server tests SKIPPED: no PostgreSQL could be started.\n${(e as Error).message}`,
    );
    process.exit(process.env.CI ? 1 : 0);
  }
}
const stop = () => cluster?.stop();
process.once("SIGINT", () => {
  stop();
  process.exit(130);
});
const run = spawnSync("npx", ["vitest", "run", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, LANYAO_TEST_DATABASE: "postgres", LANYAO_TEST_PG_URL: url },
});
stop();
process.exit(run.status ?? 1);
