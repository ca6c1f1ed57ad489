/*
 * Covers changing the login or trade password, first on the state object alone and then on the
 * rendered page. A submission runs through the field checks, the request, a banner and a delayed
 * step: a trade password closes the screen, a login password drops the token and goes to /login.
 * Banners, navigation and token removal are replaced by spies, so the cases observe the calls
 * without their effects, and fake timers step through the delays.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChangePasswordPage } from "../../../src/account/pages/change_password_page";
import { ChangePasswordPageState } from "../../../src/account/state/change_password_state";
import { Nav } from "../../../src/routes/navigator";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { installFakeServer, reply, seen } from "../../support/fake_server";

installFakeServer();

let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let toolkit: ReturnType<typeof vi.spyOn>;
let close: ReturnType<typeof vi.spyOn>;
let replaceAll: ReturnType<typeof vi.spyOn>;
let removeToken: ReturnType<typeof vi.spyOn>;

// The spies are made again before a test because `afterEach` restores the real methods; the
// variables above let the cases reach the current ones.
beforeEach(() => {
  warning = vi.spyOn(SnackbarUtil, "warning").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  toolkit = vi.spyOn(SnackbarUtil, "toolkit").mockImplementation(() => {});
  close = vi.spyOn(Nav, "close").mockImplementation(() => true);
  replaceAll = vi.spyOn(Nav, "replaceAll").mockImplementation(() => {});
  // Resolves like the real asynchronous method would, so code that awaits it can carry on to the
  // navigation.
  removeToken = vi.spyOn(StorageUtil, "removeToken").mockImplementation(async () => true);
});

afterEach(() => {
  // Placed here and not at the end of the cases, so real timers return even when an assertion
  // fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Any number would do: it is the value `Nav.close` must receive back from the state.
 */
const ENTRY = 42;

/**
 * `setType` has to come first, since changing the type empties the three fields.
 */
function stateWith(type: 0 | 1, old: string, next: string, confirm: string) {
  const s = new ChangePasswordPageState(ENTRY);
  s.setType(type);
  s.setField("old", old);
  s.setField("new", next);
  s.setField("confirm", confirm);
  return s;
}

describe("ChangePasswordPageState checks", () => {
  // The rows follow the order of the checks, and one warning is expected even when several rules
  // are broken: an empty new password also differs from the confirmation, yet the emptiness is
  // what gets reported. Full-width digits do not count as digits, neither in a login password nor
  // in a trade password.
  test.each<[0 | 1, string, string, string, string]>([
    [0, "", "abc12345", "abc12345", "请输入原密码"],
    [0, "old", "", "abc12345", "请输入新密码"],
    [0, "old", "abc12345", "", "请确认新密码"],
    [0, "old", "abc12345", "abc12346", "两次输入的密码不一致"],
    [0, "old", "abc1234", "abc1234", "登录密码至少8位"],
    [0, "old", "abcdefgh", "abcdefgh", "登录密码必须包含字母和数字"],
    // passes the registration rule, not this stricter one
    [0, "old", "abc!12345", "abc!12345", "登录密码必须包含字母和数字"],
    [0, "old", "abcdefg１", "abcdefg１", "登录密码必须包含字母和数字"],
    [1, "old", "12345", "12345", "交易密码必须是6位数字"],
    [1, "old", "１２３４５６", "１２３４５６", "交易密码必须是6位数字"],
    [1, "old", "12345a", "12345a", "交易密码必须是6位数字"],
  ])("type %i, old %j new %j confirm %j: %s", async (type, old, next, confirm, message) => {
    const s = stateWith(type, old, next, confirm);
    await s._submitChange();
    expect(warning).toHaveBeenCalledExactlyOnceWith(message);
    // A failed check must stop before the network.
    expect(seen).toHaveLength(0);
  });

  test("only the new and confirm trade passwords are limited to six", () => {
    // Seven digits are cut to six on entry, while the eight of the old password stay as typed.
    const s = stateWith(1, "12345678", "1234567", "1234567");
    expect([s.oldPassword, s.newPassword, s.confirmPassword]).toEqual(["12345678", "123456", "123456"]);
  });

  test("switching tabs empties the fields", () => {
    const s = stateWith(0, "old", "abc12345", "abc12345");
    s.setType(1);
    expect([s.passwordType, s.oldPassword, s.newPassword, s.confirmPassword]).toEqual([1, "", "", ""]);
  });
});

describe("ChangePasswordPageState submission", () => {
  test("a trade password goes untrimmed to its path, then the screen closes after 800 ms", async () => {
    // Fakes the two timeout functions and nothing else, so the other scheduling that a request
    // relies on runs for real and the awaited reply can arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    reply("POST /user/change-trade-password", `{"code": 200, "message": "ok"}`);
    const s = stateWith(1, " 11111 ", "654321", "654321");
    await s._submitChange();
    // The spaces around the old password must survive: trimming would send a different password
    // from the one typed.
    expect(seen[0].body).toEqual({ old_password: " 11111 ", new_password: "654321" });
    expect(success).toHaveBeenCalledExactlyOnceWith("交易密码修改成功");
    // Stopping at 799 ms and then adding 1 ms fixes the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // closes its own entry, so the success banner that is still showing does not swallow the step back
    expect(close).toHaveBeenCalledExactlyOnceWith(ENTRY);
    // Changing the trade password leaves the login in place.
    expect(removeToken).not.toHaveBeenCalled();
  });

  test("a login password: top banner, then after 1 s the token goes and the stack is /login", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    reply("POST /user/change-password", `{"code": 200, "message": "ok"}`);
    const s = stateWith(0, "oldpass1", "newpass12", "newpass12");
    await s._submitChange();
    expect(seen[0].path).toBe("/user/change-password");
    expect(seen[0].body).toEqual({ old_password: "oldpass1", new_password: "newpass12" });
    // The banner lasts 3000 ms and the move to /login comes after 1000 ms, so the message is still
    // due to show on the login screen.
    expect(toolkit).toHaveBeenCalledExactlyOnceWith({
      title: "成功",
      message: "登录密码修改成功，请重新登录",
      position: "top",
      durationMs: 3000,
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(replaceAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The token has to go together with the move to /login, as the user is told to log in again.
    expect(removeToken).toHaveBeenCalledOnce();
    expect(replaceAll).toHaveBeenCalledExactlyOnceWith("/login");
  });

  test("leaving during the wait: a changed login password still ends the login, a trade one does not go back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    reply("POST /user/change-password", `{"code": 200}`);
    reply("POST /user/change-trade-password", `{"code": 200}`);
    const login = stateWith(0, "oldpass1", "newpass12", "newpass12");
    await login._submitChange();
    // Disposed after the reply has been handled, so the delayed step is already pending. The two
    // types then differ: the login still ends, whereas the trade step would close a screen that
    // has been left.
    login.dispose();
    const trade = stateWith(1, "111111", "654321", "654321");
    await trade._submitChange();
    trade.dispose();
    // 1000 ms is past both delays, 800 and 1000, so the missing `close` cannot be a timer that was
    // not yet due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(removeToken).toHaveBeenCalledOnce();
    expect(replaceAll).toHaveBeenCalledExactlyOnceWith("/login");
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    ["the server's reason", `{"code": 400, "message": "原密码错误"}`, "原密码错误"],
    ["密码修改失败 when it gives none", `{"code": 1001}`, "密码修改失败"],
  ])("a refusal shows %s and keeps the fields", async (_name, body, message) => {
    reply("POST /user/change-password", body);
    const s = stateWith(0, "oldpass1", "newpass12", "newpass12");
    await s._submitChange();
    expect(error).toHaveBeenCalledExactlyOnceWith(message);
    // The fields stay filled so that the user can correct one and submit again.
    expect([s.oldPassword, s.newPassword]).toEqual(["oldpass1", "newpass12"]);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  test("a reply after the screen closed changes nothing", async () => {
    reply("POST /user/change-password", `{"code": 200}`);
    const s = stateWith(0, "oldpass1", "newpass12", "newpass12");
    const pending = s._submitChange();
    // Disposed while the request is still in flight, unlike the case above that leaves during the
    // wait. The reply then finds a closed screen and must show no banner.
    s.dispose();
    await pending;
    expect(toolkit).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });
});

describe("ChangePasswordPage", () => {
  test("labels follow the tab; the selected tab is marked; switching clears typed text", async () => {
    const user = userEvent.setup();
    render(<ChangePasswordPage />);
    expect(screen.getByRole("heading", { name: "修改密码" })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText("请输入原登录密码"), "abc");
    expect(screen.getByRole("tab", { name: "登录密码" })).toHaveAttribute("aria-selected", "true");
    await user.click(screen.getByRole("tab", { name: "交易密码" }));
    expect(screen.getByRole("tab", { name: "交易密码" })).toHaveAttribute("aria-selected", "true");
    for (const hint of ["请输入原交易密码", "请输入新交易密码", "请再次输入新交易密码"]) {
      // The placeholders change with the tab, so the "abc" typed before could reappear under a new
      // hint if the state were not emptied.
      expect(screen.getByPlaceholderText(hint)).toHaveValue("");
    }
    // The input's limit matches the cut made by the state; the old password has neither.
    expect(screen.getByPlaceholderText("请输入新交易密码")).toHaveAttribute("maxLength", "6");
    expect(screen.getByPlaceholderText("请输入原交易密码")).not.toHaveAttribute("maxLength");
    await user.click(screen.getByRole("button", { name: "提交" }));
    // With nothing typed, the first check of the order answers, which shows the button reaches the
    // state's submission.
    expect(warning).toHaveBeenCalledWith("请输入原密码");
  });
});
