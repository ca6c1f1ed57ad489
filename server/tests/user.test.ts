/*
 * Checks the member routes for profile, login password, trade password and real-name verification
 * by injecting requests into a server started for each test. The test puts that server in the
 * shared `server` variable, which `post`, `get` and `upload` read when called, so `startServer`
 * has to run first, and a member must exist before `tokenFor` can log in. Some steps go past HTTP
 * to `verifyTradePassword` and `reviewRealName` with the server's database and clock, and
 * `server.advance` moves that clock to reach the end of a lock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MINUTE, SECOND } from "../src/domain/clock.js";
import { reviewRealName } from "../src/domain/real_name.js";
import { verifyTradePassword } from "../src/domain/trade_password.js";
import {
  addMember,
  bearer,
  json,
  login,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";
import { multipartFile, TINY_PNG } from "./images.js";

let server: TestServer;
// The optional chaining covers a first test whose `startServer` throws: `server` is then still
// undefined, and a plain call would add a second error to the real one.
afterEach(async () => {
  await server?.close();
});

/**
 * An object payload is sent as JSON by `inject`, which also sets the content type, so the token is
 * the sole header given here.
 */
function post(url: string, token: string, payload: Record<string, unknown>) {
  return server.app.inject({ method: "POST", url: `/api/v1${url}`, headers: bearer(token), payload });
}

function get(url: string, token: string) {
  return server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
}

describe("user info", () => {
  it("carries the member under the keys the mine tab reads", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const res = await get("/user/info", await tokenFor(server.app, "13800138000"));
    // Comparing the whole envelope makes an added, missing or renamed key fail the test, not just
    // a wrong value.
    expect(json(res)).toEqual({
      code: 200,
      message: "success",
      data: {
        id: user.id,
        mobile: "13800138000",
        nickname: "测试",
        avatar: null,
        invite_code: user.invite_code,
        is_real_name: 0,
        trustees_withdraw_status: 0,
        withdraw_permission: 0,
      },
    });
  });
});

describe("change-password", () => {
  it("checks the old password and the new one's rule", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // `abc1234` mixes letters and digits but has 7 characters, while `abc12345!` is long enough
    // and has both kinds yet fails on the `!`. The last row pairs a wrong old password with a
    // valid new one, so it gets past the format rules.
    const cases: [Record<string, string>, string][] = [
      [{ old_password: "", new_password: "newpass99" }, "请输入原密码"],
      [{ old_password: "abc12345", new_password: "" }, "请输入新密码"],
      [{ old_password: "abc12345", new_password: "abc1234" }, "登录密码至少8位"],
      [{ old_password: "abc12345", new_password: "abc12345!" }, "登录密码必须包含字母和数字"],
      [{ old_password: "wrong9999", new_password: "newpass99" }, "原登录密码错误"],
    ];
    for (const [body, message] of cases) {
      const res = await post("/user/change-password", token, body);
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toBe(message);
    }
  });

  it("revokes the member's other sessions and keeps the current one", async () => {
    server = await startServer();
    await addMember(server.db, "13800138000");
    await addMember(server.db, "13900139000");
    const current = await tokenFor(server.app, "13800138000");
    // A second login of the same member gives a second session, and the other member's login shows
    // that revocation stays within one account.
    const other = await tokenFor(server.app, "13800138000");
    const stranger = await tokenFor(server.app, "13900139000");
    const res = await post("/user/change-password", current, {
      old_password: "abc12345",
      new_password: "newpass99",
    });
    expect(json(res).code).toBe(200);
    expect((await get("/user/info", current)).statusCode).toBe(200);
    expect((await get("/user/info", other)).statusCode).toBe(401);
    expect((await get("/user/info", stranger)).statusCode).toBe(200);
    // Both logins are needed: the first shows that the old password has stopped working, the
    // second that the new one was stored.
    expect(json(await login(server.app, "13800138000")).message).toBe("手机号或密码错误");
    expect((await login(server.app, "13800138000", "newpass99")).statusCode).toBe(200);
  });
});

describe("trade password", () => {
  it("changes it after checking the old one", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    // The old password is right here, so the refusal is about the letter in `12345a`. It costs no
    // try: the wrong old password that follows still reports 5 - 1 = 4 left.
    expect(
      json(
        await post("/user/change-trade-password", token, { old_password: "123456", new_password: "12345a" }),
      ).message,
    ).toBe("交易密码必须是6位数字");
    expect(
      json(
        await post("/user/change-trade-password", token, { old_password: "000000", new_password: "654321" }),
      ).message,
    ).toBe("原交易密码错误，还可尝试4次");
    expect(
      json(
        await post("/user/change-trade-password", token, { old_password: "123456", new_password: "654321" }),
      ).code,
    ).toBe(200);
    await expect(verifyTradePassword(server.db, user.id, "654321", server.now())).resolves.toBeUndefined();
  });

  it("locks for 15 minutes after 5 wrong tries, says the tries and minutes left, and resets on success", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    // Reads the clock at call time, so a later `server.advance` counts for the next check.
    const check = (password: string) => verifyTradePassword(server.db, user.id, password, server.now());
    for (const left of [4, 3, 2, 1])
      await expect(check("000000")).rejects.toMatchObject({
        status: 400,
        message: `交易密码错误，还可尝试${left}次`,
      });
    // Four failures stand at this point. Without the reset the next wrong try would be the fifth
    // and lock; instead it reports 4 left.
    await check(TRADE_PASSWORD);
    await expect(check("000000")).rejects.toMatchObject({ message: "交易密码错误，还可尝试4次" });
    // With the one above, these make four failures since the reset, so the try after them is the
    // fifth and itself answers 429.
    for (let i = 0; i < 3; i++) await expect(check("000000")).rejects.toMatchObject({ status: 400 });
    await expect(check("000000")).rejects.toMatchObject({
      status: 429,
      message: "交易密码错误次数过多，请15分钟后再试",
    });
    const locked = (minutes: number) => ({
      status: 429,
      message: `交易密码错误次数过多，请${minutes}分钟后再试`,
    });
    await expect(check(TRADE_PASSWORD)).rejects.toMatchObject(locked(15));
    // 15 minutes less 1 minute and 1 ms leaves 13:59.999, which is rounded up to 14.
    server.advance(MINUTE + 1);
    await expect(check(TRADE_PASSWORD)).rejects.toMatchObject(locked(14));
    // Now 14:30.001 has passed and 29.999 seconds remain, still reported as 1 minute rather than
    // 0.
    server.advance(13 * MINUTE + 30 * SECOND);
    await expect(check("000000")).rejects.toMatchObject(locked(1));
    // The three advances add up to exactly 15 minutes: the lock has ended at that instant, and the
    // wrong try made during it did not extend it.
    server.advance(30 * SECOND - 1);
    await expect(check(TRADE_PASSWORD)).resolves.toBeUndefined();
    await expect(check("000000")).rejects.toMatchObject({ message: "交易密码错误，还可尝试4次" });
  });

  it("counts parallel wrong tries one by one", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    // `allSettled` waits for all seven and keeps call order, where `Promise.all` would reject at
    // the first failure. Tries that read the same count before one of them wrote it would yield
    // more than four 400s; counted one by one, the fifth locks and the last two meet the lock.
    const results = await Promise.allSettled(
      Array.from({ length: 7 }, () => verifyTradePassword(server.db, user.id, "000000", server.now())),
    );
    // A fulfilled check maps to 200, so a wrongly accepted password would show up in the
    // comparison.
    const statuses = results.map((r) =>
      r.status === "rejected" ? (r.reason as { status: number }).status : 200,
    );
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429, 429]);
  });
});

describe("real-name verification", () => {
  // Returns the URL the server gave the image. The content type has to come from `multipartFile`
  // because it carries the boundary that separates the parts of the payload.
  async function upload(token: string): Promise<string> {
    const { contentType, payload } = multipartFile(TINY_PNG, "a.png");
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/upload/image",
      headers: { ...bearer(token), "content-type": contentType },
      payload,
    });
    return json(res).data.url;
  }

  it("goes from none to pending to rejected to pending again, and refuses while pending", async () => {
    server = await startServer();
    const user = await addMember(server.db, "13800138000");
    const token = await tokenFor(server.app, "13800138000");
    expect(json(await get("/user/real-name/status", token)).data).toEqual({
      status: 0,
      real_name: "",
      id_card: "",
      reject_reason: null,
      id_card_front: null,
      id_card_back: null,
    });
    // The same image bytes go up twice and must get two different URLs, since a submission with
    // equal front and back is refused.
    const front = await upload(token);
    const back = await upload(token);
    // The number ends in a lower-case `x`, while the status read afterwards must show `X`.
    const submission = {
      real_name: "王澜",
      id_card: "11010119900307125x",
      id_card_front: front,
      id_card_back: back,
    };
    expect(json(await post("/user/real-name", token, submission)).code).toBe(200);
    expect(json(await get("/user/real-name/status", token)).data).toEqual({
      status: 1,
      real_name: "王澜",
      id_card: "11010119900307125X",
      reject_reason: null,
      id_card_front: front,
      id_card_back: back,
    });
    expect(json(await post("/user/real-name", token, submission)).message).toBe(
      "实名认证审核中，请勿重复提交",
    );

    // The review runs directly on the database. It moves the status from 1, pending, to 3,
    // rejected, which opens the way to submit the same data again.
    await reviewRealName(server.db, user.id, { approve: false, reason: "照片不清晰" }, server.now());
    expect(json(await get("/user/real-name/status", token)).data).toMatchObject({
      status: 3,
      reject_reason: "照片不清晰",
    });
    expect(json(await post("/user/real-name", token, submission)).code).toBe(200);
    await reviewRealName(server.db, user.id, { approve: true }, server.now());
    expect(json(await get("/user/info", token)).data.is_real_name).toBe(1);
    expect(json(await post("/user/real-name", token, submission)).message).toBe("您已完成实名认证");
  });

  it("refuses bad input and photographs that are not the member's own uploads", async () => {
    server = await startServer();
    await addMember(server.db, "13900139000");
    await addMember(server.db, "13800138000");
    // This photo is a real upload, so its refusal below turns on who uploaded it and not on
    // whether it exists.
    const strangerPhoto = await upload(await tokenFor(server.app, "13900139000"));
    const token = await tokenFor(server.app, "13800138000");
    const own = await upload(token);
    const ownBack = await upload(token);
    // The number is valid: the weighted sum of its first 17 digits is 174, 174 mod 11 is 9, and
    // remainder 9 calls for check digit 3. Ending it in 4 therefore makes it wrong.
    const base = {
      real_name: "王澜",
      id_card: "110101199003071233",
      id_card_front: own,
      id_card_back: ownBack,
    };
    // Rows replace one field of `base`. U+202E reverses the direction of displayed text and U+0007
    // is a control character; two of the numbers carry the birth dates 30 February 1990 and 7
    // March 2900.
    const cases: [Record<string, string>, string][] = [
      [{ real_name: "  " }, "请输入真实姓名"],
      [{ id_card: "" }, "请输入身份证号码"],
      [{ id_card: "11010119900307123" }, "请输入18位身份证号码"],
      [{ id_card: "11010119900307123Y" }, "请输入18位身份证号码"],
      [{ id_card_front: "" }, "请上传身份证正面照片"],
      [{ id_card_front: "https://example.com/a.png" }, "请上传身份证正面照片"],
      [{ id_card_back: strangerPhoto }, "请上传身份证反面照片"],
      [{ real_name: "王\u202e澜" }, "真实姓名格式不正确"],
      [{ real_name: "王\u0007澜" }, "真实姓名格式不正确"],
      [{ real_name: "<b>王澜</b>" }, "真实姓名格式不正确"],
      [{ id_card: "000000000000000000" }, "身份证号码不正确"],
      [{ id_card: "110101199003071234" }, "身份证号码不正确"],
      [{ id_card: "110101199002301233" }, "身份证号码不正确"],
      [{ id_card: "110101290003071233" }, "身份证号码不正确"],
      [{ id_card_back: own }, "请上传两张不同的身份证照片"],
    ];
    // Refusals must leave nothing behind: a stored submission would turn the later answers into
    // the one for a pending review.
    for (const [fields, message] of cases) {
      const res = await post("/user/real-name", token, { ...base, ...fields });
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toBe(message);
    }
  });
});
