/*
 * Drives the registration form as a rendered page against a fake server. A test sets the captcha
 * reply, opens the page, types into fields found by their placeholder and presses the button. The
 * outcome is then read from the text on screen, from spies on the banner and navigation helpers,
 * and from the requests recorded in seen. The captcha reply has to be set before the page opens,
 * because opening it already loads one.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RegisterPage } from "../../../src/account/pages/register_page";
import { Nav } from "../../../src/routes/navigator";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { installFakeServer, reply, seen } from "../../support/fake_server";

installFakeServer();

const captchaOk = `{"code": 200, "data": {"captcha_id": "cid-2", "captcha_image": "aGVsbG8="}}`;
const member = `{"user_id": 10, "mobile": "13900139001", "token": "tok-10"}`;

/**
 * Assigned afresh before each test, so calls counted in one test do not leak into the next.
 */
let toolkit: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let replaceAll: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await StorageUtil.init();
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  vi.spyOn(SnackbarUtil, "warning").mockImplementation(() => {});
  toolkit = vi.spyOn(SnackbarUtil, "toolkit").mockImplementation(() => {});
  replaceAll = vi.spyOn(Nav, "replaceAll").mockImplementation(() => {});
  // Nav.open is replaced by an async function, so code that awaits or chains its result keeps
  // working.
  open = vi.spyOn(Nav, "open").mockImplementation(async () => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The captcha fetches land in the same list, so filtering by path is what lets a test claim that
 * no registration was sent. It is a function because the list grows while a test runs.
 */
const registrations = () => seen.filter((r) => r.path === "/auth/register");

async function openPage() {
  const user = userEvent.setup();
  render(<RegisterPage />);
  // The box stops being busy when the first captcha load ends, whether it succeeded or failed.
  // Tests that expect a banner from that load rely on it having happened by the time this returns.
  await waitFor(() => expect(screen.getByTestId("captcha-box")).toHaveAttribute("aria-busy", "false"));
  return user;
}

interface Form {
  mobile?: string;
  password?: string;
  trade?: string;
  invite?: string;
  captcha?: string;
}

async function fill(user: ReturnType<typeof userEvent.setup>, f: Form) {
  // The placeholders are the lookup keys, so changing a hint in the page breaks every test that
  // fills that field.
  const fields: [keyof Form, string][] = [
    ["mobile", "请输入手机号"],
    ["password", "密码（至少8位，字母+数字）"],
    ["trade", "交易密码（6位纯数字）"],
    ["invite", "邀请码"],
    ["captcha", "验证码"],
  ];
  for (const [key, hint] of fields) {
    const v = f[key];
    // An absent or empty value leaves the field untouched. Typing reads { and [ as key
    // descriptors, so form values should not contain them.
    if (v) await user.type(screen.getByPlaceholderText(hint), v);
  }
}

/**
 * The invite code is left out because it is optional. The failing rows below copy this form and
 * spoil one field, so the message they get can only come from that field.
 */
const valid: Form = { mobile: "13900139001", password: "abc12345", trade: "123456", captcha: "ab12" };

describe("RegisterPage", () => {
  // The empty form gives four messages and none for the invite code. "abc1234" is 7 characters,
  // one short of 8. The １ in "abcdefg１" is a full-width digit and does not count as a number. The
  // last mobile has eleven digits like the valid one, so it is refused for its pattern and not its
  // length.
  test.each<[Form, string[]]>([
    [{}, ["请输入手机号", "请输入密码", "请输入交易密码", "请输入验证码"]],
    [{ ...valid, password: "abc1234" }, ["密码至少8位"]],
    [{ ...valid, password: "abcdefgh" }, ["密码必须包含数字"]],
    [{ ...valid, password: "abcdefg１" }, ["密码必须包含数字"]],
    [{ ...valid, trade: "12345" }, ["交易密码必须为6位"]],
    [{ ...valid, mobile: "11012345678" }, ["格式不正确"]],
  ])("field rules: %j", async (form, messages) => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    await fill(user, form);
    await user.click(screen.getByRole("button", { name: "注册账号" }));
    // The empty mobile message equals that field's placeholder, but getByText looks at text
    // content only, so it finds the message and not the hint.
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(registrations()).toHaveLength(0);
  });

  test("the trade password keeps at most six digits", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    const field = screen.getByPlaceholderText("交易密码（6位纯数字）");
    // The letter is dropped as it is typed. The second call appends to what is there: "12" plus
    // "3456" makes six digits and the 7 no longer fits.
    await user.type(field, "12a");
    expect(field).toHaveValue("12");
    await user.type(field, "34567");
    expect(field).toHaveValue("123456");
    expect(field).toHaveAttribute("type", "password");
  });

  test("a failed captcha load is a top banner titled 错误, the box offers 刷新", async () => {
    // The envelope itself is a success, but its image text is not Base64, so the box has nothing
    // to draw and offers a reload.
    reply(
      "GET /auth/captcha",
      `{"code": 200, "data": {"captcha_id": "x", "captcha_image": "@@not base64@@"}}`,
    );
    const user = await openPage();
    expect(screen.getByText("刷新")).toBeInTheDocument();
    // Setting the same route again changes what the next load receives, so the tap on the box
    // meets the refusal.
    reply("GET /auth/captcha", `{"code": 500, "message": "验证码服务异常"}`);
    await user.click(screen.getByTestId("captcha-box"));
    await waitFor(() =>
      expect(toolkit).toHaveBeenCalledWith({
        title: "错误",
        message: "验证码服务异常",
        position: "top",
        durationMs: 3000,
      }),
    );
    expect(error).not.toHaveBeenCalled();
  });

  test("captcha problems at submission are top banners titled 提示", async () => {
    // The body is empty, so the banner's text has to come from the status code alone.
    reply("GET /auth/captcha", { status: 404, body: "" });
    const user = await openPage();
    expect(toolkit).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "错误", message: "请求的资源不存在" }),
    );
    // Two spaces count as no captcha, yet the complaint arrives as a banner, unlike the message on
    // the page that an untouched field gets.
    await fill(user, { ...valid, captcha: "  " });
    await user.click(screen.getByRole("button", { name: "注册账号" }));
    expect(toolkit).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "提示", message: "请输入验证码", position: "top" }),
    );
    await user.clear(screen.getByPlaceholderText("验证码"));
    // The text is now filled in, but the failed load never delivered a captcha id to send with it,
    // so the captcha is reported as expired.
    await user.type(screen.getByPlaceholderText("验证码"), "ab12");
    await user.click(screen.getByRole("button", { name: "注册账号" }));
    expect(toolkit).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "提示", message: "验证码已过期，请刷新", position: "top" }),
    );
    expect(registrations()).toHaveLength(0);
  });

  test("a blank invite code is sent empty; the inputs go trimmed; success lands on /main", async () => {
    reply("GET /auth/captcha", captchaOk);
    reply("POST /auth/register", `{"code": 200, "data": ${member}}`);
    const user = await openPage();
    // Typed with spaces around it, the password is sent as "abc12345". The three spaces of the
    // invite code become an empty string, and the key is still sent.
    await fill(user, { ...valid, password: " abc12345 ", invite: "   " });
    await user.click(screen.getByRole("button", { name: "注册账号" }));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith("/main"));
    expect(success).toHaveBeenCalledWith("注册成功");
    // The captcha id is not typed by the user; it comes from the captcha reply the page loaded on
    // opening.
    expect(registrations()[0].body).toEqual({
      mobile: "13900139001",
      password: "abc12345",
      trade_password: "123456",
      invite_code: "",
      captcha: "ab12",
      captcha_id: "cid-2",
    });
    expect(StorageUtil.getToken()).toBe("tok-10");
  });

  test("a refusal shows the server's message under 注册失败", async () => {
    reply("GET /auth/captcha", captchaOk);
    reply("POST /auth/register", `{"code": 1002, "message": "手机号已注册"}`);
    const user = await openPage();
    await fill(user, { ...valid, invite: "INV9" });
    await user.click(screen.getByRole("button", { name: "注册账号" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("手机号已注册", "注册失败"));
    expect((registrations()[0].body as { invite_code: string }).invite_code).toBe("INV9");
    expect(replaceAll).not.toHaveBeenCalled();
  });

  test("the login link opens /login on top", async () => {
    reply("GET /auth/captcha", captchaOk);
    const user = await openPage();
    await user.click(screen.getByRole("button", { name: "已有账号，去登录" }));
    expect(open).toHaveBeenCalledWith("/login");
  });
});
