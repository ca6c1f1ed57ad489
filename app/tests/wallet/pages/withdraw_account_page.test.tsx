/*
 * Covers the form that adds a withdrawal account: its checks by account type, the body it sends,
 * the delayed close after success and what failures leave behind. Most tests build a state with
 * filled and call _submitAccount directly; the last one renders the page. Nav.close is replaced by
 * a spy, so closing is recorded and nothing leaves the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { WithdrawAccountPage } from "../../../src/wallet/pages/withdraw_account_page";
import { WithdrawAccountPageState } from "../../../src/wallet/state/withdraw_account_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

/**
 * Given to the state when it is built and expected back as the first argument of Nav.close.
 */
const ENTRY = 42;
let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let close: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  close = vi.spyOn(Nav, "close").mockImplementation(() => true);
});
afterEach(() => {
  // One test replaces setTimeout; without this, later tests that wait on timers could hang.
  vi.useRealTimers();
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * The defaults form a valid bank card entry. They are applied with ??, so an empty string passed
 * by a test stays empty and only a missing value is filled in.
 */
function filled(values: { name?: string; bank?: string; number?: string; password?: string }) {
  const s = new WithdrawAccountPageState(ENTRY);
  const f = s.form.fields;
  f.realName.set(values.name ?? "王澜");
  f.bankName.set(values.bank ?? "中国工商银行");
  f.accountNumber.set(values.number ?? "6222021001001234");
  f.tradePassword.set(values.password ?? "123456");
  return s;
}

/**
 * Collects the error of each field under its name, with undefined for a field that passed, so one
 * comparison covers the whole form.
 */
const errors = (s: WithdrawAccountPageState) =>
  Object.fromEntries(Object.entries(s.form.fields).map(([k, f]) => [k, f.error]));

describe("_submitAccount checks", () => {
  // The last case shows that the form neither trims nor looks for digits: a single blank fills a
  // field, and six blanks meet the password length.
  test.each<[string, "银行卡" | "支付宝", Parameters<typeof filled>[0], Record<string, string | undefined>]>([
    [
      "an empty bank card form",
      "银行卡",
      { name: "", bank: "", number: "", password: "" },
      {
        realName: "请输入真实姓名",
        bankName: "请输入开户银行",
        accountNumber: "请输入银行卡号",
        tradePassword: "请输入交易密码",
      },
    ],
    [
      "an empty Alipay form ignores the bank",
      "支付宝",
      { name: "", bank: "", number: "", password: "12345" },
      {
        realName: "请输入真实姓名",
        bankName: undefined,
        accountNumber: "请输入支付宝账号",
        tradePassword: "交易密码为6位数字",
      },
    ],
    [
      "blanks count as characters",
      "银行卡",
      { name: " ", bank: " ", number: " ", password: "      " },
      { realName: undefined, bankName: undefined, accountNumber: undefined, tradePassword: undefined },
    ],
  ])("%s", async (_name, type, values, expected) => {
    const s = filled(values);
    s.setAccountType(type);
    await s._submitAccount();
    expect(errors(s)).toEqual(expected);
    const sent = requestsTo("POST /wallet/withdraw-account").length;
    // The expected count follows from the table: one error is enough to hold the request back, and
    // a form without errors sends exactly one.
    expect(sent).toBe(Object.values(expected).some(Boolean) ? 0 : 1);
  });
});

describe("_submitAccount", () => {
  test("Alipay sends bank_name as null, the texts as typed, and closes with true after 800 ms", async () => {
    // Only setTimeout is faked, so the promises of the request still settle by themselves while
    // the closing delay waits for the test to advance it.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    reply("POST /wallet/withdraw-account", ok("{}"));
    // The bank is filled in although Alipay does not use it, to show that null is sent while the
    // typed text is kept. The leading blank and the letter in the password must reach the server
    // unchanged.
    const s = filled({ name: " 王澜", bank: "留着", number: "wl@ly.cn", password: "12345a" });
    s.setAccountType("支付宝");
    await s._submitAccount();
    expect(requestsTo("POST /wallet/withdraw-account")[0]?.rawBody).toBe(
      `{"account_type":2,"real_name":" 王澜","bank_name":null,"account_number":"wl@ly.cn","trade_password":"12345a"}`,
    );
    expect(success).toHaveBeenCalledWith("添加成功");
    expect(s.submitting).toBe(false);
    // The state is already idle, but the close is still pending: nothing at 799 ms, and one more
    // millisecond triggers it.
    vi.advanceTimersByTime(799);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledExactlyOnceWith(ENTRY, true);
    // Switching back shows the bank typed before.
    s.setAccountType("银行卡");
    expect(s.form.fields.bankName.value).toBe("留着");
  });

  test("a refusal shows the message and keeps the form; a transport failure shows 网络请求失败", async () => {
    reply("POST /wallet/withdraw-account", refused(400, "交易密码错误"));
    const s = filled({});
    await s._submitAccount();
    expect(error).toHaveBeenCalledExactlyOnceWith("交易密码错误");
    expect(s.form.fields.accountNumber.value).toBe("6222021001001234");
    // The three failures differ in what can be read: a message is shown as it is, a code without
    // one gives the fixed text, and a body that is not JSON counts as a transport failure.
    reply("POST /wallet/withdraw-account", `{"code": 400}`);
    await s._submitAccount();
    expect(error).toHaveBeenLastCalledWith("添加失败");
    reply("POST /wallet/withdraw-account", "not json");
    await s._submitAccount();
    expect(error).toHaveBeenLastCalledWith("网络请求失败");
    expect(close).not.toHaveBeenCalled();
  });

  test("a reply after the screen closed shows nothing and closes nothing", async () => {
    reply("POST /wallet/withdraw-account", ok("{}"));
    const release = hold("POST /wallet/withdraw-account");
    const s = filled({});
    const sending = s._submitAccount();
    await vi.waitFor(() => expect(s.submitting).toBe(true));
    // Submitting again while the first request is held must return without sending, which is why
    // only one request is counted below.
    await s._submitAccount();
    // The state is disposed before the reply is released, so even a success must bring neither a
    // message nor a close.
    s.dispose();
    release();
    await sending;
    expect(requestsTo("POST /wallet/withdraw-account")).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

test("the form hides the bank for Alipay and labels the number by type", async () => {
  render(<NavHost />);
  act(() => {
    void Nav.push(() => <WithdrawAccountPage />);
  });
  expect(await screen.findByText("填写信息")).toBeInTheDocument();
  expect(screen.getByPlaceholderText("请输入开户银行")).toBeInTheDocument();
  expect(screen.getByPlaceholderText("请输入银行卡号")).toHaveAttribute("inputmode", "numeric");
  fireEvent.change(screen.getByLabelText("账户类型"), { target: { value: "支付宝" } });
  expect(screen.queryByPlaceholderText("请输入开户银行")).toBeNull();
  expect(screen.getByPlaceholderText("请输入支付宝账号")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "提交" }));
  // Text queries do not match placeholders, so this finds the error message and not the hint in
  // the input.
  expect(await screen.findByText("请输入支付宝账号")).toBeInTheDocument();
  expect(screen.getByText("请输入真实姓名", { selector: "div" })).toBeInTheDocument();
});
