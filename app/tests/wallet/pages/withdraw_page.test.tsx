/*
 * Covers withdrawing money: loading the wallet and accounts, choosing an amount, the order of the
 * form checks, submitting after a confirmation, and the screen itself. State tests get a loaded
 * WithdrawPageState from opened and call its methods directly; screen tests script replies with
 * serve and render the page. Nav.showDialog is replaced so that the confirm mock answers at once,
 * and SnackbarUtil methods are spies. A successful submission sets off further loads, so several
 * tests depend on how many requests were made and on replies staying scripted.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { AppException } from "../../../src/utils/error_util";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { WithdrawPage } from "../../../src/wallet/pages/withdraw_page";
import { WithdrawPageState, withdrawFailureText } from "../../../src/wallet/state/withdraw_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo, seen } from "../../support/fake_server";

installFakeServer();

const CARD = `{"id": 5, "account_type": 1, "real_name": "王澜", "bank_name": "中国工商银行",
  "account_number": "6222021001001234", "status": 1, "is_default": 1}`;
/**
 * Not the default, yet serve lists it first, so selecting the default cannot be mistaken for
 * taking the first entry.
 */
const ALIPAY = `{"id": 6, "account_type": 2, "real_name": "王澜", "account_number": "wl@lanyao.cn", "is_default": 0}`;

/** The wallet reply; `fields` replace keys as raw JSON text. */
function wallet(fields: Record<string, string> = {}) {
  // Values are JSON source text, so a test can send null or 12.0 exactly as written; a JavaScript
  // number would lose the trailing .0.
  const keys: Record<string, string> = {
    id: "1",
    user_id: "7",
    income_balance: "1000.0",
    locked_income_balance: "320.0",
    meeting_reward: "500.0",
    dividend_amount: "300.0",
    computing_coin: "0",
    ...fields,
  };
  // Joined by hand because JSON.stringify would put quotes around the values.
  return ok(
    `{${Object.entries(keys)
      .map(([k, v]) => `"${k}": ${v}`)
      .join(", ")}}`,
  );
}

function serve(options: { wallet?: string; accounts?: string } = {}) {
  reply("GET /wallet/info", options.wallet ?? wallet());
  reply("GET /wallet/withdraw-accounts", ok(options.accounts ?? `[${ALIPAY}, ${CARD}]`));
}

/**
 * Awaits the load directly, so the state returned has finished loading, whether the replies were
 * good or refused.
 */
async function opened(options?: { wallet?: string; accounts?: string }) {
  serve(options);
  const s = new WithdrawPageState();
  await s._loadData();
  return s;
}

let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  warning = vi.spyOn(SnackbarUtil, "warning").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  // Answers the confirmation with yes by default. It is called each time a dialog is opened, so a
  // test can change the answer between two submissions.
  confirm = vi.fn(() => true);
  vi.spyOn(Nav, "showDialog").mockImplementation(
    () => Object.assign(Promise.resolve(confirm()), { close() {} }) as ReturnType<typeof Nav.showDialog>,
  );
});

afterEach(() => {
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

describe("opening", () => {
  test("loads the wallet and the accounts together and selects the default account", async () => {
    const s = await opened();
    expect(requestsTo("GET /wallet/info")).toHaveLength(1);
    expect(requestsTo("GET /wallet/withdraw-accounts")).toHaveLength(1);
    // The account with id 5 is second in the list and is chosen for being the default.
    expect([s.loading, s.selectedWallet, s.amount, s.selectedAccount?.id]).toEqual([
      false,
      "收益钱包",
      100,
      5,
    ]);
    expect(s.isQuickSelected(100)).toBe(true);
    expect(s._getCurrentBalance()).toBe(1000);
  });

  test("without a default the first account is selected; a failed load keeps what was there", async () => {
    const s = await opened({ accounts: `[${ALIPAY}]` });
    expect(s.selectedAccount?.id).toBe(6);
    // Only the accounts request is refused, but the load counts as failed as a whole and both the
    // earlier wallet and the earlier account stay.
    reply("GET /wallet/withdraw-accounts", refused(500, "服务繁忙"));
    await s._loadData();
    expect(error).toHaveBeenCalledWith("服务繁忙", "加载失败");
    expect([s.loading, s.accounts.length, s.wallet?.income_balance]).toEqual([false, 1, 1000]);
  });

  test("a malformed reply gives the general load text", async () => {
    // The only difference from the usual reply is 12.0 in place of 0, and that alone makes the
    // wallet unreadable. The user sees the general text, and no partly read wallet is kept.
    const s = await opened({ wallet: wallet({ computing_coin: "12.0" }) });
    expect(error).toHaveBeenCalledWith("加载失败，请稍后重试", "加载失败");
    expect(s.wallet).toBeUndefined();
  });
});

describe("amount input", () => {
  test("switching the wallet resets the amount and clears the custom field; the same wallet changes nothing", async () => {
    const s = await opened();
    // The field's text and the amount are separate values: this writes the text, and
    // _onCustomAmountEdited works out the amount from it.
    s.customAmount.set("700");
    s._onCustomAmountEdited("700");
    // Choosing the wallet already selected must not throw away the 700 just typed.
    s._onWalletChanged("收益钱包");
    expect([s.amount, s.customAmount.value]).toEqual([700, "700"]);
    s._onWalletChanged("会议奖励");
    // A real change sets the amount to the starting value of the new wallet, 20 for meeting
    // rewards and 100 for dividends.
    expect([s.amount, s.customAmount.value, s.minimum]).toEqual([20, "", 20]);
    expect(s._getQuickAmounts()).toEqual([20, 50, 100, 200, 500, 1000]);
    s._onWalletChanged("股权分红");
    expect(s.amount).toBe(100);
  });

  test("an erased custom amount goes back to 100 even under meeting rewards; 12a reads as 0", async () => {
    const s = await opened();
    s._onWalletChanged("会议奖励");
    s.customAmount.set("25");
    s._onCustomAmountEdited("25");
    // 25 is none of the quick amounts, so no quick button counts as selected.
    expect([s.amount, s.isQuickSelected(20)]).toEqual([25, false]);
    s.customAmount.set("");
    s._onCustomAmountEdited("");
    // Erasing the text returns to 100, not to the 20 that selecting this wallet gives.
    expect([s.amount, s.isQuickSelected(100)]).toEqual([100, true]);
    s._onCustomAmountEdited("12a");
    // The text is read as a whole: "12a" is no number and gives 0, not 12.
    expect(s.amount).toBe(0);
    s._onQuickAmount(500);
    // A quick amount clears the custom text, so the two inputs never disagree.
    expect([s.amount, s.customAmount.value]).toEqual([500, ""]);
  });
});

describe("_validateForm", () => {
  // What a case leaves out takes a valid default: income wallet, amount 100, both accounts and a
  // six-digit password. Each case therefore breaks only what it names.
  type Case = [
    name: string,
    setup: {
      wallet?: string;
      amount?: string;
      balance?: Record<string, string>;
      accounts?: string;
      password?: string;
    },
    message: string | undefined,
  ];
  // Only the first broken rule is reported, in the order minimum, multiple, balance, account,
  // password. 15 is under 20 and also no multiple of 10, but gets the minimum message; 25 passes
  // the minimum and fails because 25 divided by 10 leaves 5. A missing dividend balance counts as
  // 0.00. The password is measured without its outer blanks, so a blank and five digits is too
  // short although it has six characters.
  test.each<Case>([
    ["meeting rewards of 15", { wallet: "会议奖励", amount: "15" }, "最低提现金额为20元"],
    ["meeting rewards of 25", { wallet: "会议奖励", amount: "25" }, "提现金额必须是10的整数倍"],
    ["meeting rewards of 30", { wallet: "会议奖励", amount: "30" }, undefined],
    ["income of 150", { amount: "150" }, "提现金额必须是100的整数倍"],
    ["the text 12a", { amount: "12a" }, "最低提现金额为100元"],
    ["more than 99.5", { balance: { income_balance: "99.5" } }, "提现金额不能超过钱包余额（¥99.50）"],
    [
      "dividends without a record",
      { wallet: "股权分红", balance: { dividend_amount: "null" } },
      "提现金额不能超过钱包余额（¥0.00）",
    ],
    ["no account", { accounts: "[]" }, "请先添加提现账户"],
    ["no account, amount first", { accounts: "[]", amount: "150" }, "提现金额必须是100的整数倍"],
    ["blank password", { password: "   " }, "请输入交易密码"],
    ["five digits", { password: "12345" }, "交易密码必须是6位数字"],
    ["a blank and five digits", { password: " 12345" }, "交易密码必须是6位数字"],
    ["a letter among six", { password: "12345a" }, "交易密码只能包含数字"],
    ["six digits", { password: "123456" }, undefined],
  ])("%s", async (_name, c, message) => {
    const s = await opened({ wallet: c.balance ? wallet(c.balance) : undefined, accounts: c.accounts });
    // The wallet is switched before the amount is typed, because switching resets the amount.
    if (c.wallet) s._onWalletChanged(c.wallet);
    if (c.amount) {
      s.customAmount.set(c.amount);
      s._onCustomAmountEdited(c.amount);
    }
    s.tradePassword.set(c.password ?? "123456");
    expect(s._validateForm()).toBe(message);
  });
});

describe("_submitWithdraw", () => {
  test("the confirmation lists wallet, amount and account on lines of their own", async () => {
    const s = await opened();
    s._onWalletChanged("会议奖励");
    s._onQuickAmount(500);
    expect(s._confirmationText()).toBe(
      "提现钱包：会议奖励\n提现金额：¥500.00\n提现账户：银行卡 6222****1234\n\n确认提交提现申请？",
    );
  });

  test("a broken rule is a warning and nothing is sent; cancelling sends nothing", async () => {
    const s = await opened();
    // The password is still empty here, so the check fails before any dialog is opened.
    await s._submitWithdraw();
    expect(warning).toHaveBeenCalledExactlyOnceWith("请输入交易密码");
    s.tradePassword.set("123456");
    // Now the form is valid and the user declines, so the input must survive for another attempt.
    confirm.mockReturnValue(false);
    await s._submitWithdraw();
    expect(requestsTo("POST /wallet/withdraw")).toHaveLength(0);
    expect([s.amount, s.tradePassword.value, s.submitting]).toEqual([100, "123456", false]);
  });

  test("sends the amount as a real, reloads, selects the default again and reloads the member's wallet", async () => {
    const s = await opened();
    // Picks the first account, which is not the default, so the request and the later selection
    // can be told apart.
    s._selectAccount(s.accounts[0]!);
    s._onWalletChanged("会议奖励");
    s.customAmount.set("30");
    s._onCustomAmountEdited("30");
    s.tradePassword.set("654321");
    // The reply is held so that submitting can be seen as true before it arrives.
    const release = hold("POST /wallet/withdraw");
    reply("POST /wallet/withdraw", ok(`{"withdraw_no": "WD1"}`));
    const sending = s._submitWithdraw();
    await waitFor(() => expect(s.submitting).toBe(true));
    release();
    await sending;
    // Checked as text because 30.0 would be 30 after parsing. The id of the chosen account goes
    // out as bank_card_id even when it is an Alipay account.
    expect(requestsTo("POST /wallet/withdraw")[0]?.rawBody).toBe(
      `{"wallet_type":"meeting_reward","amount":30.0,"trade_password":"654321","bank_card_id":6}`,
    );
    expect(success).toHaveBeenCalledWith("提现申请已提交，请等待审核", "提现成功");
    // The wallet stays on meeting rewards, so the amount returns to 20 and not to 100.
    expect([s.submitting, s.amount, s.customAmount.value, s.tradePassword.value]).toEqual([
      false,
      20,
      "",
      "",
    ]);
    // The reload selects the default account again, which drops the choice made before sending.
    expect(s.selectedAccount?.id).toBe(5);
    // The screen's reload, then the member store's.
    await vi.waitFor(() => expect(requestsTo("GET /wallet/info")).toHaveLength(3));
    // The fake server goes on replying with 500, so the value shows that the balance comes from
    // the reload and is not reduced by 30 locally.
    await vi.waitFor(() => expect(memberStore.wallet?.meeting_reward).toBe(500));
  });

  test("a refusal shows the server's message under 提现失败 and keeps the input", async () => {
    const s = await opened();
    s.tradePassword.set("123456");
    reply("POST /wallet/withdraw", refused(400, "交易密码错误"));
    await s._submitWithdraw();
    expect(error).toHaveBeenCalledExactlyOnceWith("交易密码错误", "提现失败");
    expect([s.amount, s.tradePassword.value, s.submitting]).toEqual([100, "123456", false]);
    const locked = "交易密码错误次数过多，请15分钟后再试";
    // This reply also sets the HTTP status to 429; its message must be shown in the same way as
    // that of an ordinary refusal.
    reply("POST /wallet/withdraw", { status: 429, body: refused(429, locked) });
    await s._submitWithdraw();
    expect(error).toHaveBeenLastCalledWith(locked, "提现失败");
    // Without a message in the reply, the fixed text for a failed request is shown.
    reply("POST /wallet/withdraw", `{"code": 500}`);
    await s._submitWithdraw();
    expect(error).toHaveBeenLastCalledWith("提现申请失败", "提现失败");
  });

  // An AppException keeps its own message. Any other failure is judged by the words in its message
  // and gets a fixed text, which is why the two messages about an insufficient balance end
  // differently, and an unknown one gives the general text.
  test.each<[unknown, string]>([
    [new AppException("余额不足"), "余额不足"],
    [new Error("银行卡不存在"), "提现账户无效，请重新选择或添加新账户"],
    [new Error("钱包余额不足"), "账户余额不足"],
    [new Error("支付密码错误"), "交易密码错误"],
    [new TypeError("boom"), "提现失败，请稍后重试"],
  ])("the failure %s shows %j", (failure, text) => {
    expect(withdrawFailureText(failure)).toBe(text);
  });
});

describe("the screen", () => {
  test("shows the balance, the locked income, the default account and the rules", async () => {
    serve();
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawPage />);
    });
    // Waits for the load to finish; the checks that follow can then read the page directly.
    expect(await screen.findByText("可提现余额(元)")).toBeInTheDocument();
    expect(screen.getByText("1000.00")).toBeInTheDocument();
    expect(screen.getByText("锁定收益: 320.00元（产品到期后自动解锁）")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "提现账户 银行卡 6222****1234" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "100元" })).toHaveAttribute("aria-pressed", "true");

    fireEvent.change(screen.getByLabelText("提现钱包"), { target: { value: "会议奖励" } });
    expect(screen.getByText("会议奖励(元)")).toBeInTheDocument();
    // Locked income belongs to the income wallet, so its line must go when another wallet is
    // selected.
    expect(screen.queryByText(/锁定收益/)).toBeNull();
    expect(screen.getByText("最低提现：20元")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "20元" })).toHaveAttribute("aria-pressed", "true");
  });

  test("the rules are the four fixed lines, whatever wallet is selected", async () => {
    serve();
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawPage />);
    });
    const lines = [
      "1、最低提现金额：100元，提现金额为100的整数倍，如：100元、500元、1000元、2000元等；",
      "2、每笔提现完成后，可进行下一笔提现，提现申请提交后24小时内到账；",
      "3、提现前请先添加提现方式，支持银行卡、支付宝；",
      "4、提现需要输入交易密码，如忘记密码请联系客服。",
    ];
    // The first pass waits for the page to load. After the switch the same lines must still be
    // there, including the 100 in the first rule, although meeting rewards start at 20.
    for (const line of lines) expect(await screen.findByText(line)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("提现钱包"), { target: { value: "会议奖励" } });
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  test("a failed first load shows its message and 重试 instead of zero balances; 重试 loads again", async () => {
    serve();
    // Replaces only the wallet reply set by serve. The accounts still load, but one failure is
    // enough to show the error view.
    reply("GET /wallet/info", refused(500, "服务繁忙"));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawPage />);
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("服务繁忙");
    expect(error).toHaveBeenCalledWith("服务繁忙", "加载失败");
    // Neither a balance nor the offer to add an account may appear, since both would present data
    // that was never loaded as empty.
    expect(screen.queryByText("可提现余额(元)")).not.toBeInTheDocument();
    expect(screen.queryByText("添加提现方式")).not.toBeInTheDocument();
    // Scripted before the click so that the retry meets a working reply.
    reply("GET /wallet/info", wallet());
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("1000.00")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "提现账户 银行卡 6222****1234" })).toBeInTheDocument();
  });

  test("the selector sheet picks another account", async () => {
    serve();
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawPage />);
    });
    fireEvent.click(await screen.findByRole("button", { name: "提现账户 银行卡 6222****1234" }));
    expect(await screen.findByText("选择提现账户")).toBeInTheDocument();
    expect(screen.getByText("添加新账户")).toBeInTheDocument();
    // The Alipay account has twelve characters, so the mask keeps four at each end and hides the
    // middle four.
    fireEvent.click(screen.getByRole("button", { name: "支付宝 wl@l****o.cn" }));
    expect(await screen.findByRole("button", { name: "提现账户 支付宝 wl@l****o.cn" })).toBeInTheDocument();
    // Choosing an account changes only the screen's own state; nothing is written to the server.
    expect(seen.filter((r) => r.method !== "GET")).toHaveLength(0);
  });

  test("without accounts the method box offers to add one and reloads when that screen closes", async () => {
    serve({ accounts: "[]" });
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <WithdrawPage />);
    });
    fireEvent.click(await screen.findByRole("button", { name: /添加提现方式/ }));
    await waitFor(() => expect(Nav.top()?.name).toBe("/withdraw-account"));
    // Scripted while the add screen is open, because going back starts the reload.
    reply("GET /wallet/withdraw-accounts", ok(`[${CARD}]`));
    // Leaves without handing over a result, and the accounts are loaded again all the same. The
    // account list page differs here: it reloads only when the add screen returns true.
    act(() => Nav.back());
    expect(await screen.findByRole("button", { name: "提现账户 银行卡 6222****1234" })).toBeInTheDocument();
  });
});
