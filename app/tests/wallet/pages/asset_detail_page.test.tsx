/*
 * Drives the application for a trading account twice over: first through the page's state object
 * alone, then through the rendered screen inside NavHost. The state tests register replies, run
 * the two loads, fill the form and call _handleConfirm, then look at the banner and at the
 * requests the fake server received. The screen tests type and click instead. Navigation, member
 * data and the banner live in shared objects that outlast a test, so they are reset after each
 * one. The last test also follows a successful application into the asset tab.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { AssetDetailPageState } from "../../../src/wallet/state/asset_detail_state";
import { AssetPageState } from "../../../src/wallet/state/asset_state";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { answerAsset } from "../state/asset_replies";

installFakeServer();

/**
 * Kept in a variable because the load tests read back what was logged.
 */
let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // The reset runs inside act because a mounted NavHost redraws when the stack empties.
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

/**
 * Eighteen characters ending in a letter. The tests depend on its length and cut it with slice to
 * get values that are too short.
 */
const ID18 = "11010119900307123X";

/**
 * The status argument is raw JSON, so a test decides for itself whether the application key is
 * there at all.
 */
function answerLoads(status = `{"trading_account_status": 0, "application": null}`, coins = 1200): void {
  reply("GET /wallet/trading-account-status", ok(status));
  reply("GET /wallet/info", ok(`{"id": 1, "computing_coin": ${coins}}`));
}

/**
 * Runs both loads directly and waits for them, so a test starts from a settled state without a
 * screen. Replies registered afterwards apply only to later requests.
 */
async function loadedState(status?: string): Promise<AssetDetailPageState> {
  answerLoads(status);
  const s = new AssetDetailPageState(undefined);
  await Promise.all([s._loadAccountStatus(), s._loadWalletInfo()]);
  return s;
}

function fill(s: AssetDetailPageState, name: string, idCard: string, agreed = true): void {
  s.form.fields.name.set(name);
  s.form.fields.idCard.set(idCard);
  // toggleAgreed flips the tick instead of setting it, so it is called only when the current value
  // differs from the wanted one.
  if (s.agreed !== agreed) s.toggleAgreed();
}

async function showPage(status?: string): Promise<void> {
  answerLoads(status);
  render(<NavHost />);
  // A plain page goes underneath first, so that closing the asset screen leaves a stack of one to
  // check. Both promises are deliberately not awaited.
  act(() => {
    void Nav.push(() => <div>底层</div>);
    void Nav.open("/asset-detail");
  });
  await screen.findByText("尊敬的用户");
}

describe("_handleConfirm", () => {
  // The checks run in order: name, then empty id card, then its length. That is why the row with
  // both fields empty complains about the name. The last value has 17 characters with its spaces
  // and 15 without, so it is too short either way. The agreement is ticked in all rows and plays
  // no part.
  test.each([
    ["", "", "请输入姓名"],
    ["", ID18, "请输入姓名"],
    ["王澜", "", "请输入身份证号"],
    ["王澜", ID18.slice(0, 17), "请输入正确的18位身份证号"],
    ["王澜", ` ${ID18.slice(0, 15)} `, "请输入正确的18位身份证号"],
  ])("name %j and id card %j: %s, nothing sent", async (name, idCard, message) => {
    const s = await loadedState();
    fill(s, name, idCard);
    await s._handleConfirm();
    expect(bannerStore.current).toMatchObject({ kind: "warning", title: "提示", message });
    expect(requestsTo("POST /wallet/apply-trading-account")).toHaveLength(0);
  });

  test("sends both values trimmed, id card first in the call and real_name first in the body", async () => {
    const s = await loadedState();
    reply("POST /wallet/apply-trading-account", ok(`{"id": 1, "status": 1}`));
    // One space, sixteen characters and one space already make 18, so padEnd adds nothing and the
    // value passes the length check. What is sent is the trimmed text of 16 characters.
    fill(s, "  王澜 ", ` ${ID18.slice(0, 16)} `.padEnd(18, "x"));
    expect(s.form.fields.idCard.value).toHaveLength(18);
    await s._handleConfirm();
    const [sent] = requestsTo("POST /wallet/apply-trading-account");
    // Compared as raw text because the order of the keys matters here, which an object comparison
    // would ignore.
    expect(sent.rawBody).toBe(
      `{"real_name":"王澜","id_card":"${` ${ID18.slice(0, 16)} `.padEnd(18, "x").trim()}"}`,
    );
  });

  test("any 18 characters are accepted and the field keeps no more than 18", async () => {
    const s = await loadedState();
    reply("POST /wallet/apply-trading-account", ok("null"));
    // Twenty-six letters go in and the field keeps a to r, which is 18. Nothing beyond the length
    // is checked, so letters alone are accepted.
    fill(s, "王澜", "abcdefghijklmnopqrstuvwxyz");
    expect(s.form.fields.idCard.value).toBe("abcdefghijklmnopqr");
    await s._handleConfirm();
    expect(requestsTo("POST /wallet/apply-trading-account")[0].body).toEqual({
      real_name: "王澜",
      id_card: "abcdefghijklmnopqr",
    });
  });

  test("a refusal keeps the input and shows the server's message under 提交失败", async () => {
    const s = await loadedState();
    reply("POST /wallet/apply-trading-account", refused(400, "请输入18位身份证号码"));
    fill(s, "王澜", ID18);
    await s._handleConfirm();
    expect(bannerStore.current).toMatchObject({
      kind: "error",
      title: "提交失败",
      message: "请输入18位身份证号码",
    });
    expect(s.submitting).toBe(false);
    expect(s.tradingAccountStatus).toBe(0);
    expect(s.form.fields.name.value).toBe("王澜");

    // This failure carries no message, so the banner falls back to its own fixed text instead of
    // quoting the server.
    reply("POST /wallet/apply-trading-account", `{"code": 500}`);
    await s._handleConfirm();
    expect(bannerStore.current?.message).toBe("申请开通失败");
  });

  test("a second press while the first is on its way sends nothing more", async () => {
    const s = await loadedState();
    reply("POST /wallet/apply-trading-account", ok("null"));
    // The held reply keeps the first press unfinished. The wait for submitting makes sure it is
    // really under way before the second press, and that press has to return without waiting for
    // the server, or the test would never reach release.
    const release = hold("POST /wallet/apply-trading-account");
    fill(s, "王澜", ID18);
    const first = s._handleConfirm();
    await vi.waitFor(() => expect(s.submitting).toBe(true));
    await s._handleConfirm();
    release();
    await first;
    expect(requestsTo("POST /wallet/apply-trading-account")).toHaveLength(1);
  });
});

describe("_isButtonEnabled", () => {
  // Only a member who has not applied (0) or was rejected (3) can submit. Pending (1) and opened
  // (2) block the button even with a complete form.
  test.each([
    [0, true],
    [3, true],
    [1, false],
    [2, false],
  ])("status %i with everything filled: %s", async (status, enabled) => {
    const s = await loadedState(`{"trading_account_status": ${status}}`);
    fill(s, "王澜", ID18);
    expect(s._isButtonEnabled).toBe(enabled);
  });

  test("needs the agreement and both fields; ticking twice unticks", async () => {
    const s = await loadedState();
    fill(s, "王澜", ID18, false);
    expect(s._isButtonEnabled).toBe(false);
    s.toggleAgreed();
    expect(s._isButtonEnabled).toBe(true);
    s.toggleAgreed();
    expect(s._isButtonEnabled).toBe(false);
    // The two toggles have left the agreement off, and fill ticks it again by default. The missing
    // id card is then the only thing that disables the button, as the missing name is below.
    fill(s, "王澜", "");
    expect(s._isButtonEnabled).toBe(false);
    fill(s, "", ID18);
    expect(s._isButtonEnabled).toBe(false);
  });
});

describe("loads", () => {
  // Neither load rejects nor raises a banner when it fails. Each writes one line to the console,
  // and the fields keep the values the state was created with.
  test("failures are only logged and leave the initial values", async () => {
    reply("GET /wallet/trading-account-status", refused(500, "x"));
    reply("GET /wallet/info", refused(500, "y"));
    const s = new AssetDetailPageState(undefined);
    await Promise.all([s._loadAccountStatus(), s._loadWalletInfo()]);
    expect(s).toMatchObject({ tradingAccountStatus: 0, coinsHeld: 0, rejectReason: "" });
    expect(bannerStore.current).toBeUndefined();
    const lines = logged.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(lines).toContain("加载交易账户状态失败: Exception: x");
    expect(lines).toContain("加载钱包信息失败: Exception: y");
  });

  test("a reply without an application keeps the reason; replies after close change nothing", async () => {
    const s = await loadedState(
      `{"trading_account_status": 3, "application": {"reject_reason": "资料不清晰"}}`,
    );
    expect(s.rejectReason).toBe("资料不清晰");
    // The status is reported again without its application, and the known reason must survive
    // that.
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 3}`));
    await s._loadAccountStatus();
    expect(s.rejectReason).toBe("资料不清晰");

    const release = hold("GET /wallet/trading-account-status");
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 2}`));
    const late = s._loadAccountStatus();
    // Disposing before the release is the point: the reply with status 2 reaches a state that is
    // already closed, and the status has to stay 3.
    s.dispose();
    release();
    await late;
    expect(s.tradingAccountStatus).toBe(3);
  });
});

describe("the screen", () => {
  // After a rejection the button changes its label but stays disabled until name, id card and
  // agreement are all given again.
  test("a rejection shows its reason in the red box and 重新提交 once the form is complete", async () => {
    await showPage(
      `{"trading_account_status": 3, "application": {"status": 3, "reject_reason": "资料不清晰"}}`,
    );
    expect(await screen.findByText("资料不清晰")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("审核未通过");
    const button = screen.getByRole("button", { name: "重新提交" });
    expect(button).toBeDisabled();
    fireEvent.input(screen.getByPlaceholderText("姓名"), { target: { value: "王澜" } });
    fireEvent.input(screen.getByPlaceholderText("身份证号"), { target: { value: ID18 } });
    fireEvent.click(screen.getByRole("checkbox", { name: "我已核实以上信息，并同意进行首次功能测试" }));
    expect(button).toBeEnabled();
  });

  test.each([
    [1, "待审核"],
    [2, "已开通"],
  ])("status %i reads %s and stays disabled whatever is typed", async (status, text) => {
    await showPage(`{"trading_account_status": ${status}}`);
    const button = await screen.findByRole("button", { name: text });
    fireEvent.input(screen.getByPlaceholderText("姓名"), { target: { value: "王澜" } });
    fireEvent.input(screen.getByPlaceholderText("身份证号"), { target: { value: ID18 } });
    fireEvent.click(screen.getByRole("checkbox"));
    expect(button).toBeDisabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  test("a failed load says so with 重试 while the form stays usable; 重试 asks again for what failed", async () => {
    answerLoads();
    // Registered after answerLoads and before the render, so that this refusal is what the page's
    // first wallet request gets.
    reply("GET /wallet/info", refused(500, "服务繁忙"));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <div>底层</div>);
      void Nav.open("/asset-detail");
    });
    expect(await screen.findByText("服务繁忙")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("姓名")).toBeEnabled();
    reply("GET /wallet/info", ok(`{"id": 1, "computing_coin": 1200}`));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("1200枚")).toBeInTheDocument();
    expect(screen.queryByText("服务繁忙")).not.toBeInTheDocument();
    // Only the wallet is asked for again. The account status had loaded, so its count stays at
    // one.
    expect(requestsTo("GET /wallet/trading-account-status")).toHaveLength(1);
  });

  test("shows the coins held and their value", async () => {
    await showPage();
    expect(await screen.findByText("1200枚")).toBeInTheDocument();
    // The value follows from the coin count one to one: 1200 coins show as 1200.00.
    expect(screen.getByText("1200.00元")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认并开通交易账户" })).toBeDisabled();
  });

  test("a successful application closes the screen, says so and refreshes the asset tab", async () => {
    answerAsset();
    const assets = new AssetPageState();
    assets.start();
    // The asset tab's state must have finished its own first load. Otherwise a late first reply
    // could produce the new label, and the test would not prove a refresh.
    await vi.waitFor(() => expect(assets.isLoading).toBe(false));
    await showPage();
    reply("POST /wallet/apply-trading-account", ok(`{"id": 1, "status": 1}`));
    // From here on the server reports the application as pending, which is what the asset tab has
    // to pick up once the form has been sent.
    reply("GET /wallet/trading-account-status", ok(`{"trading_account_status": 1}`));
    fireEvent.input(screen.getByPlaceholderText("姓名"), { target: { value: "王澜" } });
    fireEvent.input(screen.getByPlaceholderText("身份证号"), { target: { value: ID18 } });
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "确认并开通交易账户" }));
    await waitFor(() => expect(Nav.stack).toHaveLength(1));
    expect(bannerStore.current).toMatchObject({
      kind: "success",
      title: "提交成功",
      message: "交易账户开通申请已提交，请等待审核。审核通过后将获得100玄晶币奖励！",
    });
    await waitFor(() => expect(assets.tradingAccountButtonText).toBe("审核中"));
  });
});
