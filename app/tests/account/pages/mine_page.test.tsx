/*
 * Tests the mine tab inside the real navigation host: pages go onto Nav, NavHost renders them, and
 * the result is read by text and role. answerAll sets the member, wallet and share replies, in
 * that argument order, so a test chooses which load fails. Nav, memberStore and bannerStore
 * outlive a render and are therefore reset after each test; banners are read from bannerStore
 * rather than from the screen. The logout tests also rebuild the device storage with a saved
 * login, then follow one member leaving and another arriving.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MinePage } from "../../../src/account/pages/mine_page";
import { MinePageState } from "../../../src/account/state/mine_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { hold, installFakeServer, reply, requestsTo } from "../../support/fake_server";
import { answerAll, MEMBER, STOCK, WALLET } from "../../support/mine_replies";

installFakeServer({ timeoutMs: 5000 });
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * The extra fields follow a comma in the JSON text, so they must not be empty or the reply would
 * not parse.
 */
const member = (fields: string) => `{"code": 200, "data": {"id": 7, "mobile": "13812345678", ${fields}}}`;

function showMinePage(): void {
  render(<NavHost />);
  act(() => {
    void Nav.push(() => <MinePage />);
  });
}

/**
 * The asset heading only says that the content view is up. It also appears when the member load
 * failed but the wallet arrived, so check the member separately.
 */
async function contentShown(): Promise<void> {
  await screen.findByText("我 的 资 产");
}

// Every tappable is a button with a name; finding them by role keeps it so.
const codeLine = () => screen.getByRole("button", { name: /^邀请码:/ });

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  writeText = vi.fn(() => Promise.resolve());
  // Defined anew before each test, which works only because the property is configurable;
  // otherwise the second definition would throw.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  Object.defineProperty(window, "isSecureContext", { configurable: true, value: true });
});

afterEach(() => {
  // The host may still be mounted when the stack is emptied, so the change goes through act.
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

/** The states of the mine tabs opened in a test, in order. */
function mineStates(): MinePageState[] {
  const states: MinePageState[] = [];
  // Taken before the spy goes in; reading it afterwards would give the mock, which would then call
  // itself without end.
  const start = MinePageState.prototype.start;
  // A plain function, not an arrow, because it has to receive the state as this. States are
  // recorded as they start, so mineStates must be called before the page is shown.
  vi.spyOn(MinePageState.prototype, "start").mockImplementation(function (this: MinePageState) {
    states.push(this);
    start.call(this);
  });
  return states;
}

describe("what the tab shows", () => {
  test("a spinner while the first load runs, then the member, the strip and the six amounts", async () => {
    answerAll();
    // Keeps the member reply back, so the spinner can be checked while the first load is surely
    // still running.
    const release = hold("GET /user/info");
    showMinePage();
    expect(screen.getByTestId("mine-loading")).toBeInTheDocument();
    release();
    await contentShown();

    // The mobile is masked to its first three and last four digits: 13812345678 becomes
    // 138****5678.
    expect(screen.getByText("138****5678")).toBeInTheDocument();
    expect(codeLine()).toHaveTextContent("邀请码: AB12CD");
    expect(screen.getByText("资产账户 | 已实名，资金安全有保障")).toBeInTheDocument();
    for (const amount of ["88.00", "120.50", "6.60", "3.46", "1000.00", "1500"]) {
      expect(screen.getByText(amount)).toBeInTheDocument();
    }
    // The default normalizer folds repeated spaces into one, and the label's two spaces would then
    // never match.
    expect(
      screen.getByText("提  现", { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeVisible();
    expect(screen.getByText("常 用 工 具")).toBeInTheDocument();
    expect(bannerStore.current).toBeUndefined();
  });

  test("without a wallet the amounts show their fallbacks", async () => {
    answerAll(MEMBER, `{"code": 500, "message": "钱包维护"}`);
    showMinePage();
    await contentShown();
    // Five amounts fall back to two decimals. The sixth is a whole number, like the 1500 of the
    // loaded case, and falls back to a bare 0; the exact text match keeps 0.00 from passing for
    // it.
    expect(screen.getAllByText("0.00")).toHaveLength(5);
    expect(screen.getByText("0")).toBeInTheDocument();
  });

  test("when only the share load fails the content shows with the error banner", async () => {
    answerAll(MEMBER, WALLET, `{"code": 503, "message": "股权服务维护中"}`);
    showMinePage();
    await contentShown();
    expect(screen.getByText("138****5678")).toBeInTheDocument();
    expect(screen.getByText("120.50")).toBeInTheDocument();
    expect(bannerStore.current).toMatchObject({ kind: "error", title: "错误", message: "股权服务维护中" });
    // The retry text belongs to the error view, so its absence shows that a failed share load did
    // not replace the content.
    expect(screen.queryByText("重试")).not.toBeInTheDocument();
  });

  test("with no member ever loaded a failure shows the error view, and 重试 loads again", async () => {
    // Both the member and the wallet fail here. A 401 for the member beside a good wallet still
    // shows the content, as the copy tests rely on.
    answerAll(`{"code": 500}`, `{"code": 500, "message": "服务器内部错误，请稍后重试"}`);
    showMinePage();
    await screen.findByText("重试");
    expect(screen.getByText("服务器内部错误，请稍后重试")).toBeInTheDocument();
    expect(screen.queryByText("我 的 资 产")).not.toBeInTheDocument();

    // The good replies must be in place before the tap, because the retry sends its requests
    // again.
    answerAll();
    fireEvent.click(screen.getByText("重试"));
    await contentShown();
    expect(screen.getByText("138****5678")).toBeInTheDocument();
  });

  test("a failed refresh with a member shown keeps the content and shows only the banner", async () => {
    answerAll();
    // Must come before the page is shown, or the start of its state would be missed.
    const states = mineStates();
    showMinePage();
    await contentShown();
    reply("GET /wallet/info", `{"code": 500, "message": "钱包维护"}`);
    // Calls the refresh on the page's own state. The promise is returned to act, so the awaited
    // line ends after the refresh and its rendering.
    await act(() => states[0].refreshData());
    expect(bannerStore.current?.message).toBe("钱包维护");
    expect(screen.getByText("138****5678")).toBeInTheDocument();
    // The amount from the first load survives the failed wallet reply instead of dropping to 0.00.
    expect(screen.getByText("120.50")).toBeInTheDocument();
    expect(screen.queryByText("重试")).not.toBeInTheDocument();
  });

  test("an unverified member is offered verification, which opens /kyc", async () => {
    // An is_real_name of 2 counts as not verified, so the strip becomes a button.
    answerAll(member(`"invite_code": "AB12CD", "is_real_name": 2`));
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    showMinePage();
    fireEvent.click(await screen.findByRole("button", { name: "资产账户 | 完成实名认证保障资金安全" }));
    expect(open).toHaveBeenCalledWith("/kyc", undefined);
  });

  test("the verified strip does nothing when tapped", async () => {
    answerAll();
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    showMinePage();
    fireEvent.click(await screen.findByText("资产账户 | 已实名，资金安全有保障"));
    expect(open).not.toHaveBeenCalled();
    // A verified strip is plain text, not a button without an effect.
    expect(screen.queryByRole("button", { name: /已实名/ })).not.toBeInTheDocument();
  });

  test("the avatar falls back to the logo, and to the initial when the logo is missing too", async () => {
    answerAll(member(`"avatar": "https://img.example/a.png"`));
    showMinePage();
    await contentShown();
    const avatar = screen.getByAltText("头像");
    expect(avatar).toHaveAttribute("src", "https://img.example/a.png");
    // The load failure is fired by hand, so the test depends on no real picture.
    fireEvent.error(avatar);
    expect(screen.getByAltText("头像")).toHaveAttribute("src", "/assets/icon.svg");
    // Looked up again rather than reusing avatar, since the fallback may be a different element.
    fireEvent.error(screen.getByAltText("头像"));
    // The last fallback holds text, so it is an element with the img role and a label, no longer a
    // picture with alt text.
    expect(screen.getByRole("img", { name: "头像" })).toHaveTextContent("澜");
  });

  test("the group banner falls back to its panel and opens the official group", async () => {
    answerAll();
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    showMinePage();
    await contentShown();
    expect(screen.queryByText("加入官方社群，获取最新资讯")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "澜曜官方群" })).toBeInTheDocument();
    fireEvent.error(screen.getByAltText("澜曜官方群"));
    // Once the picture fails, the button's name grows from the group name alone to the group name
    // followed by the panel's text.
    fireEvent.click(screen.getByRole("button", { name: /^澜曜官方群.*加入官方社群，获取最新资讯$/ }));
    expect(screen.getByText("澜曜官方群")).toBeInTheDocument();
    expect(open).toHaveBeenCalledWith("/official-group", undefined);
  });
});

describe("taps", () => {
  // The balance has a detail route of its own; the other five share one route and differ only in
  // walletType.
  test.each([
    ["余额钱包", "/withdrawable-fund-detail", "balance"],
    ["收益钱包", "/fund-detail", "income_balance"],
    ["会议奖励", "/fund-detail", "meeting_reward"],
    ["资产清退金", "/fund-detail", "computing_subsidy"],
    ["政府补贴金", "/fund-detail", "livelihood_fund"],
    ["玄晶币", "/fund-detail", "computing_coin"],
  ])("%s opens %s with its key as walletType", async (name, route, key) => {
    answerAll();
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    showMinePage();
    fireEvent.click(await screen.findByText(name));
    expect(open).toHaveBeenCalledWith(route, { walletType: key });
  });

  test("the withdraw button and the tools open their routes", async () => {
    answerAll();
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    showMinePage();
    await contentShown();
    fireEvent.click(
      screen.getByText("提  现", { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    );
    const tools: [string, string][] = [
      ["我的团队", "/team"],
      ["邀请好友", "/invite"],
      ["提现账户", "/withdraw-account-list"],
      ["实名认证", "/kyc"],
      ["修改密码", "/change-password"],
      ["资金明细", "/fund-detail-tabs"],
      ["联系客服", "/customer-service"],
      ["我的订单", "/order-list"],
    ];
    for (const [label] of tools) fireEvent.click(screen.getByRole("button", { name: label }));
    // Compares the whole list of calls, so an extra, missing or misplaced navigation fails too.
    // The withdraw button was tapped first and therefore leads.
    expect(open.mock.calls.map((c) => c[0])).toEqual(["/withdraw", ...tools.map(([, route]) => route)]);
  });
});

describe("copying the invitation code", () => {
  test("copies the code and says so", async () => {
    answerAll();
    showMinePage();
    await contentShown();
    fireEvent.click(codeLine());
    // Copying is asynchronous, so the banner comes some time after the tap.
    await waitFor(() => expect(bannerStore.current?.kind).toBe("success"));
    expect(writeText).toHaveBeenCalledWith("AB12CD");
    expect(bannerStore.current).toMatchObject({ title: "复制成功", message: "邀请码 AB12CD 已复制" });
  });

  // Two ways to be without a code: a member without one leaves the line empty after the colon,
  // while no member at all shows dashes. Tapping warns in both cases.
  test.each([
    ["the reply had no invite_code", member(`"is_real_name": 1`), "邀请码: "],
    ["no member is loaded", `{"code": 401, "message": "登录已过期"}`, "邀请码: ------"],
  ])("warns when %s", async (_case, memberReply, shown) => {
    answerAll(memberReply);
    showMinePage();
    await contentShown();
    // Compares the raw text, because toHaveTextContent trims spaces and accepts partial matches,
    // and the empty line is a prefix of the dashed one.
    expect(codeLine().textContent).toBe(shown);
    fireEvent.click(codeLine());
    // Read without waiting: with no code to copy, the warning is raised during the tap itself.
    expect(bannerStore.current).toMatchObject({ kind: "warning", title: "提示", message: "邀请码暂不可用" });
    expect(writeText).not.toHaveBeenCalled();
  });

  test("a clipboard the browser refuses is reported, not claimed as copied", async () => {
    // The clipboard rejects and execCommand returns false, so neither way of copying can succeed.
    writeText.mockRejectedValue(new Error("denied"));
    document.execCommand = vi.fn(() => false);
    answerAll();
    showMinePage();
    await contentShown();
    fireEvent.click(codeLine());
    await waitFor(() => expect(bannerStore.current?.kind).toBe("error"));
    expect(bannerStore.current?.message).toBe("复制失败，请稍后重试");
  });
});

describe("logout", () => {
  beforeEach(async () => {
    // Old state, localStorage and databases are all replaced before init, so nothing from an
    // earlier test is picked up; the login is saved only after init.
    StorageUtil.resetForTesting();
    localStorage.clear();
    globalThis.indexedDB = new IDBFactory();
    await StorageUtil.init();
    await StorageUtil.saveToken("token-of-first");
    await StorageUtil.saveMobile("13812345678");
  });

  test("取消 closes the dialog and keeps the login", async () => {
    answerAll();
    showMinePage();
    await contentShown();
    fireEvent.click(screen.getByText("安全退出"));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("★ 退出登录")).toBeInTheDocument();
    expect(within(dialog).getByText("确定要退出登录吗？")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText("取消"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(StorageUtil.getToken()).toBe("token-of-first");
    // The one entry left is the mine page, so cancelling did not navigate.
    expect(Nav.stack).toHaveLength(1);
  });

  test("确定 removes the token but not the mobile, and the next shell shows nothing of the first member", async () => {
    answerAll();
    // Logging out leads to the login screen, which asks for a captcha as it opens.
    reply("GET /auth/captcha", `{"code": 200, "data": {"captcha_id": "c1", "captcha_image": ""}}`);
    render(<NavHost />);
    // Opens the whole shell with the mine tab selected, since this test is about what one shell
    // leaves behind for the next.
    act(() => Nav.replaceAll("/main", { initialIndex: 4 }));
    // The asset tab shows the stored mobile too; only the mine tab is looked at here.
    const mineTab = () => within(screen.getByRole("tabpanel", { name: "我的" }));
    await waitFor(() => expect(mineTab().getByText("138****5678")).toBeInTheDocument(), { timeout: 5000 });

    reply("POST /auth/logout", `{"code": 200, "message": "已退出登录", "data": null}`);
    fireEvent.click(screen.getByText("安全退出"));
    fireEvent.click(within(screen.getByRole("dialog")).getByText("确定"));
    await waitFor(() => expect(StorageUtil.getToken()).toBeUndefined());
    // The mobile stays on the device after logout; only the token goes.
    expect(StorageUtil.getMobile()).toBe("13812345678");
    // The server ends the session too, asked with the token the device held.
    await waitFor(() => expect(requestsTo("POST /auth/logout")).toHaveLength(1));
    // By now the device's token is gone, yet the request still has to carry the old one.
    expect(requestsTo("POST /auth/logout")[0].authorization).toBe("Bearer token-of-first");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login"]);
    expect(memberStore.user).toBeUndefined();

    // The second member differs in id, mobile, code and balance, so any leftover of the first can
    // be recognised.
    answerAll(
      `{"code": 200, "data": {"id": 8, "mobile": "13900001111", "invite_code": "ZZ99"}}`,
      `{"code": 200, "data": {"balance": 1.0}}`,
      STOCK,
    );
    // With the wallet held back, the new member is already on screen while no new amounts exist.
    // That gap is where the first member's 120.50 would show if it had been kept.
    const release = hold("GET /wallet/info");
    act(() => Nav.replaceAll("/main", { initialIndex: 4 }));
    await waitFor(() => expect(mineTab().getByText("139****1111")).toBeInTheDocument(), { timeout: 5000 });
    expect(mineTab().queryByText("138****5678")).not.toBeInTheDocument();
    expect(mineTab().queryByText("120.50")).not.toBeInTheDocument();
    expect(codeLine()).toHaveTextContent("邀请码: ZZ99");
    release();
    // Once released, the balance of 1.0 appears with two decimals.
    await waitFor(() => expect(mineTab().getByText("1.00")).toBeInTheDocument());
  });
});
