/*
 * Covers the list of withdrawal accounts: how names and numbers are masked, what each card offers,
 * and the requests for loading, deleting, setting a default and adding. Card tests render the page
 * under NavHost, while request tests call WithdrawAccountListPageState directly. Messages are
 * checked on spies that stand in for the SnackbarUtil methods. A route keeps its scripted reply
 * until a test scripts another, so several tests change the reply midway to tell a reload from the
 * first load.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { maskAccountNumber as _maskAccount, maskName as _maskName } from "../../../src/wallet/account_types";
import { WithdrawAccountListPage } from "../../../src/wallet/pages/withdraw_account_list_page";
import { WithdrawAccountListPageState } from "../../../src/wallet/state/withdraw_account_list_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

/**
 * The three accounts differ in what a card depends on: this one is the enabled default, the next
 * has a bank name that must stay hidden because of its type, and the last is disabled with an
 * empty name and no bank.
 */
const CARD = `{"id": 5, "account_type": 1, "real_name": "王小澜", "bank_name": "中国工商银行",
  "account_number": "6222021001001234", "status": 1, "is_default": 1}`;
const ALIPAY = `{"id": 6, "account_type": 2, "real_name": "澜", "bank_name": "不显示",
  "account_number": "wl@ly.cn", "status": 1, "is_default": 0}`;
const DISABLED = `{"id": 7, "account_type": 1, "real_name": "", "bank_name": null,
  "account_number": "6222021001009999", "status": 0}`;

let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps messages out of the banner; they exist only as recorded calls.
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
});
afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * The list reply has to be scripted before this call, because the page requests its accounts once
 * it is shown.
 */
function show() {
  render(<NavHost />);
  act(() => {
    void Nav.push(() => <WithdrawAccountListPage />);
  });
}

describe("masks", () => {
  // The first character stays and each further one becomes a star, so three characters give one
  // plus two stars. A single character has nothing to hide and is shown as it is.
  test.each([
    ["", ""],
    ["澜", "澜"],
    ["王澜", "王*"],
    ["王小澜", "王**"],
  ])("_maskName(%j) is %j", (name, masked) => expect(_maskName(name)).toBe(masked));

  // The first four and last four characters stay, with four stars between them whatever the
  // length. Up to eight characters the two ends would cover the whole text, so it is left alone;
  // at nine, only the 5 is hidden.
  test.each([
    ["12345678", "12345678"],
    ["123456789", "1234****6789"],
    ["6222021001001234", "6222****1234"],
  ])("_maskAccount(%j) is %j", (n, masked) => expect(_maskAccount(n)).toBe(masked));
});

describe("the cards", () => {
  test("badges, star buttons, rows by type and masks", async () => {
    reply("GET /wallet/withdraw-accounts", ok(`[${CARD}, ${ALIPAY}, ${DISABLED}]`));
    show();
    // Cards follow the order of the reply, which this destructuring relies on.
    const [card, alipay, disabled] = await screen.findAllByRole("article");
    expect(within(card!).getByText("默认")).toBeInTheDocument();
    // The current default offers no button to become the default again.
    expect(within(card!).queryByRole("button", { name: "设为默认" })).toBeNull();
    expect(within(card!).getByText("王**")).toBeInTheDocument();
    expect(within(card!).getByText("中国工商银行")).toBeInTheDocument();
    expect(within(card!).getByText("6222****1234")).toBeInTheDocument();
    expect(within(card!).getByText("卡号：")).toBeInTheDocument();

    expect(within(alipay!).getByText("支付宝")).toBeInTheDocument();
    // The reply does contain a bank name for this account, so the row is left out because of the
    // type and not for want of a value.
    expect(within(alipay!).queryByText("开户行：")).toBeNull();
    expect(within(alipay!).getByText("账号：")).toBeInTheDocument();
    // This account has exactly eight characters, so the mask leaves it whole.
    expect(within(alipay!).getByText("wl@ly.cn")).toBeInTheDocument();
    expect(within(alipay!).getByRole("button", { name: "设为默认" })).toBeInTheDocument();

    expect(within(disabled!).getByText("已禁用")).toBeInTheDocument();
    // A disabled account cannot be made the default, but it can still be deleted.
    expect(within(disabled!).queryByRole("button", { name: "设为默认" })).toBeNull();
    expect(within(disabled!).queryByText("开户行：")).toBeNull();
    expect(within(disabled!).getByRole("button", { name: "删除" })).toBeInTheDocument();
  });

  test("data null shows the empty view, whose button opens the add screen", async () => {
    // A null data field counts as an empty list, not as a failed load.
    reply("GET /wallet/withdraw-accounts", ok("null"));
    show();
    expect(await screen.findByText("暂无提现账户")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "添加账户" }));
    await waitFor(() => expect(Nav.top()?.name).toBe("/withdraw-account"));
  });

  test("a failed first load shows its message and 重试, which loads again", async () => {
    reply("GET /wallet/withdraw-accounts", refused(500, "服务繁忙"));
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent("服务繁忙");
    expect(error).toHaveBeenCalledWith("服务繁忙");
    // Has to come before the click, or the retry would get the refusal again.
    reply("GET /wallet/withdraw-accounts", ok(`[${CARD}]`));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("article")).toHaveTextContent("6222****1234");
  });

  test("deleting asks first, then reloads; cancelling sends nothing", async () => {
    reply("GET /wallet/withdraw-accounts", ok(`[${CARD}]`));
    reply("DELETE /wallet/withdraw-account/5", ok("null"));
    show();
    const card = await screen.findByRole("article");
    fireEvent.click(within(card).getByRole("button", { name: "删除" }));
    expect(await screen.findByText("确定要删除这个提现账户吗？")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Waits for the dialog to go, since it and the card both have a button with the same name and
    // the next query must find the card's.
    await waitFor(() => expect(screen.queryByText("确认删除")).toBeNull());
    expect(requestsTo("DELETE /wallet/withdraw-account/5")).toHaveLength(0);

    // The list is now empty on the server, so the empty view can appear only if the page reloads
    // after the deletion.
    reply("GET /wallet/withdraw-accounts", ok("[]"));
    fireEvent.click(within(screen.getByRole("article")).getByRole("button", { name: "删除" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "删除" }));
    expect(await screen.findByText("暂无提现账户")).toBeInTheDocument();
    expect(success).toHaveBeenCalledWith("删除成功");
    expect(requestsTo("DELETE /wallet/withdraw-account/5")).toHaveLength(1);
  });
});

describe("requests", () => {
  test("set default: success reloads, a refusal shows the message and keeps the cards", async () => {
    reply("GET /wallet/withdraw-accounts", ok(`[${CARD}, ${ALIPAY}]`));
    const s = new WithdrawAccountListPageState();
    await s._loadAccounts();
    reply("PUT /wallet/withdraw-account/6/default", ok("null"));
    await s._setDefault(6);
    expect(success).toHaveBeenCalledWith("设置成功");
    // One load from the start of the test and one after the successful change.
    expect(requestsTo("GET /wallet/withdraw-accounts")).toHaveLength(2);

    reply("PUT /wallet/withdraw-account/6/default", refused(400, "提现账户不存在"));
    await s._setDefault(6);
    expect(error).toHaveBeenCalledExactlyOnceWith("提现账户不存在");
    // A refusal without a message falls back to the fixed text for this action.
    reply("PUT /wallet/withdraw-account/6/default", `{"code": 400}`);
    await s._setDefault(6);
    expect(error).toHaveBeenLastCalledWith("设置失败");
    reply("GET /wallet/withdraw-accounts", refused(500, "服务繁忙"));
    await s._loadAccounts();
    expect(error).toHaveBeenLastCalledWith("服务繁忙");
    // A failed reload ends loading and keeps the two accounts already held.
    expect([s.loading, s.list.items.length]).toEqual([false, 2]);
  });

  test("a reply after the screen closed changes nothing and shows nothing", async () => {
    reply("GET /wallet/withdraw-accounts", refused(500, "服务繁忙"));
    // Holds the reply back so that dispose comes between the request and its answer.
    const release = hold("GET /wallet/withdraw-accounts");
    const s = new WithdrawAccountListPageState();
    const loading = s._loadAccounts();
    s.dispose();
    release();
    await loading;
    expect(error).not.toHaveBeenCalled();
    // Loading stays true because a disposed state is no longer written to, even when its request
    // ends.
    expect(s.loading).toBe(true);
  });

  test("only an addition reloads the list", async () => {
    reply("GET /wallet/withdraw-accounts", ok("[]"));
    const s = new WithdrawAccountListPageState();
    await s._loadAccounts();
    const open = vi.spyOn(Nav, "open");
    // The add screen's result decides: undefined leaves the count at one request, and true brings
    // it to two.
    open.mockResolvedValueOnce(undefined);
    await s._openAdd();
    expect(requestsTo("GET /wallet/withdraw-accounts")).toHaveLength(1);
    open.mockResolvedValueOnce(true);
    await s._openAdd();
    expect(requestsTo("GET /wallet/withdraw-accounts")).toHaveLength(2);
  });
});
