/*
 * Drives the rendered login screen the way a user would, by typing, tapping and reading the DOM,
 * against a fake server. Each test sets its replies before the page opens, because opening already
 * requests a captcha. Snackbars and navigation are replaced with spies, so outcomes are read from
 * those spies, from the screen and from the requests recorded in seen. The last test puts the real
 * replaceAll back and follows the navigation stack itself.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LoginPage } from "../../../src/account/pages/login_page";
import { RegisterPage } from "../../../src/account/pages/register_page";
import { LoginPageState } from "../../../src/account/state/login_state";
import { EntryContext, Nav } from "../../../src/routes/navigator";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { hold, installFakeServer, reply, seen } from "../../support/fake_server";

installFakeServer();

// a 1x1 PNG
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const captchaOk = `{"code": 200, "data": {"captcha_id": "cid-1", "captcha_image": "data:image/png;base64,${PNG}"}}`;
/**
 * Only the inner data object; tests that sign in wrap it in the code/data envelope.
 */
const member = `{"user_id": 9, "mobile": "13900139000", "token": "tok-9"}`;

let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let replaceAll: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await StorageUtil.init();
  vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  warning = vi.spyOn(SnackbarUtil, "warning").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  // With this stub a successful login leaves the stack untouched, so tests check the requested
  // route instead.
  replaceAll = vi.spyOn(Nav, "replaceAll").mockImplementation(() => {});
  open = vi.spyOn(Nav, "open").mockImplementation(async () => undefined);
});

afterEach(() => {
  // The spies sit on shared objects, so without this they would carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * A function rather than a value: each call filters seen again, so a waitFor around it notices
 * requests that arrive later.
 */
const logins = () => seen.filter((r) => r.path === "/auth/login");
const captchas = () => seen.filter((r) => r.path === "/auth/captcha");

/**
 * Needs a captcha reply set beforehand. It returns once aria-busy is false, which means the first
 * load has ended, whether it succeeded or failed; the 503 test relies on the latter.
 */
async function openPage() {
  const user = userEvent.setup();
  render(<LoginPage />);
  await waitFor(() => expect(screen.getByTestId("captcha-box")).toHaveAttribute("aria-busy", "false"));
  return user;
}

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  mobile: string,
  password: string,
  captcha: string,
) {
  // An empty value leaves its field untouched, which is how the first row of the rules table
  // submits a blank form.
  if (mobile) await user.type(screen.getByPlaceholderText("请输入手机号"), mobile);
  if (password) await user.type(screen.getByPlaceholderText("请输入密码"), password);
  if (captcha) await user.type(screen.getByPlaceholderText("验证码"), captcha);
}

describe("LoginPage", () => {
  test("opening loads one captcha and shows its picture", async () => {
    reply("GET /auth/captcha", captchaOk);
    await openPage();
    expect(captchas()).toHaveLength(1);
    expect(screen.getByAltText("验证码")).toHaveAttribute("src", `data:image/png;base64,${PNG}`);
  });

  // The second row has ten digits and meets the length rule; the third has eleven, so it gets past
  // the length and meets the format rule. Password and captcha hold one character there, so
  // neither is empty.
  test.each([
    ["", "", "", ["请输入手机号", "请输入密码", "请输入验证码"]],
    ["1380013800", "x", "1", ["手机号必须11位"]],
    ["12345678901", "x", "1", ["格式不正确"]],
  ])("field rules under the fields: %j", async (mobile, password, captcha, messages) => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    await fill(user, mobile, password, captcha);
    await user.click(screen.getByRole("button", { name: "立即登录" }));
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(logins()).toHaveLength(0);
    // Field rules speak under the fields; the warning snackbar is kept for checks that come after
    // them.
    expect(warning).not.toHaveBeenCalled();
  });

  test("the mobile field keeps digits only, at most 11", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    const mobile = screen.getByPlaceholderText("请输入手机号");
    // A refused last keystroke must not stay on screen.
    await user.type(mobile, "138a");
    expect(mobile).toHaveValue("138");
    // Typing goes on from 138. Without the space the digits would be 13800138000999, fourteen of
    // them, and the cut to eleven leaves 13800138000.
    await user.type(mobile, "0013 8000999");
    expect(mobile).toHaveValue("13800138000");
  });

  test("a captcha of spaces passes the field rule but is stopped by the trimmed check", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    // Three spaces are not empty, so the field rule lets them through; trimming leaves nothing.
    await fill(user, "13800138000", "abc12345", "   ");
    await user.click(screen.getByRole("button", { name: "立即登录" }));
    // The snackbar is a stub and draws nothing, so this text on screen could only have come from
    // the field rule.
    expect(screen.queryByText("请输入验证码")).not.toBeInTheDocument();
    expect(warning).toHaveBeenCalledExactlyOnceWith("请输入验证码");
    expect(logins()).toHaveLength(0);
  });

  test("after a failed first captcha load: bottom error banner, then 验证码已过期，请刷新", async () => {
    reply("GET /auth/captcha", { status: 503, body: "" });
    const user = await openPage();
    expect(error).toHaveBeenCalledExactlyOnceWith("服务暂时不可用，请稍后重试");
    // No picture ever arrived, so the box still shows its loading text although it is no longer
    // busy.
    expect(screen.getByText("加载中")).toBeInTheDocument();
    await fill(user, "13800138000", "abc12345", "ab12");
    await user.click(screen.getByRole("button", { name: "立即登录" }));
    // All three inputs are filled in, yet no captcha id was received to send with them, so the
    // login stops before any request.
    expect(warning).toHaveBeenCalledExactlyOnceWith("验证码已过期，请刷新");
    expect(logins()).toHaveLength(0);
  });

  test("sends trimmed inputs with the captcha id and lands on /main", async () => {
    reply("GET /auth/captcha", captchaOk);
    reply("POST /auth/login", `{"code": 200, "data": ${member}}`);
    const user = await openPage();
    await fill(user, "13800138000", " abc12345 ", " ab1");
    await user.click(screen.getByRole("button", { name: "立即登录" }));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith("/main"));
    // The captcha_id comes from the captcha reply loaded on opening, not from anything typed. The
    // spaces around the password and before the captcha are gone.
    expect(logins()[0].body).toEqual({
      mobile: "13800138000",
      password: "abc12345",
      captcha: "ab1",
      captcha_id: "cid-1",
    });
  });

  test("while a login runs the button is disabled and a second tap sends nothing", async () => {
    reply("GET /auth/captcha", captchaOk);
    // The promise executor runs at once and sets this, but the type checker cannot see that, hence
    // the definite assignment mark.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    reply("POST /auth/login", async () => {
      await held;
      return `{"code": 401, "message": "密码错误"}`;
    });
    const user = await openPage();
    await fill(user, "13800138000", "abc12345", "ab12");
    const button = screen.getByRole("button", { name: /立即登录/ });
    // Three clicks in all, while the held reply keeps the first login running; just one request
    // may come of them.
    await user.dblClick(button);
    await user.click(button);
    await waitFor(() => expect(logins()).toHaveLength(1));
    expect(button).toBeDisabled();
    // Letting the reply go leads to state updates, so it happens inside act.
    await act(async () => release());
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(error).toHaveBeenCalledExactlyOnceWith("密码错误", "登录失败");
    expect(logins()).toHaveLength(1);
    // the captcha is not reloaded after a failed login
    expect(captchas()).toHaveLength(1);
  });

  test("tapping the captcha box reloads it; a failed reload keeps the old picture", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    // Replaces the reply after the first captcha has loaded, so only the reload gets the 429.
    reply("GET /auth/captcha", `{"code": 429, "message": "请求过于频繁"}`);
    await user.click(screen.getByTestId("captcha-box"));
    await waitFor(() => expect(error).toHaveBeenCalledWith("请求过于频繁"));
    expect(captchas()).toHaveLength(2);
    expect(screen.getByAltText("验证码")).toBeInTheDocument();
  });

  test("a reload with a picture on show is busy until it ends; taps meanwhile send nothing", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    const release = hold("GET /auth/captcha");
    await user.click(screen.getByTestId("captcha-box"));
    await waitFor(() => expect(screen.getByTestId("captcha-box")).toHaveAttribute("aria-busy", "true"));
    // This tap falls while the held reload is still running.
    await user.click(screen.getByTestId("captcha-box"));
    release();
    await waitFor(() => expect(screen.getByTestId("captcha-box")).toHaveAttribute("aria-busy", "false"));
    // One request from opening and one from the first tap; the second tap added none.
    expect(captchas()).toHaveLength(2);
  });

  test("the register link opens /register on top", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    await user.click(screen.getByRole("button", { name: "没有账号？立即注册" }));
    expect(open).toHaveBeenCalledWith("/register");
  });

  test("the eye button shows and hides the password", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    const field = screen.getByPlaceholderText("请输入密码");
    expect(field).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "显示密码" }));
    expect(field).toHaveAttribute("type", "text");
  });

  test("the sign-in state leaves with its screen: after a login only the shell is left", async () => {
    // The real replaceAll is needed here, since the test is about what leaving the login entry
    // does to its state.
    replaceAll.mockRestore();
    reply("GET /auth/captcha", captchaOk);
    reply("POST /auth/login", `{"code": 200, "data": ${member}}`);
    // Clears any token left by earlier tests, so the logged-in check at the end can only be met by
    // this login.
    await StorageUtil.removeToken();
    // Pushes an empty entry just to get an id, then renders the page under that id without a
    // navigation host. The void keeps the push result from being returned, so act stays
    // synchronous.
    const onNewEntry = (page: ReactElement) => {
      act(() => void Nav.push(() => null));
      return render(<EntryContext.Provider value={Nav.top()!.id}>{page}</EntryContext.Provider>);
    };
    try {
      const login = onNewEntry(<LoginPage />);
      const user = userEvent.setup();

      // a screen opened on top and closed again leaves the login screen as it was
      const register = onNewEntry(<RegisterPage />);
      const registerEntry = Nav.top()!.id;
      // Nothing ties the rendered tree to the stack here, so each page is unmounted by hand as
      // well as its entry being closed.
      register.unmount();
      act(() => void Nav.close(registerEntry));

      await waitFor(() => expect(screen.getByTestId("captcha-box")).toHaveAttribute("aria-busy", "false"));
      await fill(user, "13800138000", "abc12345", "ab12");
      await user.click(screen.getByRole("button", { name: "立即登录" }));
      await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(["/main"]));
      login.unmount();

      // A newly made state finds the login again through checkLoginStatus, but has no user:
      // nothing of the previous screen's state is handed on.
      const fresh = new LoginPageState();
      fresh.checkLoginStatus();
      expect(fresh.isLoggedIn).toBe(true);
      expect(fresh.user).toBeUndefined();
    } finally {
      // Nav is shared, so the stack is reset even when an assertion above fails.
      act(() => Nav.reset());
    }
  });
});
