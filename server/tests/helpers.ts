import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../src/app.js";
import type { AppSettings } from "../src/context.js";
import { type Db, openDatabase } from "../src/db/database.js";
import { createMember } from "../src/domain/members.js";

export const PASSWORD = "abc12345";
export const TRADE_PASSWORD = "123456";

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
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
  const db = await openDatabase(path.join(dir, "test.db"));
  let time = Date.UTC(2025, 2, 7, 0, 5, 9);
  const clock = () => {
    time += tickMs;
    return time;
  };
  const settings: AppSettings = {
    uploadDir: path.join(dir, "uploads"),
    appDist: path.join(dir, "no-dist"),
    updateManifest: undefined,
    testHooks: true,
    tz: "Asia/Shanghai",
    ...overrides,
  };
  const app = await buildApp({ db, settings, logLevel: "silent", clock });
  const server: TestServer = {
    app,
    db,
    dir,
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
    restart: async () => {
      await server.app.close();
      await server.db.destroy();
      server.db = await openDatabase(path.join(dir, "test.db"));
      server.app = await buildApp({ db: server.db, settings, logLevel: "silent", clock });
    },
    close: async () => {
      await server.app.close();
      await server.db.destroy();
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
