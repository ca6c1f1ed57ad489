/*
 * Exercises the wallet transfer feature first through TransferPageState alone and then through the
 * rendered TransferPage. State tests pass in a stub for the password prompt, so a test decides
 * what the prompt answers and can check whether it was reached. Server replies are scripted with
 * reply before the action that needs them, and sent requests are read back with requestsTo. Nav,
 * memberStore and bannerStore are shared between tests and are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { TransferPage } from "../../../src/wallet/pages/transfer_page";
import { amountFilter, TransferPageState } from "../../../src/wallet/state/transfer_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { answerTop, walletJson } from "../wallet_fixtures";

installFakeServer();

// Nav.reset is wrapped in act because a NavHost from the test may still be mounted and re-render
// when the stack changes.
afterEach(() => {
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

/**
 * The locked 300 is far above the available 12.5, so the 12.51 case below also shows that locked
 * income does not count as available.
 */
const WALLET = walletJson({ income_balance: 12.5, locked_income_balance: 300, meeting_reward: 260 });

/**
 * Scripts the wallet reply, starts the state and returns once loading is over, so the balance is
 * known before a test acts. The default prompt resolves to undefined, which ends a confirmation
 * without a password.
 */
async function loaded(
  label: string,
  ask = vi.fn(async (_amount: number) => undefined as string | undefined),
) {
  reply("GET /wallet/info", ok(WALLET));
  const state = new TransferPageState(label, undefined, ask);
  state.start();
  await waitFor(() => expect(state.loading).toBe(false));
  return { state, ask };
}

describe("amount input", () => {
  // The filter keeps the leading part that still reads as an amount and drops the rest; it does
  // not delete single bad characters. So "1a2" gives "1" and not "12", and "-5" gives nothing
  // because its first character already fails.
  it.each([
    ["12.345", "12.34"],
    ["12.", "12."],
    [".5", ".5"],
    ["1.2.3", "1.2"],
    ["abc", ""],
    ["1a2", "1"],
    ["-5", ""],
  ])("%j is kept as %j", (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept);
  });

  it('"全部" writes the available balance with two decimals', async () => {
    const { state } = await loaded("income_balance");
    state.fillAll();
    expect(state.amount.value).toBe("12.50");
  });
});

describe("sources", () => {
  // The key and the balance are separate results: computing_subsidy is sent as income_balance yet
  // has 0 available, while an unknown label takes both the key and the 12.5 of income_balance.
  it.each([
    ["income_balance", "income_balance", 12.5],
    ["meeting_reward", "meeting_reward", 260],
    ["dividend_amount", "dividend_amount", 0],
    ["computing_subsidy", "income_balance", 0],
    ["别的", "income_balance", 12.5],
  ])("%s sends %s with %d available", async (label, key, available) => {
    const { state } = await loaded(label);
    expect([state.sourceKey, state.availableBalance]).toEqual([key, available]);
  });

  it("warns when the wallet does not load, leaving nothing available", async () => {
    reply("GET /wallet/info", refused(500, "x"));
    const state = new TransferPageState("meeting_reward");
    state.start();
    await waitFor(() => expect(state.loading).toBe(false));
    // The banner carries a fixed text, not the "x" from the server.
    expect(bannerStore.current).toMatchObject({ kind: "warning", message: "加载钱包信息失败" });
    expect(state.availableBalance).toBe(0);
  });
});

describe("_onConfirm", () => {
  // The cases sit just outside the limits: 9.99 is under the minimum of 10, and 12.51 is over the
  // balance of 12.5. A lone "." is not treated as empty; it fails the minimum check instead.
  it.each([
    ["", "请输入划转金额"],
    ["9.99", "最低划转金额为10元"],
    [".", "最低划转金额为10元"],
    ["12.51", "划转金额不能超过可用余额"],
  ])("%j warns %s", async (text, message) => {
    const { state, ask } = await loaded("income_balance");
    state.amount.set(text);
    await state._onConfirm();
    expect(bannerStore.current).toMatchObject({ kind: "warning", title: "提示", message });
    // The checks run before the prompt, so a bad amount must not lead to a password request.
    expect(ask).not.toHaveBeenCalled();
  });

  // Both limits are inclusive: 10 is the minimum itself and 12.5 is the whole balance.
  it.each(["10", "12.5"])("%s passes to the password sheet", async (text) => {
    const { state, ask } = await loaded("income_balance");
    state.amount.set(text);
    await state._onConfirm();
    expect(ask).toHaveBeenCalledWith(Number(text));
  });

  it("allows nothing from a wallet that cannot move money", async () => {
    const { state, ask } = await loaded("computing_subsidy");
    // 10 meets the minimum, so the refusal comes from the balance check, where 10 exceeds the
    // available 0.
    state.amount.set("10");
    await state._onConfirm();
    expect(bannerStore.current?.message).toBe("划转金额不能超过可用余额");
    expect(ask).not.toHaveBeenCalled();
  });

  it("closing the sheet transfers nothing and leaves the button usable", async () => {
    // The prompt answers with four digits here, and no request may follow. Submitting must be
    // false afterwards, or a second attempt would be blocked.
    const { state } = await loaded(
      "meeting_reward",
      vi.fn(async () => "1234"),
    );
    state.amount.set("100");
    await state._onConfirm();
    expect(requestsTo("POST /wallet/transfer")).toHaveLength(0);
    expect(state.submitting).toBe(false);
  });
});

describe("_performTransfer", () => {
  it("sends the source, a real amount and the password, reloads the mine wallet, then opens the mine tab", async () => {
    const { state } = await loaded(
      "meeting_reward",
      vi.fn(async () => "123456"),
    );
    // Loading the state has already fetched the wallet once, so the later check counts only the
    // requests made after this point.
    const walletLoadsBefore = requestsTo("GET /wallet/info").length;
    reply("POST /wallet/transfer", ok("{}"));
    // Puts the transfer screen on the stack, so that the final stack of "/main" alone shows the
    // screen was left.
    act(() => {
      void Nav.open("/transfer", { walletType: "meeting_reward" });
    });
    state.amount.set("100");
    // The promise is kept instead of awaited at once, so that submitting can be seen as true while
    // the transfer is running.
    const done = state._onConfirm();
    await waitFor(() => expect(state.submitting).toBe(true));
    await done;
    // Compared as raw text because parsing would turn 100.0 into 100 and hide the required decimal
    // form.
    expect(requestsTo("POST /wallet/transfer")[0].rawBody).toBe(
      '{"from_wallet_type":"meeting_reward","amount":100.0,"trade_password":"123456"}',
    );
    expect(bannerStore.current).toMatchObject({ kind: "success", title: "成功", message: "划转成功" });
    expect(requestsTo("GET /wallet/info").length - walletLoadsBefore).toBe(1);
    expect(memberStore.wallet?.meeting_reward).toBe(260);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/main"]);
    expect(state.submitting).toBe(false);
  });

  // A message about the password is shown as the server wrote it, and this wins when the balance
  // is mentioned too. A message about the balance alone gets a longer fixed text, and anything
  // else gets the general one.
  it.each([
    [400, "交易密码错误，还可尝试3次", "交易密码错误，还可尝试3次"],
    [400, "余额不足", "余额不足，请检查可用余额"],
    [400, "交易密码错误且余额不足", "交易密码错误且余额不足"],
    [429, "交易密码错误次数过多，请12分钟后再试", "交易密码错误次数过多，请12分钟后再试"],
    [400, "服务器内部错误", "划转失败，请稍后重试"],
  ])("a %d refusal saying %s shows %s and keeps the screen", async (status, server, shown) => {
    const { state } = await loaded("income_balance");
    reply("POST /wallet/transfer", { status, body: refused(status, server) });
    state.amount.set("10.5");
    // Called directly, so neither the amount checks nor the prompt take part.
    await state._performTransfer("123456", 10.5);
    expect(bannerStore.current).toMatchObject({ kind: "error", title: "错误", message: shown });
    expect([state.amount.value, state.submitting]).toEqual(["10.5", false]);
  });
});

describe("the screen", () => {
  it("shows the source, the destination and the balance, and fills 全部", async () => {
    reply("GET /wallet/info", ok(WALLET));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <TransferPage args={{ walletType: "income_balance" }} />);
    });
    expect(await screen.findByText("划转到充值钱包")).toBeInTheDocument();
    expect(screen.getByText("收益钱包")).toBeInTheDocument();
    expect(screen.getByText("充值钱包")).toBeInTheDocument();
    expect(screen.getByText("12.50")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "全部" }));
    expect(screen.getByRole("textbox", { name: "划转金额" })).toHaveValue("12.50");
    // Typing goes through the same filter, which cuts and does not round: 3.999 becomes 3.99, not
    // 4.00.
    fireEvent.input(screen.getByRole("textbox", { name: "划转金额" }), { target: { value: "3.999" } });
    expect(screen.getByRole("textbox", { name: "划转金额" })).toHaveValue("3.99");
  });

  it("asks for the trade password in the sheet", async () => {
    reply("GET /wallet/info", ok(WALLET));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <TransferPage args={{ walletType: "meeting_reward" }} />);
    });
    fireEvent.input(await screen.findByRole("textbox", { name: "划转金额" }), { target: { value: "20" } });
    fireEvent.click(screen.getByRole("button", { name: "确认划转" }));
    expect(await screen.findByText("请输入交易密码")).toBeInTheDocument();
    expect(screen.getByText("¥20.00")).toBeInTheDocument();
    // Closes the sheet without a password, which must end the flow with no transfer sent.
    answerTop(undefined);
    await waitFor(() => expect(screen.queryByText("请输入交易密码")).not.toBeInTheDocument());
    expect(requestsTo("POST /wallet/transfer")).toHaveLength(0);
  });
});
