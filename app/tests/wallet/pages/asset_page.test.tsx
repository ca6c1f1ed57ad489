/*
 * Renders the asset tab inside NavHost and checks what a member sees and what each button sets
 * off. The replies for wallet, accounts, permission, trading account and custodian status come
 * from answerAsset, with options for the cases that differ from its defaults. Bound accounts and
 * the withdraw permission together decide the banner, the two step cards and the hint, and once
 * both are there the custodian status decides the button below. The action tests change a reply
 * first and click afterwards, so that the reload they trigger reads the new data.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { AssetPage } from "../../../src/wallet/pages/asset_page";
import { hold, installFakeServer, ok, refused, reply, seen } from "../../support/fake_server";
import { type AssetReplies, answerAsset, answerUser, BANK_CARD, WALLET } from "../state/asset_replies";

installFakeServer();

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Fixes the stored number, so that the masked form 138****5678 can be checked.
  vi.spyOn(StorageUtil, "getMobile").mockReturnValue("13812345678");
});

afterEach(() => {
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

/**
 * Returns once the column has replaced the spinner. Other requests may still be open at that
 * point, so tests that depend on them wait again themselves.
 */
async function showAssetPage(replies: AssetReplies = {}): Promise<void> {
  answerAsset(replies);
  render(<NavHost />);
  act(() => {
    void Nav.push(() => <AssetPage />);
  });
  await screen.findByText("提款流程");
}

/**
 * Anchored at both ends so that only the button's whole label matches, not a sentence containing
 * it. Being a function, it looks the element up afresh after each redraw.
 */
const applyArea = () => screen.getByText(/^(申请提现|托管账户提现审核中|申请托管账户)$/);
/**
 * Climbs from the title to the card around it, which carries the completed flag. Searches inside
 * the card then do not hit the same words elsewhere on the page.
 */
const step = (title: string) => screen.getByText(title).closest("[data-completed]") as HTMLElement;

describe("what the tab shows", () => {
  test("a spinner until the first wallet arrives", async () => {
    answerAsset();
    // Held before the render, since the wallet is requested as soon as the page mounts and the
    // spinner would otherwise be gone too early.
    const release = hold("GET /wallet/info");
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <AssetPage />);
    });
    expect(await screen.findByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
    release();
    // The wallet's 12345.678 rounded to two decimals.
    expect(await screen.findByText("12345.68")).toBeInTheDocument();
    expect(screen.getByText("玄晶资产托管账户")).toBeInTheDocument();
    expect(screen.getByText("138****5678")).toBeInTheDocument();
    expect(screen.getByText("1000.00元")).toBeInTheDocument();
    expect(screen.getByText("1200枚")).toBeInTheDocument();
  });

  test("no accounts and no permission: the bind banner, an open step 1 and the grey button", async () => {
    await showAssetPage();
    expect(await screen.findByText("绑定银行卡 申请提款")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "立即绑定 >" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "未绑定" })).toBeEnabled();
    const first = step("绑定银行卡账户信息");
    expect(first).toHaveAttribute("data-completed", "false");
    expect(within(first).getByText("请先绑定银行账户进行提款")).toBeInTheDocument();
    expect(within(first).getByText("未绑定")).toBeInTheDocument();
    expect(within(step("获取提款权限")).getByText("未获取")).toBeInTheDocument();
    expect(screen.getByText("请先完成：绑定银行卡、获取提款权限")).toBeInTheDocument();
    expect(applyArea()).toHaveTextContent("申请托管账户");
    expect(applyArea()).toBeDisabled();
  });

  // Accounts that have not arrived yet are not the same as no accounts. If the page treated them
  // alike, a member with a bound card would see the banner flash by.
  test("no bind banner while the accounts are on their way, even once the card shows", async () => {
    const release = hold("GET /wallet/withdraw-accounts");
    await showAssetPage();
    expect(screen.getByText("12345.68")).toBeInTheDocument();
    expect(screen.queryByText("绑定银行卡 申请提款")).not.toBeInTheDocument();
    release();
    expect(await screen.findByText("绑定银行卡 申请提款")).toBeInTheDocument();
  });

  test("accounts but no permission: no banner, the head button disabled, one missing step", async () => {
    // BANK_CARD is the text of one object, so the brackets make it a list of one.
    await showAssetPage({ accounts: `[${BANK_CARD}]` });
    expect(screen.queryByText("绑定银行卡 申请提款")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "已绑定银行卡" })).toBeDisabled();
    const first = step("绑定银行卡账户信息");
    expect(first).toHaveAttribute("data-completed", "true");
    expect(within(first).getByText("已绑定")).toBeInTheDocument();
    expect(within(first).getByText("已完成")).toBeInTheDocument();
    expect(screen.getByText("请先完成：获取提款权限")).toBeInTheDocument();
  });

  // With both steps done, only status 1 blocks the button. Both 0 and 2 leave it free to apply.
  test.each([
    [1, "托管账户提现审核中", false],
    [0, "申请提现", true],
    [2, "申请提现", true],
  ])("both steps done, custodian status %i: %s", async (status, text, enabled) => {
    await showAssetPage({
      accounts: `[${BANK_CARD}]`,
      permission: `{"has_permission": true}`,
      trusteesStatus: status,
    });
    expect(within(step("获取提款权限")).getByText("已获取")).toBeInTheDocument();
    expect(screen.queryByText(/^请先完成：/)).not.toBeInTheDocument();
    // The column can appear before the custodian status is known, so the label is given time to
    // settle.
    await waitFor(() => expect(applyArea()).toHaveTextContent(text));
    expect(applyArea().hasAttribute("disabled")).toBe(!enabled);
  });

  // The custodian status has to be loaded by this tab itself. If it relied on another tab having
  // fetched the member, the button would wrongly offer to apply.
  test("right after login a member in review sees the in-review button, though no other tab ever opened", async () => {
    await showAssetPage({
      accounts: `[${BANK_CARD}]`,
      permission: `{"has_permission": true}`,
      trusteesStatus: 1,
    });
    expect(await screen.findByRole("button", { name: "托管账户提现审核中" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "申请提现" })).not.toBeInTheDocument();
    const lines = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    // console.error is mocked before each test, so its calls can be searched here for a failed
    // lookup.
    expect(lines.filter((l) => l.includes("not found"))).toEqual([]);
  });

  // An empty fund offers the exchange button, while even 0.01 shows the amount in its place.
  test.each([
    ["0", null, "兑换"],
    ["0.01", "0.01元", null],
  ])("asset clearance fund %s", async (subsidy, value, button) => {
    await showAssetPage({
      wallet: WALLET.replace(`"computing_subsidy": 0`, `"computing_subsidy": ${subsidy}`),
    });
    if (value) expect(screen.getByText(value)).toBeInTheDocument();
    if (button) expect(screen.getByRole("button", { name: button })).toBeEnabled();
    else expect(screen.queryByRole("button", { name: "兑换" })).not.toBeInTheDocument();
  });

  test("an opened trading account shows a filled, disabled button", async () => {
    await showAssetPage({ trading: `{"trading_account_status": 2}` });
    const button = screen.getByRole("button", { name: "已开通" });
    expect(button).toBeDisabled();
    // Matched as a fragment, so that whatever the build puts around the class name does not
    // matter.
    expect(button.className).toMatch(/pillFilled/);
  });

  // A failed load must end the spinner too. The member gets the banner and the usual column, with
  // 0 in place of the figures.
  test("a failed first wallet load shows the banner and the column with zero figures", async () => {
    answerAsset();
    reply("GET /wallet/info", refused(500, "服务器繁忙"));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <AssetPage />);
    });
    await screen.findByText("提款流程");
    expect(bannerStore.current).toMatchObject({ kind: "error", message: "服务器繁忙" });
    expect(screen.getByText("0.00")).toBeInTheDocument();
    expect(screen.getByText("0.00元")).toBeInTheDocument();
    expect(screen.getByText("0枚")).toBeInTheDocument();
  });
});

describe("actions", () => {
  test("binding from the banner reloads only the accounts, and the banner goes", async () => {
    await showAssetPage();
    reply("GET /wallet/withdraw-accounts", ok(`[${BANK_CARD}]`));
    // Empties the request log, so that the last check sees just what the click and the closing of
    // the screen set off.
    seen.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "立即绑定 >" }));
    expect(Nav.top()?.name).toBe("/withdraw-account");
    // Closing the binding screen is what triggers the reload. The accounts are fetched again even
    // though nothing was typed there, and wallet and permission are left alone.
    act(() => Nav.close(Nav.top()!.id));
    await waitFor(() => expect(screen.queryByText("绑定银行卡 申请提款")).not.toBeInTheDocument());
    expect(screen.getByText("请先完成：获取提款权限")).toBeInTheDocument();
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /wallet/withdraw-accounts"]);
  });

  test("申请提现 applies, reloads the member and shows the in-review state, with no other tab open", async () => {
    await showAssetPage({ accounts: `[${BANK_CARD}]`, permission: `{"has_permission": true}` });
    await screen.findByRole("button", { name: "申请提现" });
    reply("POST /wallet/trustees-withdraw", ok(`{"trustees_withdraw_status": 1}`));
    // The server must already report the application as pending, because the member is reloaded
    // right after the application succeeds.
    answerUser(1);
    seen.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "申请提现" }));
    await waitFor(() =>
      expect(bannerStore.current).toMatchObject({
        kind: "success",
        title: "提交成功",
        message: "托管账户提现申请已提交，请等待审核",
      }),
    );
    expect(applyArea()).toHaveTextContent("托管账户提现审核中");
    // Exactly one wallet request shows that the reload happened and was not sent twice.
    expect(seen.filter((r) => r.path === "/wallet/info")).toHaveLength(1);
  });

  // The server's own message is not shown here: the banner has a fixed text, and the button stays
  // ready for another try.
  test("a refused application leaves the screen as it was, with 网络请求失败", async () => {
    await showAssetPage({ accounts: `[${BANK_CARD}]`, permission: `{"has_permission": true}` });
    await screen.findByRole("button", { name: "申请提现" });
    reply("POST /wallet/trustees-withdraw", refused(400, "托管账户提现审核中，请勿重复提交"));
    fireEvent.click(screen.getByRole("button", { name: "申请提现" }));
    await waitFor(() =>
      expect(bannerStore.current).toMatchObject({ kind: "error", message: "网络请求失败" }),
    );
    expect(applyArea()).toHaveTextContent("申请提现");
  });

  test("the trading-account row, the coin row and the detail link open their screens", async () => {
    await showAssetPage({ trading: `{"trading_account_status": 3}` });
    // Replaced only after the tab is on screen. Nothing really opens from then on, so all four
    // clicks land on the same page and their arguments can be compared in order.
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole("button", { name: "重新申请" }));
    // The button's name joins the label and the amount, and the pattern allows any whitespace
    // between them.
    fireEvent.click(screen.getByRole("button", { name: /玄晶币\s*1200枚/ }));
    fireEvent.click(screen.getByRole("button", { name: "查看明细 >" }));
    fireEvent.click(screen.getByRole("button", { name: "兑换" }));
    expect(open.mock.calls).toEqual([
      ["/asset-detail"],
      ["/fund-detail", { walletType: "computing_coin" }],
      ["/fund-detail", { walletType: "total_assets" }],
      ["/livelihood-coupon"],
    ]);
  });

  test("the tab follows the member store: another screen's wallet reload redraws it", async () => {
    await showAssetPage();
    expect(screen.getByText("12345.68")).toBeInTheDocument();
    reply("GET /wallet/info", ok(WALLET.replace("12345.678", "200.5")));
    // Calls the store directly, as another screen would. The act wrapper lets the tab redraw
    // before the next line looks for 200.50.
    await act(() => memberStore.loadWalletInfo());
    expect(screen.getByText("200.50")).toBeInTheDocument();
  });
});
