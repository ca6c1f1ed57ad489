/*
 * Covers how a member gets in and what stops them: captcha, login limits, sessions, the guard on
 * member routes, and registration. A login or registration needs a captcha that is still unused,
 * so the helpers fetch one per attempt and tests reuse one on purpose to see it refused. Time is
 * moved with `server.advance` instead of waiting, which makes expiry and retry limits exact. Some
 * states, such as a disabled member or a revoked session, are written directly to the database and
 * then observed through the API.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MINUTE } from "../src/domain/clock.js";
import {
  addMember,
  bearer,
  captcha,
  json,
  login,
  PASSWORD,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * Takes the body as it is, so a test can present a spent or wrong captcha. `remoteAddress` sets
 * the client address that the per-address limit counts.
 */
function postLogin(body: Record<string, unknown>, remoteAddress?: string) {
  return server.app.inject({ method: "POST", url: "/api/v1/auth/login", payload: body, remoteAddress });
}

describe("captcha", () => {
  it("issues a 4-character SVG captcha as a data URL", async () => {
    server = await startServer();
    const res = await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" });
    const { captcha_id, captcha_image } = json(res).data;
    expect(captcha_id).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(captcha_image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(captcha_image.split(",")[1], "base64").toString()).toContain("<svg");
    // The image cannot be read by the test, so the answer is fetched by captcha id from a test
    // route.
    const answer = json(await server.app.inject({ method: "GET", url: `/api/v1/test/captcha/${captcha_id}` }))
      .data.answer;
    expect(answer).toMatch(/^[A-Z0-9]{4}$/);
    // Characters that are easily confused, such as 0 and O or 1 and I, must not occur. One captcha
    // is drawn per run, so this is a sample and not a proof for the whole alphabet.
    expect(answer).not.toMatch(/[01258OILZSB]/);
  });

  it("is consumed by the first login that presents it, right or wrong", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const c = await captcha(server.app);
    const wrong = await postLogin({
      mobile: "13800138000",
      password: PASSWORD,
      captcha_id: c.captcha_id,
      captcha: "XXXX",
    });
    expect(json(wrong)).toMatchObject({ code: 400, message: "验证码错误" });
    // The right answer comes too late here, as the wrong one already spent the captcha. A spent
    // captcha gets the same message as an expired one.
    const again = await postLogin({ mobile: "13800138000", password: PASSWORD, ...c });
    expect(json(again)).toMatchObject({ code: 400, message: "验证码已过期" });

    const fresh = await captcha(server.app);
    // `captcha` is repeated after the spread to override it with the lower-case form, so the
    // answer is accepted in either case.
    const first = await postLogin({
      mobile: "13800138000",
      password: PASSWORD,
      ...fresh,
      captcha: fresh.captcha.toLowerCase(),
    });
    expect(first.statusCode).toBe(200);
    const replay = await postLogin({ mobile: "13800138000", password: PASSWORD, ...fresh });
    expect(json(replay).message).toBe("验证码已过期");
  });

  it("expires after five minutes", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const late = await captcha(server.app);
    // The limit is exclusive: at exactly five minutes the captcha is gone, while one second less,
    // tried below, still works.
    server.advance(5 * MINUTE);
    expect(json(await postLogin({ mobile: "13800138000", password: PASSWORD, ...late })).message).toBe(
      "验证码已过期",
    );
    const inTime = await captcha(server.app);
    server.advance(5 * MINUTE - 1000);
    expect((await postLogin({ mobile: "13800138000", password: PASSWORD, ...inTime })).statusCode).toBe(200);
  });
});

describe("login", () => {
  it("answers the member with a fresh token that opens the API", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const res = await login(server.app, "13800138000");
    expect(res.statusCode).toBe(200);
    const data = json(res).data;
    // Comparing the full key list, sorted on both sides, makes a field that is added by accident
    // fail as well as a missing one.
    expect(Object.keys(data).sort()).toEqual(
      [
        "avatar",
        "invite_code",
        "is_real_name",
        "mobile",
        "nickname",
        "token",
        "trustees_withdraw_status",
        "user_id",
        "withdraw_permission",
      ].sort(),
    );
    expect(data).toMatchObject({ user_id: user.id, mobile: "13800138000", avatar: null, is_real_name: 0 });
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const info = await server.app.inject({
      method: "GET",
      url: "/api/v1/user/info",
      headers: bearer(data.token),
    });
    expect(json(info).data.id).toBe(user.id);
    // The table holds a hash, so the token handed to the member must not be found in it.
    const stored = await server.db.selectFrom("sessions").select("token_hash").executeTakeFirstOrThrow();
    expect(stored.token_hash).not.toContain(data.token);
  });

  it("gives one message for an unknown mobile and a wrong password", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const unknown = await login(server.app, "13900000000");
    const wrong = await login(server.app, "13800138000", "wrong1234");
    expect(json(unknown)).toEqual({ code: 400, message: "手机号或密码错误", data: null });
    // The two replies must be identical, otherwise the answer would reveal whether a mobile is
    // registered.
    expect(json(wrong)).toEqual(json(unknown));
  });

  it("slows a mobile down after 5 failures with a growing wait, then lets the right password in", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    for (let i = 0; i < 5; i++)
      expect(json(await login(server.app, "13800138000", "wrong1234")).code).toBe(400);
    // The password is right this time, yet the reply is 429: during a wait the login is refused
    // whatever the password.
    const waiting = await login(server.app, "13800138000");
    expect(waiting.statusCode).toBe(429);
    expect(json(waiting)).toEqual({ code: 429, message: "登录失败次数过多，请1秒后再试", data: null });
    server.advance(1000);
    // After one second an attempt is let through again and fails as the sixth. That starts a wait
    // of two seconds, so one second later the message still asks for one more, and after another
    // the login succeeds.
    expect(json(await login(server.app, "13800138000", "wrong1234")).code).toBe(400);
    server.advance(1000);
    expect(json(await login(server.app, "13800138000")).message).toBe("登录失败次数过多，请1秒后再试");
    server.advance(1000);
    // Not locked out for 15 minutes: once the short wait has passed the member gets in.
    expect((await login(server.app, "13800138000")).statusCode).toBe(200);
  });

  it("keeps the failure count across a restart of the server", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    for (let i = 0; i < 5; i++) await login(server.app, "13800138000", "wrong1234");
    // The count has to outlive the server process; if it were held in memory alone, the right
    // password would get in here.
    await server.restart();
    expect((await login(server.app, "13800138000")).statusCode).toBe(429);
  });

  it("does not let parallel guesses slip past the limit", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    // The answers are counted and not matched by position, since the order in which parallel
    // attempts finish is not fixed. If the limit were checked before any failure had been
    // recorded, all eight would come back as 400.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => json(await login(server.app, "13800138000", "wrong1234")).code),
    );
    expect(answers.filter((c) => c === 400)).toHaveLength(5);
    expect(answers.filter((c) => c === 429)).toHaveLength(3);
  });

  it("limits failures per client address across mobiles", async () => {
    server = await startServer();
    const from = (address: string, mobile: string) =>
      captcha(server.app).then((c) => postLogin({ mobile, password: "wrong1234", ...c }, address));
    // Builds 20 different mobiles, 13800138000 to 13800138019, with one failure each. None comes
    // near the limit of five per mobile, so the 429 that follows must come from the address. None
    // is registered either, so failures on unknown mobiles count too.
    for (let i = 0; i < 20; i++)
      expect((await from("10.0.0.7", `1380013${String(8000 + i)}`)).statusCode).toBe(400);
    expect((await from("10.0.0.7", "13712345678")).statusCode).toBe(429);
    // The same mobile from another address gets the ordinary refusal, so the block belongs to the
    // address.
    expect((await from("10.0.0.8", "13712345678")).statusCode).toBe(400);
  });

  it("refuses a disabled member with 403 at login and on every authenticated call", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // Done after the token was issued, so the test covers a session that was valid when the member
    // was disabled.
    await server.db.updateTable("users").set({ status: 0 }).where("id", "=", user.id).execute();
    const disabled = { code: 403, message: "账号已被禁用", data: null };
    const loginRes = await login(server.app, "13800138000");
    expect(loginRes.statusCode).toBe(403);
    expect(json(loginRes)).toEqual(disabled);
    for (const url of ["/api/v1/user/info", "/api/v1/wallet/info", "/api/v1/user/real-name/status"]) {
      const res = await server.app.inject({ method: "GET", url, headers: bearer(token) });
      expect(res.statusCode).toBe(403);
      expect(json(res)).toEqual(disabled);
    }
  });
});

describe("authentication", () => {
  it("answers 401 without a token, with a malformed one and with an unknown one", async () => {
    server = await startServer();
    const none = await server.app.inject({ method: "GET", url: "/api/v1/user/info" });
    expect(none.statusCode).toBe(401);
    expect(json(none)).toEqual({ code: 401, message: "未登录", data: null });
    // In order: an empty token, another scheme, a token of the right shape that was not issued,
    // and one with a space in it. All get the message for an expired login; the other one, "未登录",
    // is for a missing header.
    for (const authorization of ["Bearer ", "Basic abc", `Bearer ${"A".repeat(43)}`, "Bearer a b"]) {
      const res = await server.app.inject({
        method: "GET",
        url: "/api/v1/user/info",
        headers: { authorization },
      });
      expect(res.statusCode).toBe(401);
      expect(json(res)).toEqual({ code: 401, message: "登录已过期", data: null });
    }
  });

  it("stops accepting a revoked session", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // There is no filter, so this revokes every session in the table; the test has created just
    // the one.
    await server.db.updateTable("sessions").set({ revoked_at: server.now() }).execute();
    const res = await server.app.inject({ method: "GET", url: "/api/v1/user/info", headers: bearer(token) });
    expect(res.statusCode).toBe(401);
  });

  it("lets a session lapse after 30 days", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // Exactly 30 days, in milliseconds like the clock. The session has already lapsed at that
    // moment.
    server.advance(30 * 24 * 60 * MINUTE);
    const res = await server.app.inject({ method: "GET", url: "/api/v1/user/info", headers: bearer(token) });
    expect(json(res)).toMatchObject({ code: 401, message: "登录已过期" });
  });
});

/**
 * `as const` keeps the methods as literal types, which `inject` needs. A route listed here is
 * checked for both refusals below.
 */
const MEMBER_ROUTES = [
  ["GET", "/user/info"],
  ["GET", "/user/real-name/status"],
  ["POST", "/user/real-name"],
  ["POST", "/user/change-password"],
  ["POST", "/user/change-trade-password"],
  ["POST", "/upload/image"],
  ["GET", "/wallet/info"],
  ["GET", "/stock/info"],
  ["GET", "/wallet/records-with-commission"],
  ["GET", "/wallet/withdraw-records"],
] as const;

describe("member routes", () => {
  it("refuses every one without a token (401) and for a disabled member (403), before the handler runs", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    await server.db.updateTable("users").set({ status: 0 }).where("id", "=", user.id).execute();
    // A body the handlers would accept, so that a handler running anyway shows.
    const payload = { old_password: PASSWORD, new_password: "xyz98765" };
    for (const [method, path] of MEMBER_ROUTES) {
      const url = `/api/v1${path}`;
      // The body is attached to POST routes alone. The path is part of the compared value, so a
      // failure names the route.
      const anonymous = await server.app.inject({ method, url, ...(method === "POST" ? { payload } : {}) });
      expect([path, anonymous.statusCode, json(anonymous)]).toEqual([
        path,
        401,
        { code: 401, message: "未登录", data: null },
      ]);
      const disabled = await server.app.inject({
        method,
        url,
        headers: bearer(token),
        ...(method === "POST" ? { payload } : {}),
      });
      expect([path, disabled.statusCode, json(disabled)]).toEqual([
        path,
        403,
        { code: 403, message: "账号已被禁用", data: null },
      ]);
    }
    // Enables the member again and logs in with the original password. Had the change-password
    // handler run during the loop, the password would now be `xyz98765` and this login would fail.
    await server.db.updateTable("users").set({ status: 1 }).where("id", "=", user.id).execute();
    expect((await login(server.app, "13800138000")).statusCode).toBe(200);
  });
});

describe("registration", () => {
  // Starts from a complete, valid form with a new captcha. `fields` is spread last, so a test
  // overrides just the part it is about, including the captcha itself.
  async function register(fields: Record<string, string>) {
    return server.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      payload: {
        mobile: "13700137000",
        password: PASSWORD,
        trade_password: TRADE_PASSWORD,
        invite_code: "",
        ...(await captcha(server.app)),
        ...fields,
      },
    });
  }

  it("creates the member with a wallet, a share holding and an invite code, and logs them in", async () => {
    server = await startServer();
    const res = await register({});
    expect(res.statusCode).toBe(200);
    const member = json(res).data;
    expect(member).toMatchObject({ mobile: "13700137000", is_real_name: 0, trustees_withdraw_status: 0 });
    expect(member.invite_code).toMatch(/^[A-Z0-9]{6}$/);
    // The token from the registration reply is used at once, which shows that no separate login is
    // needed. The wallet and the holding must already exist with zero values.
    const wallet = await server.app.inject({
      method: "GET",
      url: "/api/v1/wallet/info",
      headers: bearer(member.token),
    });
    expect(json(wallet).data).toMatchObject({
      user_id: member.user_id,
      balance: 0,
      computing_coin: 0,
      total_assets: 0,
    });
    const stock = await server.app.inject({
      method: "GET",
      url: "/api/v1/stock/info",
      headers: bearer(member.token),
    });
    expect(json(stock).data).toMatchObject({ user_id: member.user_id, stock_quantity: 0 });
  });

  // Each row spoils one field of a valid form, so the message can be traced to that field. The
  // password ending in `１` has a full-width digit, which does not count as a digit.
  it.each([
    [{ mobile: "" }, "请输入手机号"],
    [{ mobile: "12800138000" }, "手机号格式不正确"],
    [{ mobile: "1380013800" }, "手机号格式不正确"],
    [{ password: "abc1234" }, "密码至少8位"],
    [{ password: "12345678" }, "密码必须包含字母"],
    [{ password: "abcdefgh" }, "密码必须包含数字"],
    [{ password: "abcdefg１" }, "密码必须包含数字"],
    [{ trade_password: "" }, "请输入交易密码"],
    [{ trade_password: "12345" }, "交易密码必须为6位"],
    [{ trade_password: "12345a" }, "交易密码必须为纯数字"],
    [{ captcha: "" }, "请输入验证码"],
  ])("refuses %j with %s", async (fields, message) => {
    server = await startServer();
    const res = await register(fields);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe(message);
  });

  it("refuses a mobile that is already registered", async () => {
    server = await startServer();
    await addMember(server.db, "13700137000");
    expect(json(await register({}))).toEqual({ code: 400, message: "该手机号已注册", data: null });
  });

  it("registers a mobile once when two registrations race", async () => {
    server = await startServer();
    // Both requests carry their own captcha, so the loser is refused for the mobile and not for a
    // spent captcha.
    const answers = await Promise.all([register({}), register({})]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect(answers.map((r) => json(r).message).sort()).toEqual(["注册成功", "该手机号已注册"].sort());
    const rows = await server.db
      .selectFrom("users")
      .select("id")
      .where("mobile", "=", "13700137000")
      .execute();
    expect(rows).toHaveLength(1);
    // The database started without members, so a single wallet shows that the losing registration
    // left no wallet row behind.
    expect(await server.db.selectFrom("wallets").select("id").execute()).toHaveLength(1);
  });

  it("consumes the captcha of a refused registration", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const c = await captcha(server.app);
    // The captcha is spent although the password was refused. The same one then fails with a valid
    // form, and at login too, so registration and login draw on the same store.
    expect(json(await register({ password: "short", ...c })).message).toBe("密码至少8位");
    expect(json(await register(c)).message).toBe("验证码已过期");
    expect(json(await postLogin({ mobile: "13800138000", password: PASSWORD, ...c })).message).toBe(
      "验证码已过期",
    );
  });

  it("links the new member under the owner of the invite code, in any letter case", async () => {
    server = await startServer();
    const inviter = await addMember(server.db, "13800138000");
    expect(json(await register({ invite_code: "NOPE00" })).message).toBe("邀请码不存在");
    // The code is sent in lower case with a space on either side; it must still find the inviter.
    // The unknown code above is refused, not ignored, so a typing error does not create a member
    // without an inviter.
    const res = await register({ invite_code: ` ${inviter.invite_code.toLowerCase()} ` });
    expect(res.statusCode).toBe(200);
    const row = await server.db
      .selectFrom("users")
      .select("inviter_id")
      .where("id", "=", json(res).data.user_id)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(inviter.id);
  });
});
