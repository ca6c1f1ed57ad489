/*
 * Drives the console's HTTP API through the life of an operator session: sign-in, cookie, CSRF
 * token, forced first-login steps, TOTP codes, idle timeout and logout. Each test gets a fresh
 * server from beforeEach. Most sessions come from consoleSignIn and are then used through
 * consoleRequest, while login posts bare credentials so that a refusal can be inspected. Waiting
 * is done by advancing the server's clock, and codes are computed from that same clock. Where a
 * reply is not proof enough, the tests read the database, above all the audit log.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MINUTE, SECOND } from "../src/domain/clock.js";
import { totpCodeAt } from "../src/domain/operators.js";
import { CLI_ACTOR } from "../src/operations/audit.js";
import { addOperator } from "../src/operations/operators.js";
import {
  CONSOLE_PASSWORD,
  type ConsoleSession,
  consoleRequest,
  consoleSignIn,
  cookieOf,
  ROLES,
} from "./console_helpers.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the raw response, refused or not, and sends no cookie or CSRF token. The app is a
 * parameter so that a test can aim at a second instance with other proxy settings.
 */
function login(app: FastifyInstance, body: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/console/api/login", payload: body, headers });
}

/**
 * Rows come back in id order, so tests can compare them as a sequence. Without an action it
 * returns the whole log.
 */
async function auditRows(action?: string) {
  let query = server.db.selectFrom("audit_log").selectAll().orderBy("id");
  // Kysely builders are immutable: where returns a new query, so the result has to be assigned
  // back or the filter is lost.
  if (action) query = query.where("action", "=", action);
  return query.execute();
}

describe("console sign-in", () => {
  it("signs every role in, to the permissions of its role", async () => {
    for (const role of ROLES) {
      const session = await consoleSignIn(server.app, role);
      const me = await consoleRequest(server.app, session, "GET", "/me");
      expect(me.statusCode).toBe(200);
      // Both flags are false because consoleSignIn, unless told otherwise, has already taken the
      // operator through the first-login steps.
      expect(me.json().operator).toMatchObject({ role, mustChangePassword: false, needsTotp: false });
      // The CSRF token belongs to the session: /me repeats the one from sign-in and does not issue
      // a new one.
      expect(me.json().csrf).toBe(session.csrf);
    }
    const admin = await consoleRequest(server.app, await consoleSignIn(server.app, "admin"), "GET", "/me");
    expect(admin.json().operator).toMatchObject({
      roleName: "管理员",
      permissions: expect.arrayContaining(["admin", "finance"]),
    });
  });

  it("refuses a wrong password and an unknown name alike, and audits the name tried, never the password", async () => {
    const { name } = await consoleSignIn(server.app, "reviewer");
    // The same status and text for a real and an unknown name keep the reply from telling which
    // names exist.
    for (const tried of [name, "nobody"]) {
      const res = await login(server.app, { name: tried, password: "wrong-password-1" });
      expect([res.statusCode, res.json().message]).toEqual([401, "用户名或密码错误"]);
      expect(res.headers["set-cookie"]).toBeUndefined();
    }
    const failed = await auditRows("login.failed");
    // The unknown name has no operator behind it, so its row can only be built from the name that
    // was typed.
    expect(failed.map((r) => [r.operator_name, r.target, r.ip])).toEqual([
      [name, `operator:${name}`, "127.0.0.1"],
      ["nobody", "operator:nobody", "127.0.0.1"],
    ]);
    // Searches the rows of all actions and all their columns, not just the failures.
    expect(JSON.stringify(await auditRows())).not.toContain("wrong-password-1");
  });

  it("holds a name back after 5 wrong passwords, even the right one, until the wait is over", async () => {
    const { name } = await consoleSignIn(server.app, "reviewer");
    // The eight attempts are sent together, so the count must also hold when requests overlap:
    // five get a password check and three are held back. Sorting is needed because which of them
    // are held is not fixed.
    const tries = await Promise.all(
      Array.from({ length: 8 }, () => login(server.app, { name, password: "wrong-password-1" })),
    );
    expect(tries.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // The password is right this time, which shows that the hold is decided ahead of the
    // password's result.
    const held = await login(server.app, { name, password: CONSOLE_PASSWORD });
    expect([held.statusCode, held.json().message]).toEqual([429, "尝试次数过多，请1分钟后再试"]);
    // Two seconds are enough here although the message speaks of 1 minute, so its text is no
    // measure of the exact wait.
    server.advance(2 * SECOND);
    expect((await login(server.app, { name, password: CONSOLE_PASSWORD })).statusCode).toBe(200);
  });

  it("holds an address back after 20 failures across names, not the other addresses", async () => {
    await addOperator(server.db, CLI_ACTOR, { name: "victim", role: "operations" }, server.now());
    // With one trusted proxy hop the client address is taken from x-forwarded-for, which lets the
    // test act as several addresses.
    const other = await server.another({ trustProxy: 1 });
    const from = (address: string, password: string) =>
      login(other.app, { name: "victim", password }, { "x-forwarded-for": address });
    // Each name is tried once, so none comes near the limit of 5 per name; only the count for the
    // address grows, to 20.
    for (let i = 0; i < 20; i++) {
      await login(
        other.app,
        { name: `guess${i}`, password: "wrong-password-1" },
        { "x-forwarded-for": "203.0.113.9" },
      );
    }
    // This name has no failure so far, so the 429 can only be due to the address. The same name
    // from another address still gets the ordinary password reply.
    const held = await from("203.0.113.9", "wrong-password-1");
    expect([held.statusCode, held.json().message]).toEqual([429, "尝试次数过多，请1分钟后再试"]);
    expect((await from("198.51.100.4", "wrong-password-1")).json().message).toBe("用户名或密码错误");
  });

  it("tells a disabled operator so, only with its right password", async () => {
    const admin = await consoleSignIn(server.app, "admin");
    const reviewer = await consoleSignIn(server.app, "reviewer");
    await consoleRequest(server.app, admin, "POST", `/operators/${reviewer.operatorId}/disable`);
    // Disabling also ends the session that is already open, not just later sign-ins.
    expect((await consoleRequest(server.app, reviewer, "GET", "/me")).statusCode).toBe(401);
    // With a wrong password the reply is the usual one, so someone who does not know the password
    // cannot learn that the account is disabled.
    const wrong = await login(server.app, { name: reviewer.name, password: "wrong-password-1" });
    expect(wrong.json().message).toBe("用户名或密码错误");
    const right = await login(server.app, { name: reviewer.name, password: CONSOLE_PASSWORD });
    expect([right.statusCode, right.json().message]).toEqual([403, "账号已停用"]);
    await consoleRequest(server.app, admin, "POST", `/operators/${reviewer.operatorId}/enable`);
    expect((await login(server.app, { name: reviewer.name, password: CONSOLE_PASSWORD })).statusCode).toBe(
      200,
    );
  });
});

describe("the session cookie", () => {
  it("is HttpOnly, SameSite=Strict, for /console only, and Secure when the request came over https", async () => {
    const { name } = await consoleSignIn(server.app, "reviewer");
    const plain = await login(server.app, { name, password: CONSOLE_PASSWORD });
    // The first part is the cookie's name and value and is dropped; sorting makes the order of the
    // attributes irrelevant. The exact comparison below also proves that no Max-Age or Expires is
    // set, so the cookie lasts only as long as the browser session.
    const attributes = (res: typeof plain) => String(res.headers["set-cookie"]).split("; ").slice(1).sort();
    expect(attributes(plain)).toEqual(["HttpOnly", "Path=/console", "SameSite=Strict"]);
    expect(cookieOf(plain)).toMatch(/^lanyao_console=[A-Za-z0-9_-]{43}$/);

    const behindProxy = await server.another({ trustProxy: 1 });
    const secure = await login(
      behindProxy.app,
      { name, password: CONSOLE_PASSWORD },
      { "x-forwarded-proto": "https" },
    );
    expect(attributes(secure)).toEqual(["HttpOnly", "Path=/console", "SameSite=Strict", "Secure"]);
    // Without a trusted proxy the header names nothing.
    const forged = await login(
      server.app,
      { name, password: CONSOLE_PASSWORD },
      { "x-forwarded-proto": "https" },
    );
    expect(attributes(forged)).not.toContain("Secure");
  });

  it("is stored as a hash only", async () => {
    const session = await consoleSignIn(server.app, "reviewer");
    // The token's alphabet, checked in the test above, contains no equals sign, so the second
    // piece is the whole token.
    const token = session.cookie.split("=")[1]!;
    // All columns are read, so the plain token would be found wherever it was stored.
    const rows = await server.db.selectFrom("operator_sessions").selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("ends after 30 minutes idle, each request keeping it open", async () => {
    const session = await consoleSignIn(server.app, "reviewer");
    // Three steps of 29 minutes make 87, well past the 30-minute limit, so the session survives
    // only if each request restarts the idle time.
    for (let i = 0; i < 3; i++) {
      server.advance(29 * MINUTE);
      expect((await consoleRequest(server.app, session, "GET", "/me")).statusCode).toBe(200);
    }
    // Exactly 30 minutes already counts as idle too long; the limit itself is not included in the
    // allowed time.
    server.advance(30 * MINUTE);
    const idle = await consoleRequest(server.app, session, "GET", "/me");
    expect([idle.statusCode, idle.json().message]).toEqual([401, "登录已超时，请重新登录"]);
    // The timeout is reported once. That request ended the session, so the next one finds none and
    // gets the general message.
    const after = await consoleRequest(server.app, session, "GET", "/me");
    expect([after.statusCode, after.json().message]).toEqual([401, "请先登录"]);
  });

  it("ends with logout, which clears the cookie", async () => {
    const session = await consoleSignIn(server.app, "reviewer");
    const out = await consoleRequest(server.app, session, "POST", "/logout");
    expect(out.statusCode).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(String(out.headers["set-cookie"])).toMatch(/^lanyao_console=; .*Max-Age=0/);
    // The old cookie is sent again here on purpose: clearing it in the browser is not enough, the
    // session must be gone on the server too.
    expect((await consoleRequest(server.app, session, "GET", "/me")).json().message).toBe("请先登录");
    expect((await auditRows("logout")).map((r) => r.operator_name)).toEqual([session.name]);
  });

  it("refuses requests without a cookie or with a made-up one", async () => {
    // The last value has the length and alphabet of a real token, so it has to fail because no
    // session matches it, not because of its form.
    for (const cookie of [undefined, "lanyao_console=abc", `lanyao_console=${"A".repeat(43)}`]) {
      const res = await server.app.inject({
        method: "GET",
        url: "/console/api/me",
        headers: cookie ? { cookie } : {},
      });
      expect([res.statusCode, res.json().message]).toEqual([401, "请先登录"]);
    }
  });

  it("keeps member tokens and console cookies apart", async () => {
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    const session = await consoleSignIn(server.app, "admin");
    const withToken = await server.app.inject({
      method: "GET",
      url: "/console/api/me",
      headers: bearer(token),
    });
    expect([withToken.statusCode, withToken.json().message]).toEqual([401, "请先登录"]);
    const withCookie = await server.app.inject({
      method: "GET",
      url: "/api/v1/user/info",
      headers: { cookie: session.cookie },
    });
    expect([withCookie.statusCode, json(withCookie).message]).toEqual([401, "未登录"]);
    // Sends the bare session token where a member token belongs, so the refusal cannot be put down
    // to the cookie header being ignored. The request after it tries the reverse.
    const cookieAsBearer = await server.app.inject({
      method: "GET",
      url: "/api/v1/user/info",
      headers: bearer(session.cookie.split("=")[1]!),
    });
    expect(cookieAsBearer.statusCode).toBe(401);
    const tokenAsCookie = await server.app.inject({
      method: "GET",
      url: "/console/api/me",
      headers: { cookie: `lanyao_console=${token}` },
    });
    expect(tokenAsCookie.statusCode).toBe(401);
  });
});

describe("CSRF", () => {
  it("refuses every changing route without the session's token, and changes nothing", async () => {
    const admin = await consoleSignIn(server.app, "admin");
    const target = await addOperator(
      server.db,
      CLI_ACTOR,
      { name: "target", role: "reviewer" },
      server.now(),
    );
    // Each entry is a path and its body. The password change carries the right old password and
    // the new operator is complete, so without the CSRF check those requests could take effect.
    const routes: [string, unknown][] = [
      ["/logout", undefined],
      ["/password", { oldPassword: CONSOLE_PASSWORD, newPassword: "another-pass-1" }],
      ["/totp/setup", undefined],
      ["/totp/enable", { code: "123456" }],
      ["/operators", { name: "sneaky", role: "admin" }],
      [`/operators/${target.id}/disable`, undefined],
      [`/operators/${target.id}/enable`, undefined],
      [`/operators/${target.id}/reset-password`, undefined],
      [`/operators/${target.id}/reset-totp`, undefined],
    ];
    // Taken after the target was added, so that any difference found at the end comes from the
    // refused requests.
    const before = await server.db.selectFrom("operators").selectAll().orderBy("id").execute();
    const auditBefore = (await auditRows()).length;
    for (const [url, body] of routes) {
      for (const csrf of ["", "x".repeat(43), `${admin.csrf.slice(0, -1)}A`]) {
        const res = await consoleRequest(server.app, { cookie: admin.cookie, csrf }, "POST", url, body);
        expect([url, res.statusCode, res.json().message]).toEqual([url, 403, "页面已过期，请刷新后重试"]);
      }
      // Sent without consoleRequest so that the request carries nothing but the cookie, which is
      // all a foreign page could make a browser send.
      const missing = await server.app.inject({
        method: "POST",
        url: `/console/api${url}`,
        headers: { cookie: admin.cookie },
      });
      expect([url, missing.statusCode]).toEqual([url, 403]);
    }
    expect(await server.db.selectFrom("operators").selectAll().orderBy("id").execute()).toEqual(before);
    // A refusal for CSRF writes no audit row. The /me request after it shows that the refused
    // logouts left the session open.
    expect((await auditRows()).length).toBe(auditBefore);
    expect((await consoleRequest(server.app, admin, "GET", "/me")).statusCode).toBe(200);
  });

  it("takes no token of another session", async () => {
    const one = await consoleSignIn(server.app, "admin");
    const other = await consoleSignIn(server.app, "admin");
    // Cookie and token are both genuine and belong to admins; only their pairing is wrong, so a
    // token has to be checked against its own session.
    const res = await consoleRequest(
      server.app,
      { cookie: one.cookie, csrf: other.csrf },
      "POST",
      "/operators",
      {
        name: "crossed",
        role: "reviewer",
      },
    );
    expect(res.statusCode).toBe(403);
  });
});

describe("first login", () => {
  it("holds everything back until the one-time password is changed, then until TOTP is enrolled", async () => {
    // These options leave the operator as newly created, with its one-time password unchanged and
    // no TOTP enrolled.
    const admin = await consoleSignIn(server.app, "admin", { changePassword: false, totp: false });
    // /me has to answer during both holds, since it is what tells the client which step is still
    // due.
    const me = async () => (await consoleRequest(server.app, admin, "GET", "/me")).json().operator;
    expect(await me()).toMatchObject({ mustChangePassword: true, needsTotp: true });
    const blocked = await consoleRequest(server.app, admin, "GET", "/operators");
    expect([blocked.statusCode, blocked.json().message]).toEqual([403, "请先修改初始密码"]);

    const change = (oldPassword: string, newPassword: string) =>
      consoleRequest(server.app, admin, "POST", "/password", { oldPassword, newPassword });
    // Each case breaks one rule. "short-9ch" has 9 characters, one below the minimum; the second
    // repeats the current password; the third has a valid new password, so only the old one can be
    // at fault.
    const cases: [string, string, string][] = [
      [admin.password, "short-9ch", "新密码至少10位"],
      [admin.password, admin.password, "新密码不能与原密码相同"],
      ["not-the-password", "long-enough-1", "原密码错误"],
    ];
    for (const [oldPassword, newPassword, message] of cases) {
      const res = await change(oldPassword, newPassword);
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
    // The session stays valid after its own password change, and the next hold, for TOTP, takes
    // over.
    expect((await change(admin.password, "long-enough-1")).statusCode).toBe(200);
    const noTotp = await consoleRequest(server.app, admin, "GET", "/operators");
    expect([noTotp.statusCode, noTotp.json().message]).toEqual([403, "请先绑定动态验证码"]);

    const setup = (await consoleRequest(server.app, admin, "POST", "/totp/setup")).json();
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    const wrong = await consoleRequest(server.app, admin, "POST", "/totp/enable", { code: "000000" });
    expect([wrong.statusCode, wrong.json().message]).toEqual([400, "动态验证码错误"]);
    // The code is computed from the server's clock rather than the real time, because the server
    // checks it against its own clock.
    const enabled = await consoleRequest(server.app, admin, "POST", "/totp/enable", {
      code: totpCodeAt(setup.secret, server.now()),
    });
    expect(enabled.statusCode).toBe(200);
    expect(await me()).toMatchObject({ mustChangePassword: false, needsTotp: false });
    expect((await consoleRequest(server.app, admin, "GET", "/operators")).statusCode).toBe(200);
    // Once TOTP is enabled, a signed-in session cannot replace the secret by running the setup
    // again.
    const again = await consoleRequest(server.app, admin, "POST", "/totp/setup");
    expect([again.statusCode, again.json().message]).toEqual([409, "已绑定动态验证码"]);
  });

  it("lets a reviewer work without TOTP and enrol when it wants", async () => {
    const reviewer = await consoleSignIn(server.app, "reviewer");
    expect((await consoleRequest(server.app, reviewer, "GET", "/me")).json().operator.needsTotp).toBe(false);
    const enrolled = await consoleSignIn(server.app, "reviewer", { totp: true });
    server.advance(MINUTE);
    // TOTP is optional for a reviewer, but once enrolled it is asked for at login like anyone
    // else's.
    const res = await login(server.app, { name: enrolled.name, password: CONSOLE_PASSWORD });
    expect(res.json()).toEqual({ message: "请输入动态验证码", needCode: true });
  });

  it("ends the other sessions when the password is changed", async () => {
    const first = await consoleSignIn(server.app, "reviewer");
    // A second session of the same operator, kept as a bare cookie because the only request made
    // with it is a GET.
    const second = cookieOf(await login(server.app, { name: first.name, password: CONSOLE_PASSWORD }));
    const changed = await consoleRequest(server.app, first, "POST", "/password", {
      oldPassword: CONSOLE_PASSWORD,
      newPassword: "yet-another-1",
    });
    expect(changed.statusCode).toBe(200);
    expect((await consoleRequest(server.app, first, "GET", "/me")).statusCode).toBe(200);
    // The empty CSRF token does not matter here: /me is a GET and the status is 401 for the ended
    // session, not the 403 of a CSRF refusal.
    expect((await consoleRequest(server.app, { cookie: second, csrf: "" }, "GET", "/me")).statusCode).toBe(
      401,
    );
  });
});

describe("the second factor at login", () => {
  // Signs in a finance operator and moves on by a minute, which is two 30-second steps. A code is
  // accepted once, so one already used while signing in must not be the code a test sends next.
  // The cast only tells the compiler that the secret is present; nothing checks it at run time.
  async function enrolled(): Promise<ConsoleSession & { totpSecret: string }> {
    const session = await consoleSignIn(server.app, "finance");
    server.advance(MINUTE);
    return session as ConsoleSession & { totpSecret: string };
  }
  const codeAt = (secret: string, at: number) => totpCodeAt(secret, at);
  // Gives a six-digit code that differs from the one passed in: "000041" becomes "000042", and
  // "999999" wraps round to "000000". The padding restores the leading zeros that Number drops.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("asks for the code, refuses a wrong one, and takes the right one once", async () => {
    const finance = await enrolled();
    const base = { name: finance.name, password: CONSOLE_PASSWORD };
    // The right password alone gets a prompt and no cookie. It is not logged as a failure either:
    // the audit check at the end finds two rows, for the wrong code and for the replay.
    const noCode = await login(server.app, base);
    expect([noCode.statusCode, noCode.json()]).toEqual([
      401,
      { message: "请输入动态验证码", needCode: true },
    ]);
    expect(noCode.headers["set-cookie"]).toBeUndefined();
    const wrong = await login(server.app, {
      ...base,
      code: otherCode(codeAt(finance.totpSecret, server.now())),
    });
    expect([wrong.statusCode, wrong.json().message]).toEqual([401, "动态验证码错误"]);
    const code = codeAt(finance.totpSecret, server.now());
    expect((await login(server.app, { ...base, code })).statusCode).toBe(200);
    // The code is still within its time step, so it is refused only because it was used before,
    // with the same message as a wrong one.
    const replay = await login(server.app, { ...base, code });
    expect([replay.statusCode, replay.json().message]).toEqual([401, "动态验证码错误"]);
    // The right password with a wrong code never opens a session.
    expect((await auditRows("login.failed")).map((r) => JSON.parse(r.after_json!).reason)).toEqual([
      "code",
      "code",
    ]);
  });

  it("takes the code of the step before or after, not two steps away", async () => {
    const finance = await enrolled();
    const base = { name: finance.name, password: CONSOLE_PASSWORD };
    const now = server.now();
    // Thirty seconds is one whole step wherever in a step the clock stands, so 60 is two steps
    // away. Each offset falls in a step of its own, so the rule that a code works once does not
    // interfere, and the two refusals stay below the limit of 5.
    for (const [offset, status] of [
      [-60 * SECOND, 401],
      [60 * SECOND, 401],
      [-30 * SECOND, 200],
      [30 * SECOND, 200],
    ] as const) {
      const res = await login(server.app, { ...base, code: codeAt(finance.totpSecret, now + offset) });
      // The offset is part of the comparison so that a failure names the case.
      expect([offset, res.statusCode]).toEqual([offset, status]);
    }
  });

  it("counts wrong codes toward the login limit", async () => {
    const finance = await enrolled();
    const base = { name: finance.name, password: CONSOLE_PASSWORD };
    const right = codeAt(finance.totpSecret, server.now());
    const wrongCode = otherCode(right);
    for (let i = 0; i < 5; i++)
      expect((await login(server.app, { ...base, code: wrongCode })).statusCode).toBe(401);
    // Five wrong codes use up the same allowance as five wrong passwords, so even the right
    // password with the right code is held back.
    const held = await login(server.app, { ...base, code: right });
    expect(held.statusCode).toBe(429);
  });

  it("keeps the secret sealed in the database", async () => {
    const finance = await enrolled();
    const row = await server.db
      .selectFrom("operators")
      .select("totp_secret")
      .where("id", "=", finance.operatorId)
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).toMatch(/^v1\./);
    expect(row.totp_secret).not.toContain(finance.totpSecret);
    // Moved onto another operator's row, it opens nothing.
    const other = await consoleSignIn(server.app, "reviewer");
    // The flag is set together with the secret because this reviewer has no TOTP; without it the
    // login would not ask for a code.
    await server.db
      .updateTable("operators")
      .set({ totp_secret: row.totp_secret, totp_enabled: 1 })
      .where("id", "=", other.operatorId)
      .execute();
    // The password is the reviewer's own and the code fits the copied secret, so the refusal shows
    // that a sealed secret is bound to the operator it was sealed for.
    const res = await login(server.app, {
      name: other.name,
      password: CONSOLE_PASSWORD,
      code: codeAt(finance.totpSecret, server.now()),
    });
    expect([res.statusCode, res.json().message]).toEqual([401, "动态验证码错误"]);
  });
});
