import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { expect, onTestFinished } from "vitest";
import { buildApp } from "../src/app.js";
import type { AppSettings } from "../src/context.js";
import { type Db, openDatabase } from "../src/db/database.js";
import { createMember } from "../src/domain/members.js";
import { WALLET_KEYS } from "../src/domain/wallet_keys.js";

export const PASSWORD = "abc12345";
export const TRADE_PASSWORD = "123456";

/**
 * The databases the suite runs on: SQLite by default; `npm run test:postgres` runs it again on a
 * throw-away PostgreSQL (LANYAO_TEST_DATABASE=postgres, LANYAO_TEST_PG_URL naming the cluster).
 */
export const DATABASES = {
  sqlite: async (dir: string) => ({ target: path.join(dir, "test.db"), drop: async () => {} }),
  postgres: async () => {
    const admin = await pgAdmin();
    const name = `t_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
    await admin.query(`create database ${name}`);
    const url = new URL(process.env.LANYAO_TEST_PG_URL!);
    url.pathname = `/${name}`;
    return {
      target: url.toString(),
      drop: async () => {
        await admin.query(`drop database if exists ${name} with (force)`);
      },
    };
  },
} satisfies Record<string, (dir: string) => Promise<{ target: string; drop(): Promise<void> }>>;

export type DatabaseName = keyof typeof DATABASES;
export const DATABASE: DatabaseName = process.env.LANYAO_TEST_DATABASE === "postgres" ? "postgres" : "sqlite";
export const onPostgres = DATABASE === "postgres";

let databases = 0;
let admin: Promise<pg.Client> | undefined;
function pgAdmin(): Promise<pg.Client> {
  if (!process.env.LANYAO_TEST_PG_URL) {
    throw new Error(
      "LANYAO_TEST_DATABASE=postgres needs LANYAO_TEST_PG_URL: run npm run test:postgres -w server",
    );
  }
  admin ??= (async () => {
    const client = new pg.Client(process.env.LANYAO_TEST_PG_URL);
    await client.connect();
    return client;
  })();
  return admin;
}

/** A fresh, migrated database of the suite's kind, and what drops it. */
export async function testDatabase(dir: string): Promise<{ target: string; db: Db; drop(): Promise<void> }> {
  const made = await DATABASES[DATABASE](dir);
  return { ...made, db: await openDatabase(made.target) };
}

export interface Instance {
  app: FastifyInstance;
  db: Db;
}

/**
 * A built client's folder holding these files (paths inside it), removed when the test ends;
 * `precompressed` writes each file's .br and .gz beside it, as the build does.
 */
export function writeDist(files: Record<string, string>, { precompressed = false } = {}): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-dist-"));
  onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (precompressed) {
      fs.writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
      fs.writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
    }
  }
  return dist;
}

/** The database and clock behind each app the helpers built (the console's sign-in helper reads them). */
const built = new WeakMap<FastifyInstance, { db: Db; now(): number }>();

export function serverOf(app: FastifyInstance): { db: Db; now(): number } {
  const found = built.get(app);
  if (!found) throw new Error("this app was not built by startServer");
  return found;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** what openDatabase was given: the SQLite file or the PostgreSQL URL */
  target: string;
  /**
   * Another server instance on the same database, with its own connections (closed with the server);
   * `overrides` change its settings only.
   */
  another(overrides?: Partial<AppSettings>): Promise<Instance>;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Stops the app and starts a new one on the same database file (what a restart keeps). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(
  overrides: Partial<AppSettings> = {},
  /** tickMs: every reading of the clock moves it on this much (requests never share a time) */
  { tickMs = 0 }: { tickMs?: number } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-test-"));
  const { target, db, drop } = await testDatabase(dir);
  const others: Instance[] = [];
  let time = Date.UTC(2025, 2, 7, 0, 5, 9);
  const clock = () => {
    time += tickMs;
    return time;
  };
  const settings: AppSettings = {
    uploadDir: path.join(dir, "uploads"),
    appDist: path.join(dir, "no-dist"),
    consoleDist: path.join(dir, "no-console-dist"),
    updateManifest: undefined,
    testHooks: true,
    tz: "Asia/Shanghai",
    ...overrides,
  };
  const app = await buildApp({ db, settings, logLevel: "silent", clock });
  built.set(app, { db, now: () => time });
  const server: TestServer = {
    app,
    db,
    dir,
    target,
    another: async (otherSettings = {}) => {
      const otherDb = await openDatabase(target);
      const other = {
        db: otherDb,
        app: await buildApp({
          db: otherDb,
          settings: { ...settings, ...otherSettings },
          logLevel: "silent",
          clock: () => time,
        }),
      };
      built.set(other.app, { db: otherDb, now: () => time });
      others.push(other);
      return other;
    },
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
    restart: async () => {
      await server.app.close();
      await server.db.destroy();
      server.db = await openDatabase(target);
      server.app = await buildApp({ db: server.db, settings, logLevel: "silent", clock });
      built.set(server.app, { db: server.db, now: () => time });
    },
    close: async () => {
      for (const other of others) {
        await other.app.close();
        await other.db.destroy();
      }
      await server.app.close();
      await server.db.destroy();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

// biome-ignore lint/suspicious/noExplicitAny: tests read reply data loosely, key by key
export function json(res: LightMyRequestResponse): { code: number; message: string; data: any } {
  return JSON.parse(res.body);
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A fresh captcha and its answer (read through the test hook). */
export async function captcha(app: FastifyInstance): Promise<{ captcha_id: string; captcha: string }> {
  const issued = json(await app.inject({ method: "GET", url: "/api/v1/auth/captcha" })).data;
  const answer = json(await app.inject({ method: "GET", url: `/api/v1/test/captcha/${issued.captcha_id}` }))
    .data.answer;
  return { captcha_id: issued.captcha_id, captcha: answer };
}

export async function addMember(db: Db, mobile: string, inviterId: number | null = null) {
  return createMember(
    db,
    { mobile, password: PASSWORD, tradePassword: TRADE_PASSWORD, nickname: "测试", inviterId },
    0,
  );
}

export async function login(app: FastifyInstance, mobile: string, password = PASSWORD) {
  return app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    payload: { mobile, password, ...(await captcha(app)) },
  });
}

/** Logs in and returns the token; fails the test when the login is refused. */
export async function tokenFor(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await login(app, mobile);
  if (res.statusCode !== 200) throw new Error(`login of ${mobile} failed: ${res.body}`);
  return json(res).data.token;
}

/**
 * Checks that every wallet of the member equals the sum of its ledger rows and that no row left a
 * wallet below zero; returns the rows.
 */
export async function expectLedgerMatchesWallets(db: Db, userId: number) {
  const wallet = await db
    .selectFrom("wallets")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const ledger = await db.selectFrom("ledger_entries").selectAll().where("user_id", "=", userId).execute();
  for (const key of WALLET_KEYS) {
    const rows = ledger.filter((r) => r.wallet_type === key);
    expect(wallet[key], `member ${userId} ${key}`).toBe(rows.reduce((sum, r) => sum + r.amount, 0));
    for (const row of rows) expect(row.balance_after, `member ${userId} ${key}`).toBeGreaterThanOrEqual(0);
  }
  return ledger;
}
