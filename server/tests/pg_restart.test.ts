// Two real server instances on a PostgreSQL cluster of their own, restarted under a load of money
// movements: neither instance dies, the gap is answered 503 in bounded time, both recover by
// themselves, and the ledger still equals the wallets.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { moveMoney } from "../src/domain/ledger.js";
import { addMember, expectLedgerMatchesWallets, onPostgres, TRADE_PASSWORD } from "./helpers.js";
import { type Cluster, startCluster } from "./pg_cluster.js";
import { killAll, loginReal, type RealServer, startReal, withdrawAccount } from "./real_server.js";

const MOBILE = "13700137000";
/** Busy requests that may not take longer than this, gap or not. */
const BOUND_MS = 10_000;

const children: ChildProcess[] = [];
let cluster: Cluster | undefined;
let dir: string | undefined;

afterEach(() => {
  killAll(children);
  cluster?.stop();
  cluster = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

interface Sent {
  at: "before" | "during" | "after";
  url: string;
  status: number | "no reply";
  ms: number;
  body: string;
}

describe.skipIf(!onPostgres)("a PostgreSQL restart under load on two instances", () => {
  it("keeps both up, answers the gap 503 promptly, recovers, and keeps the ledger equal to the wallets", async () => {
    cluster = await startCluster();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-pgrestart-"));
    const url = cluster.url;
    const setup = await openDatabase(url);
    const user = await addMember(setup, MOBILE);
    await moveMoney(
      setup,
      { userId: user.id, wallet: "income_balance", amount: 100_000_000, type: "other" },
      1,
    );
    await setup.destroy();

    const env = { LANYAO_DATABASE_URL: url };
    const a = await startReal(dir, env, children);
    const b = await startReal(dir, env, children);
    const token = await loginReal(a.base, MOBILE);
    const bank_card_id = await withdrawAccount(a.base, MOBILE);
    const movements = [
      {
        url: "/wallet/withdraw",
        body: { wallet_type: "income_balance", amount: 100, bank_card_id, trade_password: TRADE_PASSWORD },
      },
      {
        url: "/wallet/transfer",
        body: { from_wallet_type: "income_balance", amount: 10, trade_password: TRADE_PASSWORD },
      },
    ];

    let phase: Sent["at"] = "before";
    let stopped = false;
    const sent: Sent[] = [];
    const send = async (to: RealServer, n: number) => {
      const m = movements[n % 2]!;
      const at = phase;
      const started = Date.now();
      try {
        const res = await fetch(`${to.base}/api/v1${m.url}`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(m.body),
          signal: AbortSignal.timeout(BOUND_MS + 5_000),
        });
        sent.push({ at, url: m.url, status: res.status, ms: Date.now() - started, body: await res.text() });
      } catch (e) {
        sent.push({ at, url: m.url, status: "no reply", ms: Date.now() - started, body: String(e) });
      }
    };
    const worker = async (to: RealServer, w: number) => {
      for (let n = w; !stopped; n += 2) await send(to, n);
    };
    const load = [0, 1, 2, 3].flatMap((w) => [worker(a, w), worker(b, w)]);

    await new Promise((r) => setTimeout(r, 500));
    phase = "during";
    await cluster.restart();
    phase = "after";
    // Both answer 200 again by themselves within seconds.
    const deadline = Date.now() + BOUND_MS;
    for (const to of [a, b]) {
      for (;;) {
        expect(to.child.exitCode, `an instance died: ${to.output()}`).toBeNull();
        const res = await fetch(`${to.base}/api/v1/wallet/transfer`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(movements[1]!.body),
        });
        if (res.status === 200) break;
        expect(Date.now(), `${to.base} did not recover`).toBeLessThan(deadline);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    for (const to of [a, b]) expect((await fetch(`${to.base}/readyz`)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 500));
    stopped = true;
    await Promise.all(load);

    const count = (status: Sent["status"]) => sent.filter((s) => s.status === status).length;
    console.log({ ok: count(200), busy: count(503), slowestMs: Math.max(...sent.map((s) => s.ms)) });
    expect([a.child.exitCode, b.child.exitCode], `${a.output()}\n${b.output()}`).toEqual([null, null]);
    const odd = sent.filter((s) => s.status !== 200 && s.status !== 503);
    expect(odd, JSON.stringify(odd.slice(0, 3))).toEqual([]);
    for (const s of sent.filter((s) => s.status === 503)) {
      expect(JSON.parse(s.body)).toMatchObject({ code: 503, message: "系统繁忙，请稍后再试" });
    }
    expect(Math.max(...sent.map((s) => s.ms))).toBeLessThan(BOUND_MS);
    // The load reached the gap, and what was sent once both had recovered all went through.
    expect(sent.filter((s) => s.status === 503).length).toBeGreaterThan(0);
    expect(sent.filter((s) => s.at === "before" && s.status === 200).length).toBeGreaterThan(0);
    const last = sent.filter((s) => s.at === "after").slice(-16);
    expect(last.map((s) => s.status)).toEqual(Array(16).fill(200));

    const db = await openDatabase(url);
    try {
      const ledger = await expectLedgerMatchesWallets(db, user.id);
      const withdrawals = await db
        .selectFrom("withdrawals")
        .select("withdraw_no")
        .where("user_id", "=", user.id)
        .execute();
      const ofType = (type: string) => ledger.filter((r) => r.type === type).length;
      expect(ofType("withdrawal")).toBe(withdrawals.length);
      expect(ofType("transfer_out")).toBe(ofType("transfer_in"));
      const numbers = new Set(withdrawals.map((w) => w.withdraw_no));
      const answered = sent.filter((s) => s.status === 200 && s.url === "/wallet/withdraw");
      for (const s of answered) expect(numbers).toContain(JSON.parse(s.body).data.withdraw_no);
      // The recovery probes above are transfers that went through too.
      expect(ofType("transfer_out")).toBeGreaterThanOrEqual(
        sent.filter((s) => s.status === 200 && s.url === "/wallet/transfer").length + 2,
      );
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
