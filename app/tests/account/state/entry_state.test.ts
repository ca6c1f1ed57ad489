/*
 * Puts the login state and the registration state through one table of cases, because both must
 * end the same way. On success the token and mobile are stored, the stack is replaced with /main
 * and a banner is shown. On a refusal or an unreadable reply nothing is stored and the error
 * banner carries the flow's own title. Storage is shared by all the tests, so it is put back to a
 * known content before each of them.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AuthService } from "../../../src/account/api";
import { LoginPageState } from "../../../src/account/state/login_state";
import { RegisterPageState } from "../../../src/account/state/register_state";
import { Nav } from "../../../src/routes/navigator";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { installFakeServer, reply, seen } from "../../support/fake_server";

installFakeServer();

/**
 * Gives JSON text and not an object, so it can be placed straight into a reply body.
 */
const member = (fields = "") => `{"user_id": 9, "mobile": "13900139000", "nickname": "n", "invite_code": "X1",
  "is_real_name": 0, "token": "tok-9", "trustees_withdraw_status": 0, "withdraw_permission": 0${fields}}`;

let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let replaceAll: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await StorageUtil.init();
});

beforeEach(async () => {
  // The token is cleared and a mobile other than the one used to sign in is saved. A failed flow
  // can then be seen to leave both as they were, and a successful one to replace them.
  await StorageUtil.removeToken();
  await StorageUtil.saveMobile("13000000000");
  // Has to come before the new spies, since it would undo them. It also drops the throwing
  // replaceAll that one of the tests installs.
  vi.restoreAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  replaceAll = vi.spyOn(Nav, "replaceAll").mockImplementation(() => {});
});

type Flow = "login" | "register";
/**
 * Columns are the flow, its path, the success text and the failure title. The whole describe block
 * below runs once per row.
 */
const flows: [Flow, string, string, string][] = [
  ["login", "/auth/login", "登录成功", "登录失败"],
  ["register", "/auth/register", "注册成功", "注册失败"],
];

type EntryState = LoginPageState | RegisterPageState;
const stateOf = (flow: Flow): EntryState =>
  flow === "login" ? new LoginPageState() : new RegisterPageState();

function run(state: EntryState, _flow: Flow): Promise<void> {
  // The two states share no common entry method and take different arguments, so instanceof is
  // what lets the compiler pick the right call.
  if (state instanceof LoginPageState) return state.login("13900139000", "abc12345", "ab12", "cid");
  return state.register("13900139000", "abc12345", "123456", "", "ab12", "cid");
}

describe.each(flows)("the %s flow", (flow, path, successText, failureTitle) => {
  test("success keeps the member, replaces the stack with the tab shell and shows the banner", async () => {
    reply(`POST ${path}`, `{"code": 200, "message": "ok", "data": ${member()}}`);
    const controller = stateOf(flow);
    controller.checkLoginStatus();
    // With the token removed this starts as false, so the true seen later must come from the flow
    // itself.
    expect(controller.isLoggedIn).toBe(false);

    // Deliberately not awaited at once: the loading flag has to be up before the reply arrives.
    const pending = run(controller, flow);
    expect(controller.isLoading).toBe(true);
    await pending;

    expect(replaceAll).toHaveBeenCalledWith("/main");
    expect(success).toHaveBeenCalledWith(successText);
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.user?.user_id).toBe(9);
    expect(controller.isLoading).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  test("the saved token is what the next request carries", async () => {
    reply(`POST ${path}`, `{"code": 200, "data": ${member()}}`);
    reply("GET /user/info", `{"code": 200, "data": {}}`);
    await run(stateOf(flow), flow);
    expect(StorageUtil.getToken()).toBe("tok-9");
    expect(StorageUtil.getMobile()).toBe("13900139000");
    await new AuthService().getUserInfo();
    // The first request carries no authorization because the token was removed beforehand; the
    // second carries the one the flow has just saved.
    expect(seen.map((r) => r.authorization)).toEqual([null, "Bearer tok-9"]);
  });

  // A body may be plain text or an object with its own status. Success needs both code 200 and
  // data: the last row has a complete member but code 1001 and is still refused. A missing message
  // becomes an empty string.
  test.each([
    ["a refusal", { status: 400, body: `{"code": 400, "message": "验证码错误"}` }, "验证码错误"],
    ["code 200 without data", `{"code": 200, "message": "处理中"}`, "处理中"],
    ["code 200 without data or message", `{"code": 200}`, ""],
    ["another code with data", `{"code": 1001, "message": "账号已存在", "data": ${member()}}`, "账号已存在"],
  ])(
    "%s shows the server's message under the failure title and stores nothing",
    async (_n, body, message) => {
      reply(`POST ${path}`, body);
      const controller = stateOf(flow);
      await run(controller, flow);
      // Exactly once matters here: a refusal must not raise a second, general banner as well.
      expect(error).toHaveBeenCalledExactlyOnceWith(message, failureTitle);
      expect(StorageUtil.getToken()).toBeUndefined();
      expect(StorageUtil.getMobile()).toBe("13000000000");
      expect(replaceAll).not.toHaveBeenCalled();
      expect(controller.user).toBeUndefined();
      expect(controller.isLoggedIn).toBe(false);
      expect(controller.isLoading).toBe(false);
    },
  );

  test("a text user_id shows 未知错误 under the failure title", async () => {
    // The id is text where a number is needed. It is not converted, and the token "t" is not
    // stored either, so the reply is checked before anything is saved.
    reply(`POST ${path}`, `{"code": 200, "data": {"user_id": "9", "token": "t"}}`);
    await run(stateOf(flow), flow);
    expect(error).toHaveBeenCalledOnce();
    const [text, title] = error.mock.calls[0];
    expect(text).toMatch(/^未知错误: .*user_id/);
    expect(title).toBe(failureTitle);
    expect(StorageUtil.getToken()).toBeUndefined();
  });

  test("a failure while finishing shows the error text with the default title", async () => {
    reply(`POST ${path}`, `{"code": 200, "data": ${member()}}`);
    // Makes the flow fail after the server has accepted it. This error is shown with a single
    // argument, so the failure title is not used, and loading still ends.
    replaceAll.mockImplementation(() => {
      throw new Error("boom");
    });
    const controller = stateOf(flow);
    await run(controller, flow);
    expect(error).toHaveBeenCalledExactlyOnceWith("Error: boom");
    expect(controller.isLoading).toBe(false);
  });
});

test("checkLoginStatus reads the stored token; an empty one is logged out", async () => {
  const controller = new LoginPageState();
  await StorageUtil.saveToken("abc");
  controller.checkLoginStatus();
  expect(controller.isLoggedIn).toBe(true);
  // An empty token is a stored value and not a missing one, yet it must not count as logged in.
  await StorageUtil.saveToken("");
  controller.checkLoginStatus();
  expect(controller.isLoggedIn).toBe(false);
});
