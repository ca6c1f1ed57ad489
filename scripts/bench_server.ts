// Requests per second and latency of the server on loopback: member info and wallet reads, and
// withdrawals, on SQLite (one instance) and on PostgreSQL with one and with two instances, each a
// separate server process started as `npm start -w server` would. PostgreSQL is a throw-away cluster
// (or BENCH_PG_URL, an empty-able database's URL). Each measurement stops at BENCH_SECONDS or at its
// request count, whichever comes first.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase } from "../server/src/db/database.ts";
import { moveMoney } from "../server/src/domain/ledger.ts";
import { createMember } from "../server/src/domain/members.ts";
import { createSession } from "../server/src/domain/sessions.ts";
import { addAccount, BANK_CARD } from "../server/src/domain/withdraw_accounts.ts";
import { type Cluster, startCluster } from "../server/tests/pg_cluster.ts";

const root = new URL("..", import.meta.url).pathname;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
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
    await moveMoney(
      db,
      { userId: user.id, wallet: "meeting_reward", amount: 1e11, type: "meeting_reward" },
      now,
    );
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

async function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      LANYAO_HOST: "127.0.0.1",
      LANYAO_PORT: String(port),
      LANYAO_LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/v1/user/info`)).status === 401) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("server instance did not start within 30 s");
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopInstance(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Row {
  database: string;
  instances: number;
  request: string;
  count: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

type Call = (base: string, member: Member) => Promise<Response>;

const CALLS: Record<string, { call: Call; max: number }> = {
  "GET /user/info": {
    max: MAX_READS,
    call: (base, m) => fetch(`${base}/api/v1/user/info`, { headers: { authorization: `Bearer ${m.token}` } }),
  },
  "GET /wallet/info": {
    max: MAX_READS,
    call: (base, m) =>
      fetch(`${base}/api/v1/wallet/info`, { headers: { authorization: `Bearer ${m.token}` } }),
  },
  "POST /wallet/withdraw": {
    max: MAX_WITHDRAWALS,
    call: (base, m) =>
      fetch(`${base}/api/v1/wallet/withdraw`, {
        method: "POST",
        headers: { authorization: `Bearer ${m.token}`, "content-type": "application/json" },
        body: JSON.stringify({
          wallet_type: "meeting_reward",
          amount: 20,
          trade_password: TRADE_PASSWORD,
          bank_card_id: m.accountId,
        }),
      }),
  },
};

async function measure(bases: string[], members: Member[], call: Call, max: number) {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  const started = performance.now();
  const stopAt = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      const base = bases[worker % bases.length]!;
      const member = members[worker % members.length]!;
      while (issued < max && performance.now() < stopAt) {
        issued++;
        const t = performance.now();
        try {
          const res = await call(base, member);
          const body = (await res.json()) as { code?: number };
          if (res.status !== 200 || body.code !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.max(0, Math.ceil(q * latencies.length) - 1)] ?? 0;
  return {
    count: latencies.length,
    errors,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function bench(database: string, target: string, instances: number, env: Record<string, string>) {
  const members = await prepare(target);
  const started = [];
  for (let i = 0; i < instances; i++) started.push(await startInstance(env));
  const rows: Row[] = [];
  try {
    for (const [request, { call, max }] of Object.entries(CALLS)) {
      // A short warm-up, so the first connections and compilations are not measured.
      await measure(
        started.map((s) => s.url),
        members,
        call,
        Math.min(200, max),
      );
      const r = await measure(
        started.map((s) => s.url),
        members,
        call,
        max,
      );
      rows.push({ database, instances, request, ...r });
      console.error(`  ${database} x${instances} ${request}: ${r.perSecond.toFixed(0)}/s`);
    }
  } finally {
    for (const s of started) await stopInstance(s.child);
  }
  return rows;
}

function table(rows: Row[]): string {
  const head = ["database", "instances", "request", "requests", "errors", "req/s", "p50 ms", "p99 ms"];
  const body = rows.map((r) => [
    r.database,
    String(r.instances),
    r.request,
    String(r.count),
    String(r.errors),
    r.perSecond.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(head), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-bench-"));
  const common = { LANYAO_UPLOAD_DIR: path.join(dir, "uploads") };
  let cluster: Cluster | undefined;
  const rows: Row[] = [];
  try {
    const file = path.join(dir, "bench.db");
    rows.push(...(await bench("SQLite", file, 1, { ...common, LANYAO_DB_FILE: file })));

    let adminUrl = process.env.BENCH_PG_URL;
    if (!adminUrl) {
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
    `\n${concurrency} concurrent clients, at most ${seconds} s per row, on ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? "unknown"}):\n`,
  );
  console.log(table(rows));
}

await main();
