// The real server stopped with SIGTERM while requests are in flight: it takes no new connection,
// answers every request it had, closes the database and exits 0; one that would never end is cut
// off after the grace time.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { moveMoney } from "../src/domain/ledger.js";
import { addMember, expectLedgerMatchesWallets, TRADE_PASSWORD } from "./helpers.js";
import { killAll, loginReal, type RealServer, startReal } from "./real_server.js";

const MOBILE = "13800138000";
const IN_FLIGHT = 12;
/**
 * Passed to the server as LANYAO_STOP_GRACE_MS, and every time limit below is computed from it, so
 * changing it here keeps the two in step.
 */
const GRACE_MS = 1_500;

const children: ChildProcess[] = [];
let dir: string;

// The processes go first: a server that a failed test left running still has the database in `dir`
// open.
afterEach(() => {
  killAll(children);
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the server has logged `n` requests whose URL starts with `url`. */
async function arrived(server: RealServer, url: string, n: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  // Reads the whole log again on each poll. The URL text has no closing quote, so it matches as a
  // prefix, and both fragments must stand on one line.
  const count = () =>
    server
      .output()
      .split("\n")
      .filter((line) => line.includes('"incoming request"') && line.includes(`"url":"${url}`)).length;
  while (count() < n) {
    if (Date.now() > deadline) throw new Error(`only ${count()} of ${n} requests arrived`);
    await sleep(20);
  }
}

function connects(base: string): Promise<boolean> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    // The probe closes its own socket at once, so that it does not stay behind as one more
    // connection the server has to end.
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Fills the database before any server runs and closes it again, so the server process opens the
 * file by itself. The 1,000,000 credited covers the 12 transfers of 10 many times over.
 */
async function prepare(): Promise<number> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-stop-"));
  const db = await openDatabase(path.join(dir, "lanyao.db"));
  const user = await addMember(db, MOBILE);
  await moveMoney(db, { userId: user.id, wallet: "income_balance", amount: 1_000_000, type: "other" }, 1);
  await db.destroy();
  return user.id;
}

const start = () =>
  // JSON records name each request that came in.
  startReal(
    dir,
    { LANYAO_LOG_LEVEL: "info", LANYAO_LOG_FORMAT: "json", LANYAO_STOP_GRACE_MS: String(GRACE_MS) },
    children,
  );

describe("SIGTERM", () => {
  it("stops accepting, finishes every request in flight, and exits 0", async () => {
    const userId = await prepare();
    const server = await start();
    const token = await loginReal(server.base, MOBILE);

    // Another process holds the write lock, so every transfer waits inside the server.
    const holder = new Database(path.join(dir, "lanyao.db"));
    // IMMEDIATE takes the write lock at once, without writing anything, so the later ROLLBACK
    // frees it and leaves the data as it was.
    holder.exec("BEGIN IMMEDIATE");
    // All requests start here without being awaited. The body is read too, so a reply cut off
    // after its headers would reject instead of passing.
    const replies = Array.from({ length: IN_FLIGHT }, () =>
      fetch(`${server.base}/api/v1/wallet/transfer`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({
          from_wallet_type: "income_balance",
          amount: 10,
          trade_password: TRADE_PASSWORD,
        }),
      }).then(async (res) => ({ status: res.status, body: await res.text() })),
    );
    // The signal must wait for this: a request still on its way when the server stops accepting
    // would be refused and fail the test.
    await arrived(server, "/api/v1/wallet/transfer", IN_FLIGHT);
    const stoppedAt = Date.now();
    server.child.kill("SIGTERM");
    // Long enough for the signal to be handled, yet far below the 1,500 ms of grace, so the
    // waiting transfers are not cut off yet.
    await sleep(300);
    expect(await connects(server.base)).toBe(false);
    expect(server.child.exitCode).toBeNull();
    holder.exec("ROLLBACK");
    holder.close();

    const answered = await Promise.all(replies);
    expect(answered.map((r) => r.status)).toEqual(Array(IN_FLIGHT).fill(200));
    // The race turns a hang into a readable "still running" after 4.5 s, well before the 30 s
    // limit of the test.
    expect(await Promise.race([server.exited, sleep(GRACE_MS + 3_000).then(() => "still running")])).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(GRACE_MS + 3_000);

    // Opened again only after the server has exited, so it shows what reached the file: one
    // transfer_out and one transfer_in row for each 200.
    const db = await openDatabase(path.join(dir, "lanyao.db"));
    try {
      const ledger = await expectLedgerMatchesWallets(db, userId);
      expect(ledger.filter((r) => r.type === "transfer_out")).toHaveLength(IN_FLIGHT);
      expect(ledger.filter((r) => r.type === "transfer_in")).toHaveLength(IN_FLIGHT);
    } finally {
      await db.destroy();
    }
  }, 30_000);

  it("cuts off a request that would not end once the grace time is over, and exits 0", async () => {
    await prepare();
    const server = await start();
    // A client that sends half its body and then nothing.
    const socket = net.connect(Number(new URL(server.base).port), "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    // Content-Length promises 100 bytes but only 10 follow, so the server goes on waiting for the
    // other 90.
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
    );
    // Being cut off can surface as a connection reset, and an "error" event without a listener
    // would throw in the test process.
    socket.on("error", () => {});
    await arrived(server, "/api/v1/auth/login", 1);
    const stoppedAt = Date.now();
    server.child.kill("SIGTERM");
    const code = await Promise.race([server.exited, sleep(GRACE_MS + 4_000).then(() => "still running")]);
    expect(code, server.output()).toBe(0);
    const took = Date.now() - stoppedAt;
    // An exit before about 1,400 ms would mean the request was dropped without its grace; the 100
    // ms allow for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(GRACE_MS - 100);
    expect(took).toBeLessThan(GRACE_MS + 3_000);
    socket.destroy();
  }, 30_000);
});
