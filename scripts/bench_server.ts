// Requests per second and latency of the server on loopback: member, wallet, fund-record and product
// reads, and withdrawals, on SQLite (one instance) and on PostgreSQL with one and with two instances,
// each a separate server process started as `npm start -w server` would. Each figure is also given
// as a share of a bare Fastify route measured the same way just before. PostgreSQL is a throw-away
// cluster (or BENCH_PG_URL, an empty-able database's URL). Each measurement stops at BENCH_SECONDS or
// at its request count, whichever comes first. The load comes from BENCH_THREADS worker threads.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { openDatabase } from "../server/src/db/database.ts";
import { moveMoney } from "../server/src/domain/ledger.ts";
import { createMember } from "../server/src/domain/members.ts";
import { createSession } from "../server/src/domain/sessions.ts";
import { addAccount, BANK_CARD } from "../server/src/domain/withdraw_accounts.ts";
import { type Cluster, startCluster } from "../server/tests/pg_cluster.ts";

const root = new URL("..", import.meta.url).pathname;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 50);
/** BENCH_ONLY=records measures only the requests whose name holds that text (and the bare route). */
const only = process.env.BENCH_ONLY;
/** BENCH_DATABASES=sqlite (or postgresql) measures one database only. */
const databases = (process.env.BENCH_DATABASES ?? "sqlite,postgresql").toLowerCase().split(",");
const threads = Math.max(1, Math.min(concurrency, Number(process.env.BENCH_THREADS ?? 4)));
/** Ledger entries per member: more than a page, so the fund-records page is a full one. */
const RECORDS = 30;
const MAX_READS = Number(process.env.BENCH_READS ?? 20_000);
const MAX_WITHDRAWALS = Number(process.env.BENCH_WITHDRAWALS ?? 2_000);
/** One member per client: a member's own trade-password checks take turns, by design. */
const MEMBERS = concurrency;
const TRADE_PASSWORD = "123456";

interface Member {
  token: string;
  accountId: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function prepare(target: string): Promise<Member[]> {
  const db = await openDatabase(target);
  const now = Date.now();
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const user = await createMember(
      db,
      {
        mobile: `1390000${String(i).padStart(4, "0")}`,
        password: "abc12345",
        tradePassword: TRADE_PASSWORD,
        nickname: "压测",
        inviterId: null,
      },
      now,
    );
    const credit = { userId: user.id, wallet: "meeting_reward", amount: 1e11 / 50, type: "meeting_reward" };
    await moveMoney(db, Array(RECORDS).fill(credit), now);
    const account = await addAccount(
      db,
      user.id,
      {
        accountType: BANK_CARD,
        realName: "压测",
        bankName: "中国工商银行",
        accountNumber: "6222021001009999",
      },
      now,
    );
    members.push({ token: await createSession(db, user.id, now), accountId: account.id });
  }
  await db.destroy();
  return members;
}

async function waitUntilUp(child: ChildProcess, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server instance exited with ${child.exitCode}`);
    try {
      if (await probe()) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("server instance did not start within 30 s");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The server as `npm start` runs it, the built JavaScript; BENCH_SERVER_MAIN names another (.ts runs through tsx). */
const SERVER_MAIN = path.resolve(process.env.BENCH_SERVER_MAIN ?? path.join(root, "server/dist/main.js"));
/** BENCH_NODE_FLAGS: more flags for the server processes, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof". */
const SERVER_ARGS = [
  ...(process.env.BENCH_NODE_FLAGS ?? "").split(" ").filter(Boolean),
  ...(SERVER_MAIN.endsWith(".ts") ? ["--import", "tsx"] : []),
  SERVER_MAIN,
];

async function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      LANYAO_HOST: "127.0.0.1",
      LANYAO_PORT: String(port),
      // BENCH_LOG_LEVEL=info measures with the request log a production server writes.
      LANYAO_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(child, async () => (await fetch(`${url}/api/v1/user/info`)).status === 401);
  return { url, child };
}

async function startBare(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, "scripts/bench_bare_server.mjs"), String(port)], {
    cwd: path.join(root, "server"),
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(child, async () => (await fetch(`${url}/bare`)).status === 200);
  return { url, child };
}

function stopInstance(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Measured {
  count: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** CPU time the server process spent per request (one instance), in µs; steadier than req/s on a busy machine */
  cpuUs?: number;
}

interface Row extends Measured {
  database: string;
  instances: number;
  request: string;
  /** req/s as a share of the bare route's, measured just before on the same machine */
  share?: number;
}

interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** What one thread of scripts/bench_client.mjs is asked to do, and what it answers. */
interface ClientJob {
  bases: string[];
  connections: number;
  /** connection index across all threads, for the choice of instance and member */
  firstConnection: number;
  requests: Request[];
  max: number;
  /** wall-clock time, ms since the epoch */
  stopAt: number;
}

interface ClientResult {
  latencies: Float64Array;
  errors: number;
}
type Call = (member: Member) => Request;

const authorized = (m: Member) => ({ authorization: `Bearer ${m.token}` });

const BARE = "GET bare Fastify route";

const CALLS: Record<string, { call: Call; max: number }> = {
  "GET /user/info": {
    max: MAX_READS,
    call: (m) => ({ method: "GET", path: "/api/v1/user/info", headers: authorized(m) }),
  },
  "GET /wallet/info": {
    max: MAX_READS,
    call: (m) => ({ method: "GET", path: "/api/v1/wallet/info", headers: authorized(m) }),
  },
  "GET /wallet/records-with-commission": {
    max: MAX_READS,
    // The fund-records screen's first page of all wallets, as the app asks for it.
    call: (m) => ({
      method: "GET",
      path: "/api/v1/wallet/records-with-commission?page=1&page_size=20",
      headers: { ...authorized(m), "accept-encoding": "gzip, deflate, br" },
    }),
  },
  "GET /public/products": {
    max: MAX_READS,
    call: () => ({
      method: "GET",
      path: "/api/v1/public/products",
      headers: { "accept-encoding": "gzip, deflate, br" },
    }),
  },
  "POST /wallet/withdraw": {
    max: MAX_WITHDRAWALS,
    call: (m) => ({
      method: "POST",
      path: "/api/v1/wallet/withdraw",
      headers: { ...authorized(m), "content-type": "application/json" },
      body: JSON.stringify({
        wallet_type: "meeting_reward",
        amount: 20,
        trade_password: TRADE_PASSWORD,
        bank_card_id: m.accountId,
      }),
    }),
  },
};

function runThread(job: ClientJob): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./bench_client.mjs", import.meta.url), { workerData: job });
    worker.once("message", (r: ClientResult) => {
      resolve(r);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** Spreads `concurrency` keep-alive connections over the threads; connection n serves member n. */
async function measure(bases: string[], requests: Request[], max: number): Promise<Measured> {
  const started = performance.now();
  const stopAt = performance.timeOrigin + started + seconds * 1000;
  const jobs: Promise<ClientResult>[] = [];
  for (let t = 0, first = 0; t < threads; t++) {
    const connections = Math.floor(concurrency / threads) + (t < concurrency % threads ? 1 : 0);
    const share = Math.floor(max / threads) + (t < max % threads ? 1 : 0);
    jobs.push(runThread({ bases, connections, firstConnection: first, requests, max: share, stopAt }));
    first += connections;
  }
  const results = await Promise.all(jobs);
  const elapsed = (performance.now() - started) / 1000;
  const latencies = Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort();
  const at = (q: number) => latencies[Math.max(0, Math.ceil(q * latencies.length) - 1)] ?? 0;
  return {
    count: latencies.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

/** User plus system CPU time of a process so far, in clock ticks (1/100 s); undefined off Linux. */
function cpuTicks(pid: number | undefined): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

/**
 * A warm-up, so the first connections and compilations are not measured, then the row; with one
 * server process, the CPU time it spent on the row. A warm-up of 500 requests left the first row of a
 * fresh instance 20-30 µs a request dearer than the same request measured again after it; 3000 do
 * not. Withdrawals, slower by far, warm up on a quarter of theirs.
 */
async function warmAndMeasure(
  bases: string[],
  requests: Request[],
  max: number,
  servers: ChildProcess[],
): Promise<Measured> {
  await measure(bases, requests, Math.min(3000, Math.ceil(max / 4)));
  const before = servers.length === 1 ? cpuTicks(servers[0]!.pid) : undefined;
  const measured = await measure(bases, requests, max);
  const after = before === undefined ? undefined : cpuTicks(servers[0]!.pid);
  if (after === undefined || before === undefined) return measured;
  return { ...measured, cpuUs: ((after - before) * 10_000) / measured.count };
}

async function bareRow(database: string): Promise<Row> {
  const bare = await startBare();
  try {
    const request: Request = { method: "GET", path: "/bare", headers: {} };
    const r = await warmAndMeasure([bare.url], [request], MAX_READS * 5, [bare.child]);
    console.error(`  ${database} ${BARE}: ${r.perSecond.toFixed(0)}/s`);
    return { database, instances: 1, request: BARE, ...r, share: 1 };
  } finally {
    await stopInstance(bare.child);
  }
}

async function bench(database: string, target: string, instances: number, env: Record<string, string>) {
  const members = await prepare(target);
  const rows: Row[] = [];
  // The yardstick is measured first, alone, so the shares compare like with like.
  const bare = await bareRow(database);
  if (instances === 1) rows.push(bare);
  const started = [];
  for (let i = 0; i < instances; i++) started.push(await startInstance(env));
  try {
    for (const [request, { call, max }] of Object.entries(CALLS)) {
      if (only && !request.includes(only)) continue;
      const r = await warmAndMeasure(
        started.map((s) => s.url),
        members.map(call),
        max,
        started.map((s) => s.child),
      );
      rows.push({ database, instances, request, ...r, share: r.perSecond / bare.perSecond });
      console.error(`  ${database} x${instances} ${request}: ${r.perSecond.toFixed(0)}/s`);
    }
  } finally {
    for (const s of started) await stopInstance(s.child);
  }
  return rows;
}

function table(rows: Row[]): string {
  const head = [
    "database",
    "instances",
    "request",
    "requests",
    "errors",
    "req/s",
    "share",
    "p50 ms",
    "p99 ms",
    "CPU µs",
  ];
  const body = rows.map((r) => [
    r.database,
    String(r.instances),
    r.request,
    String(r.count),
    String(r.errors),
    r.perSecond.toFixed(0),
    r.share === undefined ? "" : r.share.toFixed(3),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    r.cpuUs === undefined ? "" : r.cpuUs.toFixed(0),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(head), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}

async function main() {
  if (!process.env.BENCH_SERVER_MAIN) {
    const build = spawnSync("npm", ["run", "build", "-w", "server"], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) throw new Error("the server's build failed");
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-bench-"));
  const common = { LANYAO_UPLOAD_DIR: path.join(dir, "uploads") };
  let cluster: Cluster | undefined;
  const rows: Row[] = [];
  try {
    const file = path.join(dir, "bench.db");
    if (databases.includes("sqlite")) {
      rows.push(...(await bench("SQLite", file, 1, { ...common, LANYAO_DB_FILE: file })));
    }

    let adminUrl = process.env.BENCH_PG_URL;
    if (!databases.includes("postgresql")) adminUrl = undefined;
    else if (!adminUrl) {
      try {
        cluster = await startCluster();
        adminUrl = cluster.url;
      } catch (e) {
        console.error(`PostgreSQL rows skipped: ${(e as Error).message}`);
      }
    }
    if (adminUrl) {
      const admin = new pg.Client(adminUrl);
      await admin.connect();
      try {
        for (const instances of [1, 2]) {
          const name = `bench_${instances}_${process.pid}`;
          await admin.query(`create database ${name}`);
          const url = new URL(adminUrl);
          url.pathname = `/${name}`;
          try {
            rows.push(
              ...(await bench("PostgreSQL", url.toString(), instances, {
                ...common,
                LANYAO_DATABASE_URL: url.toString(),
              })),
            );
          } finally {
            await admin.query(`drop database if exists ${name} with (force)`);
          }
        }
      } finally {
        await admin.end();
      }
    }
  } finally {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\n${concurrency} keep-alive connections from ${threads} threads, at most ${seconds} s per row, on ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? "unknown"}):\n`,
  );
  console.log(table(rows));
}

await main();
