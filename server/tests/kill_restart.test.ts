// The real server, killed with SIGKILL in the middle of a burst of money movements and started
// again on the same database file: what it answered 200 is in the ledger, nothing is half-done, and
// a retry of a submission with its key moves no money a second time.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { moveMoney } from "../src/domain/ledger.js";
import { WALLET_KEYS } from "../src/domain/wallet_keys.js";
import { addMember, TRADE_PASSWORD } from "./helpers.js";

const SERVER_DIR = path.resolve(import.meta.dirname, "..");
const MOBILE = "13800138000";
const BURST = 240;
/** Killed once this many movements have been answered 200. */
const KILL_AFTER = 30;

let dir: string;
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on a free loopback port; resolves with its base address once it listens. */
function startReal(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LANYAO_HOST: "127.0.0.1",
      LANYAO_PORT: "0",
      LANYAO_DB_FILE: path.join(dir, "lanyao.db"),
      LANYAO_UPLOAD_DIR: path.join(dir, "uploads"),
      LANYAO_APP_DIST: path.join(dir, "no-dist"),
      LANYAO_TEST_HOOKS: "1",
      LANYAO_LOG_LEVEL: "error",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1]! });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

interface Submission {
  key: string;
  url: string;
  body: object;
  status?: number;
  reply?: string;
}

async function submit(
  base: string,
  token: string,
  s: Submission,
): Promise<{ status: number; reply: string }> {
  const res = await fetch(`${base}/api/v1${s.url}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      "idempotency-key": s.key,
    },
    body: JSON.stringify(s.body),
    signal: AbortSignal.timeout(20_000),
  });
  return { status: res.status, reply: await res.text() };
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read key by key
async function data(res: Response | Promise<Response>): Promise<any> {
  return ((await (await res).json()) as { data: unknown }).data;
}

async function login(base: string): Promise<string> {
  const issued = await data(fetch(`${base}/api/v1/auth/captcha`));
  const { answer } = await data(fetch(`${base}/api/v1/test/captcha/${issued.captcha_id}`));
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      mobile: MOBILE,
      password: "abc12345",
      captcha_id: issued.captcha_id,
      captcha: answer,
    }),
  });
  return (await data(res)).token;
}

/** The database as the restarted server left it: movements, and every wallet against its ledger. */
async function inspect() {
  const db = await openDatabase(path.join(dir, "lanyao.db"));
  try {
    const wallet = await db.selectFrom("wallets").selectAll().executeTakeFirstOrThrow();
    const ledger = await db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", wallet.user_id)
      .execute();
    for (const key of WALLET_KEYS) {
      const rows = ledger.filter((r) => r.wallet_type === key);
      expect(wallet[key], key).toBe(rows.reduce((sum, r) => sum + r.amount, 0));
      for (const row of rows) expect(row.balance_after, key).toBeGreaterThanOrEqual(0);
    }
    const withdrawals = await db.selectFrom("withdrawals").select(["withdraw_no", "amount"]).execute();
    const ofType = (type: string) => ledger.filter((r) => r.type === type).length;
    // Each application has its debit, each transfer both sides.
    expect(ofType("withdrawal")).toBe(withdrawals.length);
    expect(ofType("transfer_out")).toBe(ofType("transfer_in"));
    return { withdrawNos: new Set(withdrawals.map((w) => w.withdraw_no)), transfers: ofType("transfer_out") };
  } finally {
    await db.destroy();
  }
}

describe("server killed during a burst of money movements", () => {
  it("keeps every movement it answered 200, leaves none half-done, and replays them after the restart", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-kill-"));
    const db = await openDatabase(path.join(dir, "lanyao.db"));
    const user = await addMember(db, MOBILE);
    await moveMoney(
      db,
      { userId: user.id, wallet: "income_balance", amount: 10_000_000, type: "other" },
      Date.now(),
    );
    await db.destroy();

    let { child, base } = await startReal();
    let token = await login(base);
    const account = await fetch(`${base}/api/v1/test/withdraw-account`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile: MOBILE }),
    });
    const bank_card_id = (await data(account)).id;

    const submissions: Submission[] = Array.from({ length: BURST }, (_, i) => ({
      key: randomUUID(),
      ...(i % 2 === 0
        ? {
            url: "/wallet/withdraw",
            body: {
              wallet_type: "income_balance",
              amount: 100,
              bank_card_id,
              trade_password: TRADE_PASSWORD,
            },
          }
        : {
            url: "/wallet/transfer",
            body: { from_wallet_type: "income_balance", amount: 10, trade_password: TRADE_PASSWORD },
          }),
    }));
    let answered = 0;
    const killed = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    await Promise.all(
      submissions.map(async (s) => {
        try {
          const { status, reply } = await submit(base, token, s);
          s.status = status;
          s.reply = reply;
          if (status === 200 && ++answered === KILL_AFTER) child.kill("SIGKILL");
        } catch {
          // cut off by the kill: no answer
        }
      }),
    );
    await killed;
    const ok = submissions.filter((s) => s.status === 200);
    expect(ok.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // Killed mid-burst: some submissions never got an answer.
    expect(submissions.filter((s) => s.status === undefined).length).toBeGreaterThan(0);
    expect(submissions.filter((s) => s.status !== undefined && s.status !== 200)).toEqual([]);

    ({ child, base } = await startReal());
    const before = await inspect();
    for (const s of ok.filter((s) => s.url === "/wallet/withdraw")) {
      expect(before.withdrawNos).toContain(JSON.parse(s.reply!).data.withdraw_no);
    }
    expect(before.transfers).toBeGreaterThanOrEqual(ok.filter((s) => s.url === "/wallet/transfer").length);

    // The answered submissions, sent again: the same replies, no money moved.
    token = await login(base);
    for (const s of ok) {
      const again = await submit(base, token, s);
      expect([again.status, again.reply]).toEqual([200, s.reply]);
    }
    const replayed = await inspect();
    expect(replayed.withdrawNos.size).toBe(before.withdrawNos.size);
    expect(replayed.transfers).toBe(before.transfers);

    // The unanswered ones, sent again: each runs now if its money had not moved, else is refused.
    const retried = await Promise.all(
      submissions.filter((s) => s.status === undefined).map((s) => submit(base, token, s)),
    );
    for (const r of retried) expect([200, 409]).toContain(r.status);
    const after = await inspect();
    const moved = after.withdrawNos.size + after.transfers;
    const succeeded = ok.length + retried.filter((r) => r.status === 200).length;
    const unknown = retried.filter((r) => r.status === 409).length;
    console.log({
      ok: ok.length,
      unanswered: retried.length,
      retried200: succeeded - ok.length,
      unknown,
      moved,
    });
    expect(moved).toBe(succeeded + unknown);
    child.kill("SIGTERM");
  }, 90_000);
});
