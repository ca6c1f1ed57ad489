/*
 * Checks the recharge flow from loading the wallet and payment methods, through validating the
 * amount and asking for confirmation, to creating the order and closing the page. Most tests drive
 * RechargePageState directly with a mock confirm callback, and the last group uses the rendered
 * page with its real dialog. The order of checks matters: the amount is judged first, then the
 * payment method, then the user confirms, and only then is an order posted. Nav, memberStore and
 * bannerStore are shared between tests and reset after each.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { RechargePage } from "../../../src/wallet/pages/recharge_page";
import { RechargePageState } from "../../../src/wallet/state/recharge_state";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { walletJson } from "../wallet_fixtures";

installFakeServer();

/**
 * Written as raw JSON text because JSON.stringify would turn 100.0 into 100. The limits thus
 * arrive in both number forms, and the icon as both null and an empty string.
 */
const METHODS = `[
  {"code": "bank_card", "name": "银行卡快捷支付", "icon": null, "limit_text": "单笔100-50000元", "min_amount": 100, "max_amount": 50000},
  {"code": "alipay", "name": "支付宝", "icon": "", "limit_text": "单笔100-20000元", "min_amount": 100.0, "max_amount": 20000.0}
]`;

function answer(methods = METHODS) {
  reply("GET /wallet/info", ok(walletJson({ balance: 1234.5 })));
  reply("GET /wallet/payment-methods", ok(methods));
}

/**
 * The default mock is built anew on each call, so its recorded calls do not carry over between
 * tests. It accepts, so a test that wants no order posted has to pass one returning false.
 */
async function loaded(confirm = vi.fn(async () => true)) {
  const state = new RechargePageState(confirm);
  state.start();
  await waitFor(() => expect(state.loading).toBe(false));
  return { state, confirm };
}

afterEach(() => {
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

describe("loading", () => {
  it("keeps the wallet and the methods once both arrive", async () => {
    answer();
    const { state } = await loaded();
    expect(state.wallet?.formattedBalance).toBe("1234.50");
    expect(state.paymentMethods.map((m) => [m.code, m.min_amount, m.max_amount])).toEqual([
      ["bank_card", 100, 50000],
      ["alipay", 100, 20000],
    ]);
  });

  it("drops both when either fails and says so with the failure's text form", async () => {
    reply("GET /wallet/info", ok(walletJson({ balance: 10 })));
    reply("GET /wallet/payment-methods", refused(500, "支付通道维护中"));
    const { state } = await loaded();
    // The wallet reply succeeded, yet it is dropped too: the two are kept together or not at all.
    expect(state.wallet).toBeUndefined();
    expect(state.paymentMethods).toEqual([]);
    expect(bannerStore.current).toMatchObject({
      kind: "error",
      title: "提示",
      message: "加载失败：Exception: 支付通道维护中",
    });
  });
});

describe("_handleRecharge", () => {
  // The limits are those of the first method, which is selected from the start: 99.5 is under its
  // 100 and 50000.01 is over its 50000. Blank text counts as missing, while 0, negatives and
  // non-numbers count as invalid.
  it.each([
    ["", "请输入充值金额"],
    ["   ", "请输入充值金额"],
    ["0", "请输入有效的充值金额"],
    ["-5", "请输入有效的充值金额"],
    ["abc", "请输入有效的充值金额"],
    ["99.5", "充值金额不能小于100元"],
    ["50000.01", "充值金额不能大于50000元"],
  ])("%j warns %s and orders nothing", async (text, message) => {
    answer();
    const { state, confirm } = await loaded();
    state.onAmountChanged(text);
    await state._handleRecharge();
    expect(bannerStore.current).toMatchObject({ kind: "warning", title: "提示", message });
    expect(confirm).not.toHaveBeenCalled();
    expect(requestsTo("POST /wallet/recharge")).toHaveLength(0);
  });

  it("warns when there is no payment method, after the amount checks", async () => {
    answer("[]");
    const { state } = await loaded();
    // The untouched amount is 100 and passes the amount checks, so the missing method is reported.
    // Once the text is emptied, the amount message comes first.
    await state._handleRecharge();
    expect(bannerStore.current?.message).toBe("暂无可用的支付方式");
    state.onAmountChanged("");
    await state._handleRecharge();
    expect(bannerStore.current?.message).toBe("请输入充值金额");
  });

  it("rounds the limits in the texts, checks the selected method, and lets the limits themselves pass", async () => {
    // The limits are rounded for the message only: 99.6 reads as 100 and 20000.4 as 20000. The
    // comparison uses the exact values, so 99.6 passes although the text says 100, and 20000.4
    // passes although it says 20000.
    answer(`[{"code": "x", "name": "X", "limit_text": "", "min_amount": 99.6, "max_amount": 20000.4}]`);
    const { state, confirm } = await loaded();
    state.onAmountChanged("99.5");
    await state._handleRecharge();
    expect(bannerStore.current?.message).toBe("充值金额不能小于100元");
    state.onAmountChanged("20000.5");
    await state._handleRecharge();
    expect(bannerStore.current?.message).toBe("充值金额不能大于20000元");
    // Declining lets both edge amounts reach confirm without posting an order.
    confirm.mockResolvedValue(false);
    for (const edge of ["99.6", "20000.4"]) {
      state.onAmountChanged(edge);
      await state._handleRecharge();
    }
    // Exactly two calls means that 99.5 and 20000.5 were stopped before the confirmation.
    expect(confirm.mock.calls).toEqual([
      [99.6, "X"],
      [20000.4, "X"],
    ]);
  });

  it("without a touch asks to confirm 100 with the first method", async () => {
    answer();
    const { state, confirm } = await loaded(vi.fn(async () => false));
    await state._handleRecharge();
    expect(confirm).toHaveBeenCalledWith(100, "银行卡快捷支付");
    expect(requestsTo("POST /wallet/recharge")).toHaveLength(0);
    // Declining must also release the submitting flag.
    expect(state.submitting).toBe(false);
  });

  it("a preset replaces typed text; typing drops the highlight and keeps the text", async () => {
    answer();
    const { state, confirm } = await loaded(vi.fn(async () => false));
    state.onAmountChanged("321");
    state.selectPreset(1);
    // Presets are chosen by index: index 1 stands for 500, and its amount is stored as text like
    // typed input.
    expect([state.amount.value, state.selectedPreset]).toEqual(["500", 1]);
    state.onAmountChanged("5001");
    expect([state.amount.value, state.selectedPreset]).toEqual(["5001", undefined]);
    state.selectMethod(1);
    // 5001 lies within the second method's range of 100 to 20000, so the call gets as far as
    // confirm.
    await state._handleRecharge();
    expect(confirm).toHaveBeenCalledWith(5001, "支付宝");
  });

  it("creates the order with a real amount, reloads the mine wallet and closes after a second", async () => {
    answer();
    reply("POST /wallet/recharge", ok('{"order_no": "RC1"}'));
    // The promise settles when this page leaves the stack, which the end of the test waits for.
    // The push must come before the state is built, because the state is given the id of the top
    // page.
    const closed = Nav.push(() => null);
    const state = new RechargePageState(async () => true, Nav.top()?.id);
    state.start();
    await waitFor(() => expect(state.loading).toBe(false));
    state.selectMethod(1);
    state.selectPreset(1);
    await state._handleRecharge();
    // Compared as raw text, since parsing would make 500.0 and 500 the same number.
    expect(requestsTo("POST /wallet/recharge")[0].rawBody).toBe('{"amount":500.0,"payment_method":"alipay"}');
    expect(bannerStore.current).toMatchObject({
      kind: "success",
      title: "充值成功",
      message: "充值订单已创建，请等待到账",
    });
    await waitFor(() => expect(memberStore.wallet?.balance).toBe(1234.5));
    // One request comes from the initial load and the other from the reload into memberStore after
    // the order.
    expect(requestsTo("GET /wallet/info")).toHaveLength(2);
    // The page is still open right after the order is made, which leaves time to read the banner;
    // it closes when the delay ends.
    expect(Nav.stack).toHaveLength(1);
    await closed;
    expect(Nav.stack).toHaveLength(0);
  });

  it("shows a refusal without the exception prefix and leaves the button usable", async () => {
    answer();
    // The default amount of 100 passes the local checks, so this refusal comes from the server.
    // Its message is shown bare, whereas a loading failure keeps the "Exception: " prefix.
    reply("POST /wallet/recharge", refused(400, "充值金额不能小于100元"));
    const { state } = await loaded();
    await state._handleRecharge();
    expect(bannerStore.current).toMatchObject({
      kind: "error",
      title: "充值失败",
      message: "充值金额不能小于100元",
    });
    expect(state.submitting).toBe(false);
  });
});

describe("the screen", () => {
  function show() {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <RechargePage />);
    });
  }

  it("shows the balance, the presets and the methods, and confirms through the dialog", async () => {
    answer();
    reply("POST /wallet/recharge", ok("{}"));
    show();
    expect(await screen.findByText("银行卡快捷支付")).toBeInTheDocument();
    expect(screen.getByText("1234.50")).toBeInTheDocument();
    expect(screen.getByText("限额：单笔100-20000元")).toBeInTheDocument();
    // The selector keeps other elements with the same text out of the count of six.
    expect(screen.getAllByText("充值金额", { selector: "span" })).toHaveLength(6);
    // The button's name joins the amount and its label, and aria-pressed carries the highlight of
    // the default preset.
    expect(screen.getByRole("button", { name: "100充值金额" })).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(screen.getByRole("button", { name: "确定充值" }));
    expect(await screen.findByText("充值金额：¥100.00")).toBeInTheDocument();
    expect(screen.getByText("支付方式：银行卡快捷支付")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The dialog may take a moment to go away, so its absence is waited for before the requests
    // are counted.
    await waitFor(() => expect(screen.queryByText("确认充值")).not.toBeInTheDocument());
    expect(requestsTo("POST /wallet/recharge")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "确定充值" })).toBeEnabled();
  });

  it("offers no method when the list is empty", async () => {
    answer("[]");
    show();
    expect(await screen.findByText("暂无可用的支付方式")).toBeInTheDocument();
    expect(screen.getByText("1234.50")).toBeInTheDocument();
  });
});
