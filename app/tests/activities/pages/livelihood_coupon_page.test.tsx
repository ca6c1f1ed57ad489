/*
 * Coupon redemption is checked here at three levels: the pure text helpers, the page state driven
 * directly, and the whole page rendered through the navigator. A typed code passes through the
 * edit filter into the state, and redeeming posts it to a fake server whose reply decides between
 * the success dialog and an error banner. Reply bodies are set before the redemption starts.
 * Navigation and banners live in shared objects, so they are cleared after each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyCodeEdit,
  failureText,
  LivelihoodCouponPageState,
} from "../../../src/activities/state/livelihood_coupon_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { AppException } from "../../../src/utils/error_util";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { WalletService } from "../../../src/wallet/api";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

describe("the code input", () => {
  // The previous text matters once an edit is too long. From an empty field, "abcdefgh" is cut to
  // its first six characters, but inserting x into the full code ABC123 leaves it unchanged
  // instead of pushing the 3 off the end.
  it.each([
    ["", "ab1-c 2", "AB1C2"],
    ["", "x9!?z", "X9Z"],
    ["ABC12", "ABC12d", "ABC12D"],
    ["ABC123", "ABC1234", "ABC123"],
    ["ABC123", "ABxC123", "ABC123"],
    ["", "abcdefgh", "ABCDEF"],
    ["", "测试12", "12"],
  ])("from %j, the edit %j leaves %j", (previous, raw, text) => {
    expect(applyCodeEdit(previous, raw).text).toBe(text);
  });

  it("keeps the cursor after the accepted characters typed before it", () => {
    // The cursor is counted in the raw text and comes back counted in the filtered text. Position
    // 2 in "a-B" follows "a-", of which only the A is accepted, so the result is 1.
    expect(applyCodeEdit("AB", "a-B", 2)).toEqual({ text: "AB", cursor: 1 });
    expect(applyCodeEdit("ABCD", "ABxCD", 3)).toEqual({ text: "ABXCD", cursor: 3 });
  });
});

describe("failureText", () => {
  // An exception with an empty message falls back to the general text, while a plain string is
  // shown whole, even one that starts like the word Exception.
  it.each([
    [new AppException("兑换码已被使用"), "兑换码已被使用"],
    [new AppException(""), "兑换失败"],
    ["网络连接失败", "网络连接失败"],
    ["Exceptional: x", "Exceptional: x"],
  ])("%s is shown as %j", (e, text) => {
    expect(failureText(e)).toBe(text);
  });
});

/**
 * The service is real, so requests reach the fake server, while the dialog and the refresh are
 * spies. The default refresh is created anew on each call, which keeps call counts separate
 * between tests.
 */
function makeState(refresh = vi.fn(async () => {})) {
  const showSuccess = vi.fn(async (_amount: number) => {});
  const state = new LivelihoodCouponPageState({ showSuccess }, new WalletService(), refresh);
  return { state, showSuccess, refresh };
}

describe("_redeem", () => {
  it.each([
    ["", "请输入兑换码"],
    ["AB12", "兑换码为 6 位数字"],
  ])("warns about %j without asking the server", async (typed, message) => {
    const { state } = makeState();
    state.onCodeInput(typed);
    await state._redeem();
    expect(bannerStore.current).toMatchObject({ kind: "warning", message });
    expect(requestsTo("POST /wallet/livelihood-coupon/redeem")).toHaveLength(0);
  });

  it("sends the code in upper case once, refreshes the wallets, clears the input and confirms the amount", async () => {
    reply("POST /wallet/livelihood-coupon/redeem", ok('{"code": "AB12CD", "amount": 88.5}'));
    // Holding the answer keeps the first redemption in flight, so the second call really overlaps
    // it. Without the hold, the first could finish before the flag is read.
    const release = hold("POST /wallet/livelihood-coupon/redeem");
    const { state, showSuccess, refresh } = makeState();
    state.onCodeInput("ab12cd");
    const first = state._redeem();
    // Not awaited, because only the first call is expected to do any work. The flag checked next
    // must already be set before the server answers.
    void state._redeem();
    expect(state.redeeming).toBe(true);
    release();
    await first;
    // The one-element list proves two things together: the overlapping call sent nothing, and the
    // lower-case input was posted as AB12CD.
    expect(requestsTo("POST /wallet/livelihood-coupon/redeem").map((r) => r.body)).toEqual([
      { code: "AB12CD" },
    ]);
    expect(refresh).toHaveBeenCalledOnce();
    expect(showSuccess).toHaveBeenCalledWith(88.5);
    expect(state.code.value).toBe("");
    expect(state.redeeming).toBe(false);
  });

  it("confirms 0 when the answer has no amount, and opens the dialog although the refresh failed", async () => {
    reply("POST /wallet/livelihood-coupon/redeem", ok("{}"));
    // The refresh is replaced by one that rejects, which must not stop the dialog since the
    // redemption itself has succeeded.
    const { state, showSuccess } = makeState(vi.fn(async () => Promise.reject(new Error("no shell"))));
    state.onCodeInput("ABC123");
    await state._redeem();
    expect(showSuccess).toHaveBeenCalledWith(0);
  });

  it("reloads the wallet before the dialog, and redeems although that reload fails", async () => {
    reply("POST /wallet/livelihood-coupon/redeem", ok('{"amount": 66.0}'));
    const showSuccess = vi.fn(async (_amount: number) => {});
    // No service or refresh is passed, so the state runs on its own defaults with no screen
    // mounted.
    const noShell = new LivelihoodCouponPageState({ showSuccess });
    noShell.onCodeInput("ABC123");
    await noShell._redeem();
    expect(showSuccess).toHaveBeenCalledWith(66);

    const refresh = vi.fn(async () => {
      expect(showSuccess).toHaveBeenCalledTimes(1);
    });
    const state = new LivelihoodCouponPageState({ showSuccess }, new WalletService(), refresh);
    state.onCodeInput("ABC124");
    await state._redeem();
    expect(refresh).toHaveBeenCalledOnce();
    // Both states share one dialog spy, so the total is one call from each redemption.
    expect(showSuccess).toHaveBeenCalledTimes(2);
  });

  // The second body carries no message, so the general failure text takes its place.
  it.each([
    [refused(400, "兑换码已被使用"), "兑换码已被使用"],
    ['{"code": 400}', "兑换失败"],
  ])("shows a refusal in red and keeps the code to try again (%s)", async (body, message) => {
    reply("POST /wallet/livelihood-coupon/redeem", body);
    const { state, showSuccess } = makeState();
    state.onCodeInput("ABC123");
    await state._redeem();
    expect(bannerStore.current).toMatchObject({ kind: "error", title: "错误", message });
    // After a failure the code stays in the field, whereas a success empties it.
    expect(state.code.value).toBe("ABC123");
    expect(state.redeeming).toBe(false);
    expect(showSuccess).not.toHaveBeenCalled();
  });
});

describe("LivelihoodCouponPage", () => {
  it("types only letters and digits in upper case and shows ¥0.00 for an answer without amount", async () => {
    reply("POST /wallet/livelihood-coupon/redeem", ok("{}"));
    render(<NavHost />);
    act(() => Nav.replaceAll("/livelihood-coupon"));
    const input = await screen.findByLabelText("兑换码");
    expect(input).toHaveAccessibleDescription("兑换码为 6 位字母或数字的组合");
    // Keys arrive one at a time. The dash and the space are dropped, AB1C2D fills the six places,
    // and the final 9 has no room left.
    await userEvent.type(input, "ab-1 c2d9");
    expect(input).toHaveValue("AB1C2D");
    await userEvent.click(screen.getByRole("button", { name: "立即兑换" }));
    const dialog = await screen.findByRole("dialog", { name: "兑换成功" });
    expect(dialog).toHaveTextContent("已到账 ¥0.00 元至资产清退金账户");
    await userEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(screen.queryByRole("dialog", { name: "兑换成功" })).toBeNull();
  });
});
