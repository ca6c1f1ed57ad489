// The real server, killed with SIGKILL in the middle of a burst of money movements and started
// again on the same database file: what it answered 200 is in the ledger, nothing is half-done, and
// a retry of a submission with its key moves no money a second time.
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { moveMoney } from "../src/domain/ledger.js";
import { addMember, expectLedgerMatchesWallets, TRADE_PASSWORD } from "./helpers.js";
import { killAll, loginReal, startReal, withdrawAccount } from "./real_server.js";

const MOBILE = "13800138000";
const BURST = 240;
/** Killed once this many movements have been answered 200. */
const KILL_AFTER = 30;

let dir: string;
const children: ChildProcess[] = [];

afterEach(() => {
  killAll(children);
  fs.rmSync(dir, { recursive: true, force: true });
});

const startServer = () => startReal(dir, {}, children);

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

const login = (base: string) => loginReal(base, MOBILE);

/** The database as the restarted server left it: movements, and every wallet against its ledger. */
async function inspect() {
  const db = await openDatabase(path.join(dir, "lanyao.db"));
  try {
    const wallet = await db.selectFrom("wallets").select("user_id").executeTakeFirstOrThrow();
    const ledger = await expectLedgerMatchesWallets(db, wallet.user_id);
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

    let { child, base } = await startServer();
    let token = await login(base);
    const bank_card_id = await withdrawAccount(base, MOBILE);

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

    ({ child, base } = await startServer());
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
