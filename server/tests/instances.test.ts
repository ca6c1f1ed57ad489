import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { Kysely, sql } from "kysely";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { openDatabase } from "../src/db/database.js";
import { MIGRATIONS, migrateToLatest } from "../src/db/migrations.js";
import type { DB } from "../src/db/schema.js";
import { RetryingSqliteDialect } from "../src/db/sqlite_driver.js";
import { moveMoney } from "../src/domain/ledger.js";
import { DEMO_MOBILE, SECOND_MOBILE } from "../src/seed.js";
import { prepareDatabase } from "../src/start.js";
import {
  addMember,
  bearer,
  captcha,
  DATABASE,
  DATABASES,
  expectLedgerMatchesWallets,
  type Instance,
  json,
  onPostgres,
  PASSWORD,
  startServer,
  type TestServer,
  tokenFor,
} from "./helpers.js";
import { multipartFile, TINY_PNG } from "./images.js";

// Two server instances on one database, as behind a load balancer: nothing either keeps in memory
// may decide what the other accepts.
describe(`two server instances on one ${DATABASE} database`, () => {
  let server: TestServer;
  let a: FastifyInstance;
  let b: Instance;
  const MOBILE = "13800138000";

  beforeEach(async () => {
    server = await startServer();
    a = server.app;
    b = await server.another();
    await addMember(server.db, MOBILE);
  });
  afterEach(async () => {
    await server.close();
  });

  const login = (app: FastifyInstance, body: Record<string, unknown>, remoteAddress?: string) =>
    app.inject({ method: "POST", url: "/api/v1/auth/login", payload: body, remoteAddress });

  it("accepts a captcha issued by one at the other once, and never twice", async () => {
    const answer = await captcha(a);
    const first = await login(b.app, { mobile: MOBILE, password: PASSWORD, ...answer });
    expect(first.statusCode).toBe(200);
    for (const app of [a, b.app]) {
      expect(json(await login(app, { mobile: MOBILE, password: PASSWORD, ...answer }))).toMatchObject({
        code: 400,
        message: "验证码已过期",
      });
    }
    // The session is shared too: a token from one works at the other.
    const me = await a.inject({
      method: "GET",
      url: "/api/v1/user/info",
      headers: bearer(json(first).data.token),
    });
    expect(me.statusCode).toBe(200);
  });

  it("lets only one of two simultaneous answers of the same captcha through", async () => {
    for (let round = 0; round < 5; round++) {
      const answer = await captcha(b.app);
      const replies = await Promise.all(
        [a, b.app, a, b.app].map((app) => login(app, { mobile: MOBILE, password: PASSWORD, ...answer })),
      );
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400]);
    }
  });

  it("counts wrong login passwords across both", async () => {
    // Five free failures for one mobile, spread over the two; the sixth waits, wherever it lands.
    for (let i = 0; i < 5; i++) {
      const app = i % 2 === 0 ? a : b.app;
      const res = await login(app, { mobile: MOBILE, password: "wrong1234", ...(await captcha(app)) });
      expect(json(res).message).toBe("手机号或密码错误");
    }
    for (const app of [a, b.app]) {
      const res = await login(app, { mobile: MOBILE, password: PASSWORD, ...(await captcha(app)) });
      expect(json(res)).toMatchObject({ code: 429, message: "登录失败次数过多，请1秒后再试" });
    }
  });

  it("counts the captchas one address asks for across both", async () => {
    let refused = 0;
    for (let i = 0; i < 70; i++) {
      const res = await (i % 2 ? a : b.app).inject({
        method: "GET",
        url: "/api/v1/auth/captcha",
        remoteAddress: "10.9.9.9",
      });
      if (res.statusCode === 429) refused++;
    }
    expect(refused).toBe(10);
  });

  it("gives parallel wrong trade passwords at most five checks between both", async () => {
    const token = await tokenFor(a, MOBILE);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b.app).inject({
          method: "POST",
          url: "/api/v1/wallet/transfer",
          headers: bearer(token),
          payload: { from_wallet_type: "income_balance", amount: 10, trade_password: "999999" },
        }),
      ),
    );
    const messages: string[] = replies.map((r) => json(r).message);
    const wrong = messages.filter((m) => /^交易密码错误，还可尝试[1-4]次$/.test(m));
    expect(wrong.length).toBeLessThanOrEqual(4);
    expect(wrong.length).toBeGreaterThanOrEqual(1);
    expect(new Set(wrong).size).toBe(wrong.length);
    expect(messages.every((m) => wrong.includes(m) || m === "交易密码错误次数过多，请15分钟后再试")).toBe(
      true,
    );
    // Locked on both, even with the right password.
    for (const app of [a, b.app]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/v1/wallet/transfer",
        headers: bearer(token),
        payload: { from_wallet_type: "income_balance", amount: 10, trade_password: "123456" },
      });
      expect(json(res)).toMatchObject({ code: 429, message: "交易密码错误次数过多，请15分钟后再试" });
    }
  });

  it.runIf(onPostgres)(
    "serves a picture uploaded through one from the other, sharing no folder",
    async () => {
      const own = path.join(server.dir, "b-uploads");
      const c = await server.another({ uploadDir: own });
      const token = await tokenFor(a, MOBILE);
      const { contentType, payload } = multipartFile(TINY_PNG, "a.png");
      const res = await a.inject({
        method: "POST",
        url: "/api/v1/upload/image",
        headers: { ...bearer(token), "content-type": contentType },
        payload,
      });
      expect(res.statusCode).toBe(200);
      const served = await c.app.inject({ method: "GET", url: json(res).data.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/png");
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: "png", width: 1, height: 1 });
      // Neither folder holds the picture: only what is being received passes through one.
      const pictures = (dir: string) =>
        fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => /^[0-9a-f]{32}\./.test(n)) : [];
      expect([...pictures(path.join(server.dir, "uploads")), ...pictures(own)]).toEqual([]);
    },
  );

  it("never overdraws one wallet under 100 concurrent withdrawals spread over both", async () => {
    const user = (await server.db
      .selectFrom("users")
      .select("id")
      .where("mobile", "=", MOBILE)
      .executeTakeFirstOrThrow()) as { id: number };
    await moveMoney(
      server.db,
      { userId: user.id, wallet: "meeting_reward", amount: 100_000, type: "meeting_reward" },
      1,
    );
    const token = await tokenFor(a, MOBILE);
    const account = json(
      await b.app.inject({
        method: "POST",
        url: "/api/v1/test/withdraw-account",
        payload: { mobile: MOBILE },
      }),
    ).data.id;
    const body = {
      wallet_type: "meeting_reward",
      amount: 30,
      trade_password: "123456",
      bank_card_id: account,
    };
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        (i % 2 ? a : b.app).inject({
          method: "POST",
          url: "/api/v1/wallet/withdraw",
          headers: bearer(token),
          payload: body,
        }),
      ),
    );
    // 1000 yuan covers 33 withdrawals of 30; every other one finds the balance short.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(33);
    for (const r of replies.filter((r) => r.statusCode !== 200)) expect(json(r).message).toBe("余额不足");
    const wallet = await b.db
      .selectFrom("wallets")
      .select("meeting_reward")
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    expect(wallet.meeting_reward).toBe(1_000);
    const ledger = await b.db
      .selectFrom("ledger_entries")
      .select(["amount", "balance_after"])
      .where("user_id", "=", user.id)
      .where("wallet_type", "=", "meeting_reward")
      .orderBy("id")
      .execute();
    expect(ledger.reduce((sum, e) => sum + e.amount, 0)).toBe(wallet.meeting_reward);
    expect(ledger.every((e) => e.balance_after >= 0)).toBe(true);
    // Each row's balance follows from the one before: no two debits read the same balance.
    for (let i = 1; i < ledger.length; i++) {
      expect(ledger[i]!.balance_after).toBe(ledger[i - 1]!.balance_after + ledger[i]!.amount);
    }
    const rows = await server.db.selectFrom("withdrawals").select("withdraw_no").execute();
    expect(new Set(rows.map((r) => r.withdraw_no)).size).toBe(33);
  });
});

describe("migrations", () => {
  it(`bring a fresh ${DATABASE} database up to the latest schema`, async () => {
    const server = await startServer();
    try {
      const tables = (await server.db.introspection.getTables()).map((t) => t.name);
      expect(tables).toEqual(expect.arrayContaining(["users", "wallets", "ledger_entries", "captchas"]));
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        server.db,
      );
      expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(MIGRATIONS).sort());
    } finally {
      await server.close();
    }
  });

  it.skipIf(onPostgres)(
    "bring up an existing SQLite file of the schema before shared state, keeping its data",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-old-"));
      const file = path.join(dir, "old.db");
      const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < "0012"));
      const old = new Kysely<DB>({ dialect: new RetryingSqliteDialect(new Database(file)) });
      await migrateToLatest(old as Kysely<unknown>, before);
      const user = await addMember(old, "13800138000");
      await moveMoney(old, { userId: user.id, wallet: "balance", amount: 500, type: "recharge" }, 1);
      await old.destroy();

      const db = await openDatabase(file);
      const app = await buildApp({
        db,
        settings: {
          uploadDir: dir,
          appDist: dir,
          updateManifest: undefined,
          testHooks: true,
          tz: "Asia/Shanghai",
        },
        logLevel: "silent",
      });
      try {
        const wallet = await db
          .selectFrom("wallets")
          .selectAll()
          .where("user_id", "=", user.id)
          .executeTakeFirst();
        expect(wallet?.balance).toBe(500);
        const token = await tokenFor(app, "13800138000");
        const info = await app.inject({ method: "GET", url: "/api/v1/wallet/info", headers: bearer(token) });
        expect(json(info).data.balance).toBe(5);
      } finally {
        await app.close();
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe.skipIf(!onPostgres)("instances starting together on an empty PostgreSQL database", () => {
  it("all come up, and the demo data is seeded once", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-start-"));
    const { target, drop } = await DATABASES.postgres();
    const settings = {
      databaseUrl: target,
      dbFile: path.join(dir, "unused.db"),
      demoPassword: PASSWORD,
      demoTradePassword: "123456",
      tz: "Asia/Shanghai",
      demoPopup: true,
    };
    const started = await Promise.allSettled([1, 2, 3].map(() => prepareDatabase(settings, Date.now())));
    const dbs = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
    try {
      expect(started.map((s) => (s.status === "rejected" ? String(s.reason) : "up"))).toEqual([
        "up",
        "up",
        "up",
      ]);
      const db = dbs[0]!;
      const members = await db.selectFrom("users").select(["id", "mobile"]).execute();
      const mobiles = members.map((m) => m.mobile);
      expect(mobiles).toEqual(expect.arrayContaining([DEMO_MOBILE, SECOND_MOBILE]));
      expect(new Set(mobiles).size).toBe(mobiles.length);
      const seeded = { content_pages: 2, announcements: 1, banners: 3 } as const;
      for (const [table, n] of Object.entries(seeded) as [keyof typeof seeded, number][]) {
        const [row] = await db
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as("n"))
          .execute();
        expect(row!.n, table).toBe(n);
      }
      const products = await db.selectFrom("products").select("name").execute();
      expect(products.length).toBeGreaterThan(0);
      expect(new Set(products.map((p) => p.name)).size).toBe(products.length);
      for (const member of members) await expectLedgerMatchesWallets(db, member.id);
    } finally {
      for (const db of dbs) await db.destroy();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
