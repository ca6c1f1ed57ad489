/*
 * Checks how the server holds out against forged proxy headers, password guessing, captcha floods,
 * a locked database and slow or oversized connections, and which security headers it sends. Most
 * tests start an app with startServer, keep it in the shared `server` for afterEach to close, and
 * inject requests without a network port. Its clock moves only through advance, so limits that
 * last minutes are crossed at once. The lock and connection tests build their own app on a
 * database file, because they need a short busy wait, other timeouts or a real socket, and they
 * clean up in their own finally blocks.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { createContext } from "../src/context.js";
import { openDatabase } from "../src/db/database.js";
import { DatabaseBusyError } from "../src/db/sqlite_driver.js";
import { MINUTE } from "../src/domain/clock.js";
import { housekeeping } from "../src/housekeeping.js";
import {
  addMember,
  bearer,
  captcha,
  json,
  onPostgres,
  PASSWORD,
  startServer,
  type TestServer,
  tokenFor,
} from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  // The `?.` covers a run in which startServer has not been called, such as the lock test run
  // alone.
  await server?.close();
});

/**
 * Solves a fresh captcha for each try, so that the password is what fails. The captcha is fetched
 * from inject's default address, not from `remoteAddress`, and so does not use up that address's
 * captcha allowance.
 */
const wrongLogin = async (mobile: string, headers: Record<string, string>, remoteAddress: string) =>
  server.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    payload: { mobile, password: "wrong1234", ...(await captcha(server.app)) },
    headers,
    remoteAddress,
  });

describe("client address behind a proxy", () => {
  it("ignores a forged X-Forwarded-For when no proxy is trusted", async () => {
    server = await startServer();
    for (let i = 0; i < 20; i++) {
      const res = await wrongLogin(`1380013${8000 + i}`, { "x-forwarded-for": `203.0.113.${i}` }, "10.0.0.7");
      expect(res.statusCode).toBe(400);
    }
    const blocked = await wrongLogin("13712345678", { "x-forwarded-for": "198.51.100.1" }, "10.0.0.7");
    expect(blocked.statusCode).toBe(429);
  });

  it("counts each forwarded client apart when the proxy is trusted", async () => {
    // With the socket's peer named as trusted, the server takes the client address from the header
    // instead.
    server = await startServer({ trustProxy: "10.0.0.7" });
    for (let i = 0; i < 20; i++) {
      await wrongLogin(`1380013${8000 + i}`, { "x-forwarded-for": "203.0.113.9" }, "10.0.0.7");
    }
    // Comes through the same proxy as the 20 failures but names another client, so it gets the
    // ordinary 400 for a wrong password.
    const other = await wrongLogin("13712345678", { "x-forwarded-for": "198.51.100.1" }, "10.0.0.7");
    expect(other.statusCode).toBe(400);
    // The mobile number is new here, so the 429 can only come from the count of 203.0.113.9.
    const same = await wrongLogin("13712345679", { "x-forwarded-for": "203.0.113.9" }, "10.0.0.7");
    expect(same.statusCode).toBe(429);
  });
});

describe("login password change", () => {
  it("stops guessing the old password after 5 failures, even in parallel, for 15 minutes", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    const change = (oldPassword: string) =>
      server.app.inject({
        method: "POST",
        url: "/api/v1/user/change-password",
        headers: bearer(token),
        payload: { old_password: oldPassword, new_password: "newpass123" },
      });
    // The twelve guesses start together. If the server read the count first and raised it only
    // after checking the password, more than five could slip through; exactly 5 answers of 400 and
    // 7 of 429 show that each guess takes its place in the count.
    const codes = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => json(await change(`guess${i}99`)).code),
    );
    expect(codes.filter((c) => c === 400)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
    // While the block lasts even the right password is refused, so a guesser cannot learn from the
    // reply that it was right.
    const right = await change(PASSWORD);
    expect(json(right)).toMatchObject({ code: 429, message: "原登录密码错误次数过多，请15分钟后再试" });
    // Exactly 15 minutes, not a millisecond more: the block is already over at its boundary.
    server.advance(15 * MINUTE);
    expect(json(await change(PASSWORD)).code).toBe(200);
  });
});

describe("captcha flood", () => {
  it("a flood from one address cannot expire the captcha another member is answering", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    // Issued before the flood and from another address, so it is older than every captcha the
    // flood creates and would be the first to go if the newest ones were kept across all
    // addresses.
    const mine = await captcha(server.app);
    // The clock stands still during the loop, so all 200 requests fall within one minute: 60 are
    // answered and 140 refused.
    let refused = 0;
    for (let i = 0; i < 200; i++) {
      const res = await server.app.inject({
        method: "GET",
        url: "/api/v1/auth/captcha",
        remoteAddress: "10.9.9.9",
      });
      if (res.statusCode === 429) refused++;
    }
    expect(refused).toBe(140);
    // Logging in with the captcha from before the flood proves that it is still stored and can
    // still be answered.
    const login = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { mobile: "13800138000", password: PASSWORD, ...mine },
    });
    expect(login.statusCode).toBe(200);
  });

  it("keeps only the newest captchas of one address, and issues again a minute later", async () => {
    server = await startServer();
    const ids: string[] = [];
    // One more than an address may keep: the 21st captcha pushes out the first, which the two
    // peeks below confirm.
    for (let i = 0; i < 21; i++) {
      const res = await server.app.inject({
        method: "GET",
        url: "/api/v1/auth/captcha",
        remoteAddress: "10.1.1.1",
      });
      ids.push(json(res).data.captcha_id);
    }
    // Looks a captcha up through the test hook, which startServer switches on, and so does not use
    // it up by answering it.
    const peek = async (id: string) =>
      (await server.app.inject({ method: "GET", url: `/api/v1/test/captcha/${id}` })).statusCode;
    expect(await peek(ids[0]!)).not.toBe(200);
    expect(await peek(ids[20]!)).toBe(200);
    // 21 captchas were issued above, so 39 more bring the address to its 60 for this minute and
    // the next request is the 61st.
    for (let i = 0; i < 39; i++)
      await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha", remoteAddress: "10.1.1.1" });
    const over = await server.app.inject({
      method: "GET",
      url: "/api/v1/auth/captcha",
      remoteAddress: "10.1.1.1",
    });
    expect(json(over)).toMatchObject({ code: 429, message: "验证码请求过于频繁，请稍后再试" });
    // The refusal lasts only as long as the one-minute window; the injected clock skips it without
    // a real wait.
    server.advance(MINUTE);
    const later = await server.app.inject({
      method: "GET",
      url: "/api/v1/auth/captcha",
      remoteAddress: "10.1.1.1",
    });
    expect(later.statusCode).toBe(200);
  });
});

describe("sessions", () => {
  it("logout ends the session on the server; a second logout or a bad header still answers 200", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // A second session of the same member, there to show that logout ends the session whose token
    // was sent and not the member's others.
    const other = await tokenFor(server.app, "13800138000");
    const logout = (headers: Record<string, string>) =>
      server.app.inject({ method: "POST", url: "/api/v1/auth/logout", headers });
    expect((await logout(bearer(token))).statusCode).toBe(200);
    const info = (t: string) =>
      server.app.inject({ method: "GET", url: "/api/v1/user/info", headers: bearer(t) });
    expect((await info(token)).statusCode).toBe(401);
    expect((await info(other)).statusCode).toBe(200);
    // The token is already dead here. Logout still reports success, so a client can repeat it
    // without handling an error.
    expect((await logout(bearer(token))).statusCode).toBe(200);
    expect((await logout({ authorization: "Basic x" })).statusCode).toBe(200);
  });

  it("housekeeping deletes expired and revoked sessions and keeps live ones", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    await tokenFor(server.app, "13800138000");
    // Of the two sessions one is logged out and the other stays live, which gives housekeeping one
    // row to delete and one to keep.
    const ended = await tokenFor(server.app, "13800138000");
    await server.app.inject({ method: "POST", url: "/api/v1/auth/logout", headers: bearer(ended) });
    // Number() is needed because the PostgreSQL driver can return a count as a string, while
    // SQLite gives a number.
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom("sessions")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Still two rows: logout only marks the session as ended, and the row stays until housekeeping
    // runs.
    expect(await count()).toBe(2);
    // Called directly with the server's own database and clock, so that the time moved by advance
    // decides what has expired.
    await housekeeping(
      createContext(
        server.db,
        { uploadDir: "", appDist: "", updateManifest: undefined, testHooks: false, tz: "Asia/Shanghai" },
        server.now,
      ),
    );
    expect(await count()).toBe(1);
    // 31 days in milliseconds, which is past the lifetime of the session that was left live.
    server.advance(31 * 24 * 60 * MINUTE);
    await housekeeping(
      createContext(
        server.db,
        { uploadDir: "", appDist: "", updateManifest: undefined, testHooks: false, tz: "Asia/Shanghai" },
        server.now,
      ),
    );
    expect(await count()).toBe(0);
  });

  it("deletes captchas past their lifetime, answered or not, and keeps live ones", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    await tokenFor(server.app, "13800138000");
    // The login above used up one captcha and this one is left unanswered, so both kinds grow old
    // together.
    await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" });
    const ctx = createContext(
      server.db,
      { uploadDir: "", appDist: "", updateManifest: undefined, testHooks: false, tz: "Asia/Shanghai" },
      server.now,
    );
    // used_at tells the two kinds apart: it is null for a captcha that nobody has answered.
    const rows = () => server.db.selectFrom("captchas").select("used_at").execute();
    server.advance(4 * MINUTE);
    const live = json(await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" })).data
      .captcha_id;
    await housekeeping(ctx);
    // At 4 minutes nothing has expired, so all three rows stay, the answered one included.
    expect(await rows()).toHaveLength(3);
    // The first two captchas are now 5 minutes and 1 ms old and past their lifetime, while the
    // third is only 1 minute and 1 ms old.
    server.advance(MINUTE + 1);
    await housekeeping(ctx);
    expect(await rows()).toEqual([{ used_at: null }]);
    const peek = await server.app.inject({ method: "GET", url: `/api/v1/test/captcha/${live}` });
    expect(peek.statusCode).toBe(200);
  });
});

// SQLite only: PostgreSQL has no single write lock to wait on.
describe.skipIf(onPostgres)("database write lock held by another process", () => {
  it("keeps the server answering, lets a waiting write through when the lock goes, and answers 503 in Chinese when it stays", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-lock-"));
    const file = path.join(dir, "lock.db");
    // A write may wait 600 ms for the lock: longer than the 250 ms after which the first hold
    // ends, and short enough for the second hold to fail quickly.
    const db = await openDatabase(file, { busyWaitMs: 600 });
    // The app shares `db` with the direct writes below, so its requests run into the same lock and
    // the same 600 ms limit.
    const app = await buildApp({
      db,
      settings: {
        uploadDir: dir,
        appDist: dir,
        updateManifest: undefined,
        testHooks: false,
        tz: "Asia/Shanghai",
      },
      logLevel: "silent",
    });
    // SQLite locks between connections, so a second connection in this process blocks the first
    // just as another process would.
    const other = new Database(file);
    try {
      other.exec("begin immediate");
      const started = Date.now();
      // Started but not awaited: the lock is released by a timer further down, which must be set
      // while this write is still waiting.
      const write = db
        .insertInto("auth_failures")
        .values({ key: "k", failures: 1, last_failure_at: 0 })
        .execute()
        .then(() => Date.now() - started);
      // The event loop is free while the write waits.
      const timer = await new Promise<number>((r) => setTimeout(() => r(Date.now() - started), 50));
      // A wait that blocked the thread would delay this 50 ms timer until the write gave up after
      // about 600 ms.
      expect(timer).toBeLessThan(200);
      setTimeout(() => other.exec("commit"), 250);
      // The commit comes about 300 ms after the start, so a write finished before 240 ms could not
      // have waited for it.
      expect(await write).toBeGreaterThanOrEqual(240);

      // This hold outlasts both the direct write and the request, so each of them runs through its
      // full wait and fails.
      other.exec("begin immediate");
      await expect(
        db.insertInto("auth_failures").values({ key: "j", failures: 1, last_failure_at: 0 }).execute(),
      ).rejects.toBeInstanceOf(DatabaseBusyError);
      // Issuing a captcha writes a row.
      const busy = await app.inject({ method: "GET", url: "/api/v1/auth/captcha" });
      expect(busy.statusCode).toBe(503);
      expect(json(busy)).toEqual({ code: 503, message: "系统繁忙，请稍后再试", data: null });
      other.exec("rollback");
    } finally {
      // The lock holder goes first, then the app before the database it uses, and the folder last,
      // once nothing has the file open.
      other.close();
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("connections", () => {
  // Starts an app on a real port, since header limits and timeouts act on the socket, which inject
  // bypasses. Port 0 lets the system pick a free one, and without `timeouts` the app keeps its own
  // defaults.
  async function listening(timeouts?: { headersMs: number; requestMs: number }) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-conn-"));
    const db = await openDatabase(path.join(dir, "c.db"));
    const settings = {
      uploadDir: dir,
      appDist: dir,
      updateManifest: undefined,
      testHooks: false,
      tz: "Asia/Shanghai",
    };
    const app = await buildApp({ db, settings, logLevel: "silent", timeouts });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const close = async () => {
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return { port, close };
  }

  /** Sends raw bytes and resolves with all that came back once the server closes the socket. */
  function exchange(port: number, send: (socket: net.Socket) => void): Promise<{ text: string; ms: number }> {
    // Settles only when the socket closes, so the elapsed time measures how long the server kept
    // the connection. A reset rejects first, and the close that follows then changes nothing.
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, "127.0.0.1", () => send(socket));
      let text = "";
      socket.on("data", (d) => {
        text += d.toString("utf8");
      });
      socket.on("error", reject);
      socket.on("close", () => resolve({ text, ms: Date.now() - started }));
      // Ends the exchange if the server does not. The result then shows about 8,000 ms, which is
      // above the upper time limits the tests set.
      setTimeout(() => socket.destroy(), 8000);
    });
  }

  it("answers oversized headers with the envelope", async () => {
    const { port, close } = await listening();
    try {
      // The 40,000 bytes exceed Node's default header limit of 16 KB. Its parser gives up before
      // there is a request to route, so the raw reply is read here from the socket.
      const { text } = await exchange(port, (s) =>
        s.write(`GET /api/v1/user/info HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(40_000)}\r\n\r\n`),
      );
      expect(text).toMatch(/^HTTP\/1\.1 431 /);
      // The body begins after the blank line; the 4 skips the two line breaks that indexOf found.
      expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual({
        code: 431,
        message: "请求头过大",
        data: null,
      });
    } finally {
      await close();
    }
  });

  it("closes an idle keep-alive connection after the 5 s its replies announce", async () => {
    const { port, close } = await listening();
    try {
      // The client asks for keep-alive and does not hang up, so the close that ends the exchange
      // has to come from the server.
      const { text, ms } = await exchange(port, (s) =>
        s.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n"),
      );
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text).toMatch(/\r\nKeep-Alive: timeout=5\r\n/i);
      // closed by the server, well before the exchange gives up at 8 s
      expect(ms).toBeGreaterThanOrEqual(4500);
      expect(ms).toBeLessThan(7900);
    } finally {
      await close();
    }
  });

  it("cuts off a client that sends its headers a byte at a time", async () => {
    // Short limits, 400 ms for the headers and 1,000 ms for the whole request, keep the test
    // quick.
    const { port, close } = await listening({ headersMs: 400, requestMs: 1000 });
    try {
      let timer: ReturnType<typeof setInterval> | undefined;
      const { ms } = await exchange(port, (s) => {
        s.write("GET /app/latest.json HTTP/1.1\r\nHost: x\r\n");
        // A byte every 100 ms keeps the connection from ever being idle, so only a limit on the
        // total time for the headers can end it. The `writable` check stops the writes once the
        // socket has closed.
        timer = setInterval(() => s.writable && s.write("X"), 100);
      });
      clearInterval(timer);
      // Leaves ample room above the 400 ms limit but stays far below the 8 s after which exchange
      // hangs up itself.
      expect(ms).toBeLessThan(3000);
    } finally {
      await close();
    }
  });
});

describe("security headers", () => {
  it("sends nosniff, a referrer policy and no framing on API replies, errors and the client", async () => {
    server = await startServer();
    // Covers a normal reply, a member route without a token, an unknown API path, the manifest and
    // the home page, so a header set on only some of these paths would be noticed.
    for (const url of [
      "/api/v1/auth/captcha",
      "/api/v1/user/info",
      "/api/v1/nothing",
      "/app/latest.json",
      "/",
    ]) {
      const res = await server.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      expect(res.headers["x-content-type-options"], url).toBe("nosniff");
      expect(res.headers["referrer-policy"], url).toBe("strict-origin-when-cross-origin");
      expect(res.headers["x-frame-options"], url).toBe("DENY");
      // API replies are data, not pages, so their policy can forbid loading anything. The client
      // needs a wider one, checked in the next group.
      if (url.startsWith("/api/")) {
        expect(res.headers["content-security-policy"], url).toBe(
          "default-src 'none'; frame-ancestors 'none'",
        );
      }
    }
  });
});

describe("content security policy of the client", () => {
  it("allows only this origin's scripts and the build's inline ones by hash, and no framing", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-csp-"));
    // Kept in one constant because the hash covers the exact text between the script tags; a
    // single added space would give another hash.
    const inline = "console.log('first frame')";
    fs.writeFileSync(
      path.join(dist, "index.html"),
      `<!doctype html><script>${inline}</script><title>澜曜</title>`,
    );
    fs.mkdirSync(path.join(dist, "assets", "html"), { recursive: true });
    // A second page deeper in the build with its own inline script, whose hash has to appear in
    // the policy as well.
    fs.writeFileSync(
      path.join(dist, "assets", "html", "customer_service.html"),
      "<script>var a = 1;</script>",
    );
    try {
      server = await startServer({ appDist: dist, chatOrigin: "https://chat.example.com" });
      // The second URL is a client route with no file of its own; it must carry the same policy as
      // the home page.
      for (const url of ["/", "/withdraw-record"]) {
        const res = await server.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
        const csp = String(res.headers["content-security-policy"]);
        // A policy names an inline script by the base64 form of the SHA-256 of its text, and the
        // browser runs it only if the two agree.
        const hash = createHash("sha256").update(inline).digest("base64");
        expect(csp, url).toContain(`script-src 'self' 'sha256-${hash}'`);
        expect(csp).toContain(`'sha256-${createHash("sha256").update("var a = 1;").digest("base64")}'`);
        expect(csp).toContain("https://chat.example.com");
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("object-src 'none'");
        expect(csp).not.toContain("'unsafe-inline' 'sha256");
        // `[^;]*` stops at the end of the script-src directive, so 'unsafe-inline' in another
        // directive, such as one for styles, does not fail the test.
        expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      }
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
