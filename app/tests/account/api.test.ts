import { describe, expect, test } from "vitest";
import { AuthService } from "../../src/account/api";
import { UserModel } from "../../src/account/models/user_model";
import type { HttpService } from "../../src/services/http_service";
import { HttpFailure } from "../../src/utils/http_failure";
import { installFakeServer, ok, reply, seen } from "../support/fake_server";

// The cases read `seen[0]` and count requests from zero, so they depend on the record being empty
// when a test starts.
installFakeServer();

/**
 * Kept as JSON text because it is pasted into the reply bodies, so the service has to decode it
 * like a real answer. It has no `avatar` key, which the model must accept.
 */
const member = `{"user_id": 9, "mobile": "13800138000", "nickname": "n", "invite_code": "X1",
  "is_real_name": 0, "token": "tok", "trustees_withdraw_status": 0, "withdraw_permission": 0}`;

describe("AuthService requests", () => {
  test("login and register send their keys as text and read the member", async () => {
    reply("POST /auth/login", `{"code": 200, "message": "ok", "data": ${member}}`);
    reply("POST /auth/register", `{"code": 200, "message": "ok", "data": ${member}}`);
    const service = new AuthService();

    const login = await service.login("13800138000", "abc12345", "ab12", "cid");
    expect(login.code).toBe(200);
    expect(login.data).toBeInstanceOf(UserModel);
    expect(login.data?.token).toBe("tok");

    await service.register("13800138000", "abc12345", "123456", "", "ab12", "cid");
    // Comparing the complete list also fixes the order and the number of requests. The empty
    // invite code must be sent as "", not dropped from the body.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        "POST",
        "/auth/login",
        { mobile: "13800138000", password: "abc12345", captcha: "ab12", captcha_id: "cid" },
      ],
      [
        "POST",
        "/auth/register",
        {
          mobile: "13800138000",
          password: "abc12345",
          trade_password: "123456",
          invite_code: "",
          captcha: "ab12",
          captcha_id: "cid",
        },
      ],
    ]);
  });

  test("the read-only calls use GET on their paths and hand back the raw object", async () => {
    reply(
      "GET /auth/captcha",
      `{"code": 200, "data": {"captcha_id": "c1", "captcha_image": "data:image/png;base64,AA=="}}`,
    );
    reply("GET /user/info", `{"code": 200, "data": {"id": 3, "mobile": "13800138000"}}`);
    reply("GET /user/real-name/status", `{"code": 200, "data": {"status": 1, "real_name": "张三"}}`);
    const service = new AuthService();
    expect((await service.getCaptcha()).data).toEqual({
      captcha_id: "c1",
      captcha_image: "data:image/png;base64,AA==",
    });
    expect((await service.getUserInfo()).data).toEqual({ id: 3, mobile: "13800138000" });
    expect((await service.getRealNameStatus()).data).toEqual({ status: 1, real_name: "张三" });
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /auth/captcha",
      "GET /user/info",
      "GET /user/real-name/status",
    ]);
  });

  test("submitRealName posts the four texts", async () => {
    reply("POST /user/real-name", `{"code": 200, "message": "提交成功"}`);
    const res = await new AuthService().submitRealName("张三", "11010119900307123X", "/u/f.jpg", "/u/b.jpg");
    // The reply has no `data` key, and the envelope must show that as undefined rather than null
    // or an empty object.
    expect([res.code, res.message, res.data]).toEqual([200, "提交成功", undefined]);
    expect(seen[0].body).toEqual({
      real_name: "张三",
      id_card: "11010119900307123X",
      id_card_front: "/u/f.jpg",
      id_card_back: "/u/b.jpg",
    });
  });

  test("uploadImage posts a multipart form whose field file holds the picture", async () => {
    reply("POST /upload/image", `{"code": 200, "data": {"url": "/uploads/a.jpg"}}`);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
    const res = await new AuthService().uploadImage(picture);
    expect(res.data).toEqual({ url: "/uploads/a.jpg" });
    // The boundary is generated when the form is encoded, so a content type set by hand would lack
    // it and the server could not split the parts.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);

    // The form as handed to the client (jsdom's Blob bytes do not cross Node's fetch).
    let form: unknown;
    // Keeps the form it is given. Its empty reply just lets the call finish; the result is not
    // looked at.
    const capturing = {
      post: async (_path: string, data: unknown) => {
        form = data;
        return { status: 200, data: {} };
      },
    };
    await new AuthService(capturing as unknown as HttpService).uploadImage(picture);
    const file = (form as FormData).get("file") as File;
    // A Blob carries no name and FormData would call it "blob" by default, so this name has to
    // come from the service.
    expect(file.name).toBe("image.jpg");
    expect(file.type).toBe("image/jpeg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  });
});

describe("AuthService failures", () => {
  test("an error status arrives as the substitute envelope without data", async () => {
    reply("POST /auth/login", { status: 400, body: `{"code": 400, "message": "验证码错误"}` });
    // The await must resolve: a refused login is reported through `code` and `message`, so callers
    // need no catch for it.
    const res = await new AuthService().login("13800138000", "abc12345", "ab12", "cid");
    expect([res.code, res.message, res.data]).toEqual([400, "验证码错误", undefined]);
  });

  test.each([
    ["a member whose user_id is text", `{"code": 200, "data": {"user_id": "9"}}`, /^未知错误: .*user_id/],
    ["a 2xx body that is no JSON object", `[1, 2]`, /^未知错误: /],
    ["a code that is not a number", `{"code": "200", "message": "ok"}`, /^未知错误: .*code/],
  ])("%s gives code 500 and 未知错误", async (_name, body, message) => {
    // No error status is set here, so the 500 is made on the client when decoding fails. Two of
    // the patterns also demand the name of the offending key in the message.
    reply("POST /auth/login", body);
    const res = await new AuthService().login("13800138000", "abc12345", "ab12", "cid");
    expect(res.code).toBe(500);
    expect(res.message).toMatch(message);
    expect(res.data).toBeUndefined();
  });

  // HttpService never lets these out; they cover a transport failure that escapes its hook.
  const failing = (failure: unknown) =>
    new AuthService({
      // Both verbs reject with the same value, so one helper serves the GET and the POST
      // operations.
      get: () => Promise.reject(failure),
      post: () => Promise.reject(failure),
    } as unknown as HttpService);
  // The cast lets the cases pass an object, a page's text or nothing at all where a string is
  // declared.
  const badReply = (data: unknown, statusText = "Bad Gateway") =>
    new HttpFailure("badResponse", "HTTP 502", { status: 502, statusText, data: data as string });

  // Walks the fallbacks for one 502 failure: an envelope in the body gives its own code and
  // message; a text body gives the status text, or 请求失败 when that is empty; no body counts as no
  // reply, so the code becomes 500 and the message carries the failure's description.
  test("login reads an escaped failure's envelope, else falls back to its status text", async () => {
    const withEnvelope = failing(badReply({ code: 502, message: "上游失败" }));
    expect(await withEnvelope.login("m", "p", "c", "i")).toMatchObject({ code: 502, message: "上游失败" });

    const htmlPage = failing(badReply("<html>"));
    // `register` has to follow the same fallbacks as `login`, so one of the steps is checked
    // through it.
    expect(await htmlPage.register("m", "p", "t", "", "c", "i")).toMatchObject({
      code: 502,
      message: "Bad Gateway",
    });

    const noStatusText = failing(badReply("<html>", ""));
    expect(await noStatusText.login("m", "p", "c", "i")).toMatchObject({ code: 502, message: "请求失败" });

    const noBody = failing(badReply(undefined));
    expect(await noBody.login("m", "p", "c", "i")).toMatchObject({
      code: 500,
      message: "网络请求失败: HTTP 502",
    });
  });

  test("without a reply: 网络请求失败 with the description, null when it has none", async () => {
    expect(await failing(new HttpFailure("connectionError", "refused")).getCaptcha()).toMatchObject({
      code: 500,
      message: "网络请求失败: refused",
    });
    // With no description the text "null" itself ends up in the message, and the exact wording is
    // fixed here.
    expect(await failing(new HttpFailure("connectionTimeout")).getUserInfo()).toMatchObject({
      code: 500,
      message: "网络请求失败: null",
    });
  });

  test("other operations raise when an escaped failure's body is no envelope", async () => {
    // `getCaptcha` has no fallback to the status text as `login` has: a body that is no envelope
    // makes it reject, so its callers must be ready to catch.
    await expect(failing(badReply("<html>")).getCaptcha()).rejects.toThrow();
    expect(await failing(badReply({ code: 502, message: "坏网关" })).getCaptcha()).toMatchObject({
      code: 502,
      message: "坏网关",
    });
  });
});

describe("AuthService.prefetchCaptcha", () => {
  test("the first captcha request takes the one started early; the next asks again", async () => {
    reply("GET /auth/captcha", ok('{"captcha_id": "c1", "captcha_image": "data:image/png;base64,AA=="}'));
    AuthService.prefetchCaptcha();
    // A second early call must join or skip, not send again, which the count of one request below
    // proves. The early request outlives any instance: it is started on the class and taken by a
    // service created afterwards.
    AuthService.prefetchCaptcha();
    const first = await new AuthService().getCaptcha();
    expect(first.data?.captcha_id).toBe("c1");
    expect(seen.filter((r) => r.path === "/auth/captcha")).toHaveLength(1);
    // The early answer is used up by the first taker. Were it kept, asking for a new captcha would
    // give the old one back.
    await new AuthService().getCaptcha();
    expect(seen.filter((r) => r.path === "/auth/captcha")).toHaveLength(2);
  });
});
