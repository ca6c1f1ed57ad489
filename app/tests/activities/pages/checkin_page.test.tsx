/*
 * Tests the check-in page from its calendar to the reward. Status and result replies are built as
 * raw JSON text, a CheckinPageState is made with a fixed opening day, and a view over it is pushed
 * into the navigation host. Tests then either press the button or call the state's handlers
 * directly, and read the calendar cells, the dialog, the shared banner store and the recorded
 * requests. A check-in sends its request, reports the reward, then reloads the status and the
 * wallet, so both replies must be set beforehand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { SignService } from "../../../src/activities/api";
import { CheckinPage, CheckinView, checkinDialogs } from "../../../src/activities/pages/checkin_page";
import { CheckinPageState } from "../../../src/activities/state/checkin_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

afterEach(() => {
  // Navigation, member and banner are shared by the whole module, so a banner or wallet left by
  // one test would show up in the next.
  act(() => Nav.reset());
  memberStore.reset();
  bannerStore.reset();
});

/**
 * Values are pieces of JSON text and not JavaScript values. This lets a test send 2.0 or a wrongly
 * typed value exactly as written, where JSON.stringify would turn 2.0 into 2. Fields passed in
 * override the defaults.
 */
function status(fields: Partial<Record<string, string>> = {}): string {
  const all = {
    is_signed_today: "false",
    continuous_days: "2",
    total_sign_days: "9",
    this_month_sign_days: "3",
    sign_calendar: "[1, 2, 4]",
    achieved_milestones: "[]",
    next_milestone: '{"days": 3, "reward": 10000.0, "remaining_days": 1}',
    ...fields,
  };
  return ok(
    `{${Object.entries(all)
      .map(([k, v]) => `"${k}": ${v}`)
      .join(", ")}}`,
  );
}

/**
 * Built the same way as the status, so amounts keep their decimal point on the wire.
 */
function result(fields: Partial<Record<string, string>> = {}): string {
  const all = {
    reward_amount: "1000.0",
    continuous_days: "3",
    total_sign_days: "10",
    is_milestone: "false",
    milestone_reward: "0.0",
    milestone_days: "0",
    computing_subsidy: "13000.0",
    ...fields,
  };
  return ok(
    `{${Object.entries(all)
      .map(([k, v]) => `"${k}": ${v}`)
      .join(", ")}}`,
  );
}

/**
 * Replaces the wallet refresh in tests that are not about it, so they need no wallet reply.
 */
const noReload = async () => {};

/** Saturday 5 December 2026; the month's 1st is a Tuesday. */
const FIFTH = new Date(2026, 11, 5, 10);

function showCheckin(openedOn: Date): CheckinPageState {
  const state = new CheckinPageState(checkinDialogs, new SignService(), openedOn, noReload);
  render(<NavHost />);
  // The page's view over a state the test made, with a fixed "today".
  act(() => void Nav.push(() => <CheckinView state={state} />));
  // A view given a ready-made state does not load by itself, so the first status request is
  // started here.
  state.start();
  return state;
}

/**
 * Lets one timer turn pass, so pending promise steps run and React applies their updates. It is
 * for outcomes that leave nothing on screen to wait for.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the calendar and the rewards", () => {
  test("on the 5th with days 1, 2 and 4 signed", async () => {
    reply("GET /user/sign/status", status());
    showCheckin(FIFTH);
    // The button's appearance shows that the status has been applied; reading the cells earlier
    // would see the page still loading.
    await screen.findByRole("button", { name: /立即签到/ });
    const stateOf = (day: number) =>
      document.querySelector(`[data-day="${day}"]`)?.getAttribute("data-state");
    // Day 3 lies before today and is not in the signed list, so it is missed. Day 5 is not signed
    // either, but today has a state of its own.
    expect([1, 2, 3, 4, 5].map(stateOf)).toEqual(["signed", "signed", "missed", "signed", "today"]);
    for (let d = 6; d <= 31; d++) expect(stateOf(d), `day ${d}`).toBe("future");
    // Today's cell shows its number, while a missed day's cell does not.
    expect(document.querySelector('[data-day="5"]')).toHaveTextContent("5");
    expect(document.querySelector('[data-day="3"]')).not.toHaveTextContent("3");
    // December 2026: the 1st under 二, so 4, 11, 18 and 25 fall under 五.
    const columns = [
      ...document.querySelectorAll(
        '[data-day="1"], [data-day="4"], [data-day="11"], [data-day="18"], [data-day="25"]',
      ),
    ].map((c) => [...c.parentElement!.children].indexOf(c));
    // Columns count from 0 at 日, so 二 is 2. Day 4 gives (2 + 4 - 1) mod 7 = 5, and adding whole
    // weeks keeps it there.
    expect(columns).toEqual([2, 5, 5, 5, 5]);
    const stats = screen.getByRole("region", { name: "签到统计" });
    // The figure is the element directly after its label, so this also ties each number to the
    // right caption.
    expect(within(stats).getByText("连续签到").nextSibling).toHaveTextContent("2天");
    expect(within(stats).getByText("累计签到").nextSibling).toHaveTextContent("9天");
    expect(within(stats).getByText("本月签到").nextSibling).toHaveTextContent("3天");
  });

  test("reached milestones 3 and 7 mark the first two reward cells", async () => {
    reply("GET /user/sign/status", status({ achieved_milestones: "[3, 7]", is_signed_today: "true" }));
    showCheckin(FIFTH);
    await screen.findByText("今日已签到");
    // Read in page order: five reward cells, of which the first two stand for the reached
    // milestones.
    const cells = [...document.querySelectorAll("[data-reached]")].map((c) => c.getAttribute("data-reached"));
    expect(cells).toEqual(["true", "true", "false", "false", "false"]);
  });

  test("a status whose calendar holds a non-integer is rejected as a whole", async () => {
    // The 8 is perfectly readable, yet the count stays 0 below. Nothing from a reply is applied
    // unless all of it can be read.
    reply("GET /user/sign/status", status({ sign_calendar: "[1, 2.0, 4]", continuous_days: "8" }));
    const state = showCheckin(FIFTH);
    await settled();
    expect(state.continuousDays).toBe(0);
    expect(state.signCalendar).toEqual([]);
    expect(bannerStore.current?.title).toBe("错误");
    expect(bannerStore.current?.message).toMatch(/^获取签到状态失败: /);
    expect(state.loading).toBe(false);
  });

  test("a status answered with another code changes nothing and says nothing", async () => {
    // A refusal in a well-formed envelope is silent, unlike the unreadable reply above, which
    // raises a banner.
    reply("GET /user/sign/status", refused(500, "维护中"));
    const state = showCheckin(FIFTH);
    await settled();
    expect(state.totalSignDays).toBe(0);
    expect(bannerStore.current).toBeUndefined();
  });
});

describe("reloading the status", () => {
  test("a refusal on a reload keeps the figures shown", async () => {
    reply("GET /user/sign/status", status());
    const state = showCheckin(FIFTH);
    await screen.findByRole("button", { name: /立即签到/ });
    reply("GET /user/sign/status", refused(500, "维护中"));
    // Calling the loader again acts as a reload. The 2 days and the three signed dates from the
    // first load must survive the refusal.
    await act(() => state._loadSignStatus());
    expect(state.continuousDays).toBe(2);
    expect(state.signCalendar).toEqual([1, 2, 4]);
    expect(bannerStore.current).toBeUndefined();
  });

  test("an unreadable first status offers 重试, which loads it again", async () => {
    reply("GET /user/sign/status", status({ sign_calendar: "[1.5]" }));
    showCheckin(FIFTH);
    const retry = await screen.findByRole("button", { name: "重试" });
    // The good reply has to be in place before the click, since the click sends the request at
    // once.
    reply("GET /user/sign/status", status());
    fireEvent.click(retry);
    expect(await screen.findByRole("button", { name: /立即签到/ })).toBeEnabled();
    // One request from the opening and one from the retry, so the button loads exactly once.
    expect(requestsTo("GET /user/sign/status")).toHaveLength(2);
  });
});

describe("checking in", () => {
  test("a plain check-in shows the reward, reloads the status and refreshes the wallet", async () => {
    reply("GET /user/sign/status", status());
    reply("POST /user/sign/do", result());
    const reloadWallet = vi.fn(async () => {});
    const state = new CheckinPageState(checkinDialogs, new SignService(), FIFTH, reloadWallet);
    state.start();
    await settled();
    // Set before checking in, because the handler reloads the status on its own. With the earlier
    // reply still in place, the reload would report today as unsigned.
    reply("GET /user/sign/status", status({ is_signed_today: "true", sign_calendar: "[1, 2, 4, 5]" }));
    await act(() => state._handleCheckin());
    // The reply's 1000.0 is shown as 1000, without decimals.
    expect(bannerStore.current).toMatchObject({
      kind: "success",
      title: "签到成功",
      message: "恭喜您获得 1000 资产清退金",
    });
    expect(state.isSignedToday).toBe(true);
    expect(state.signCalendar).toContain(5);
    expect(reloadWallet).toHaveBeenCalledTimes(1);
    expect(state.signing).toBe(false);
  });

  test("tapping twice quickly sends one request", async () => {
    reply("GET /user/sign/status", status());
    reply("POST /user/sign/do", result());
    showCheckin(FIFTH);
    const button = await screen.findByRole("button", { name: /立即签到/ });
    // Keeps the first request open, so the second click falls while the check-in is still running.
    const release = hold("POST /user/sign/do");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    release();
    await settled();
    expect(requestsTo("POST /user/sign/do")).toHaveLength(1);
  });

  // Each part is cut to a whole number for display: 1000.9 shows as 1000 and 10000.5 as 10000. The
  // total is summed first, 11001.4, and then cut to 11001. Adding the parts as shown would give
  // 11000.
  test("a milestone opens the dialog with whole parts; the total is added first", async () => {
    reply("GET /user/sign/status", status());
    reply(
      "POST /user/sign/do",
      result({
        is_milestone: "true",
        reward_amount: "1000.9",
        milestone_reward: "10000.5",
        milestone_days: "3",
      }),
    );
    const state = showCheckin(FIFTH);
    await settled();
    // This resolves while the dialog is still open, so the handler does not wait for the user to
    // close it.
    await act(() => state._handleCheckin());
    const dialog = await screen.findByRole("dialog", { name: "恭喜达成里程碑！" });
    expect(dialog).toHaveTextContent("连续签到 3 天");
    expect(dialog).toHaveTextContent("基础奖励: 1000 资产清退金");
    expect(dialog).toHaveTextContent("里程碑奖励: 10000 资产清退金");
    expect(dialog).toHaveTextContent("总计: 11001 资产清退金");
    fireEvent.click(within(dialog).getByRole("button", { name: "太好了" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a refused check-in shows the server's message under 签到失败", async () => {
    reply("GET /user/sign/status", status());
    // The message comes from the server; only the title is the page's own.
    reply("POST /user/sign/do", refused(400, "今日已签到"));
    const state = showCheckin(FIFTH);
    await settled();
    await act(() => state._handleCheckin());
    expect(bannerStore.current).toMatchObject({ kind: "error", title: "签到失败", message: "今日已签到" });
  });

  test("an unreadable reply shows the read failure under 签到失败", async () => {
    reply("GET /user/sign/status", status());
    // is_milestone is sent as the number 1, which is not accepted as true. The read failure
    // carries the 签到失败 prefix in its message, in addition to the title.
    reply("POST /user/sign/do", result({ is_milestone: "1" }));
    const state = showCheckin(FIFTH);
    await settled();
    await act(() => state._handleCheckin());
    expect(bannerStore.current?.title).toBe("签到失败");
    expect(bannerStore.current?.message).toMatch(/^签到失败: .*is_milestone/);
  });

  test("already signed today: a warning and no request", async () => {
    reply("GET /user/sign/status", status({ is_signed_today: "true" }));
    const state = showCheckin(FIFTH);
    await settled();
    // The handler is called directly, so the check has to live in the state and not only in a
    // disabled button.
    await act(() => state._handleCheckin());
    expect(bannerStore.current).toMatchObject({ kind: "warning", message: "今日已签到" });
    expect(requestsTo("POST /user/sign/do")).toHaveLength(0);
  });

  test("the member's wallet reloads; a failed reload is only logged", async () => {
    reply("GET /user/sign/status", status());
    reply("POST /user/sign/do", result());
    reply("GET /wallet/info", ok('{"id": 1, "user_id": 1, "computing_subsidy": 13000.0}'));
    reply("GET /user/info", ok('{"id": 1, "mobile": "13800138000"}'));
    reply("GET /stock/info", ok("{}"));
    const log = vi.spyOn(console, "log");
    // The last argument is left out, so the default wallet refresh runs and its result lands in
    // the shared memberStore.
    const state = new CheckinPageState(checkinDialogs, new SignService(), FIFTH);
    state.start();
    await settled();
    // Counted beforehand, so the check is that a check-in adds exactly one wallet request,
    // whatever was sent earlier.
    const before = requestsTo("GET /wallet/info").length;
    await act(() => state._handleCheckin());
    expect(requestsTo("GET /wallet/info").length).toBe(before + 1);
    expect(memberStore.wallet?.computing_subsidy).toBe(13000);
    expect(bannerStore.current?.title).toBe("签到成功");

    reply("GET /wallet/info", refused(500, "钱包服务维护中"));
    // The status still says unsigned, otherwise the second check-in would stop at the warning and
    // never reach the wallet.
    reply("GET /user/sign/status", status());
    await act(() => state._handleCheckin());
    // Other lines may be logged too, so it is enough that one starts with this prefix.
    expect(log.mock.calls.some(([l]) => String(l).startsWith("刷新我的页面失败: "))).toBe(true);
    // The failed refresh must not replace the success banner, since the check-in itself went
    // through.
    expect(bannerStore.current?.title).toBe("签到成功");
  });
});

describe("the month's real days under their weekdays", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function openAt(now: Date, signed = "[]"): HTMLElement {
    // Only Date is faked. Timers stay real, because the waiting queries and the fake server's
    // replies would otherwise hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock has to be set before rendering, as the page takes its day from the moment it
    // opens.
    vi.setSystemTime(now);
    reply("GET /user/sign/status", status({ sign_calendar: signed }));
    render(<NavHost />);
    act(() => void Nav.push(() => <CheckinPage />));
    return screen.getByRole("region", { name: "签到日历" });
  }

  // The position among the row's children is the weekday column. This works because the places
  // before the 1st are filled with cells too.
  const columnOf = (cell: Element) => [...cell.parentElement!.children].indexOf(cell);
  const days = (calendar: HTMLElement) =>
    [...calendar.querySelectorAll("[data-day]")].map((c) => [
      Number(c.getAttribute("data-day")),
      columnOf(c),
    ]);

  // The third row has no lead-in cells at all, since its 1st falls in column 0. For February 2027,
  // day 28 gives (1 + 27) mod 7 = 0, a Sunday.
  test.each([
    // opened on, days in the month, column of the 1st under 日 一 二 三 四 五 六
    ["December 2026", new Date(2026, 11, 21, 10), 31, 2],
    ["February 2027", new Date(2027, 1, 10, 10), 28, 1],
    ["February 2026, the 1st a Sunday", new Date(2026, 1, 1, 10), 28, 0],
  ])("%s", async (_name, now, length, first) => {
    const calendar = openAt(now);
    await screen.findByRole("button", { name: /立即签到/ });
    // Day d sits (first + d - 1) mod 7 columns in, wrapping after Saturday.
    expect(days(calendar)).toEqual(Array.from({ length }, (_, i) => [i + 1, (first + i) % 7]));
    expect(calendar.querySelector(`[data-day="${now.getDate()}"]`)).toHaveAttribute("data-state", "today");
  });

  test("21 December 2026 sits under 一, with the signed and missed days around it", async () => {
    // Opened on the 22nd, so the 21st can appear as signed and the unsigned 20th as missed.
    const calendar = openAt(new Date(2026, 11, 22, 9), "[1, 2, 21]");
    await screen.findByRole("button", { name: /立即签到/ });
    const day21 = calendar.querySelector('[data-day="21"]')!;
    // The heading is compared by its own position in its row, so this fails if headings and days
    // shift against each other.
    expect(columnOf(day21)).toBe(columnOf(within(calendar).getByText("一", { exact: true })));
    expect(day21).toHaveAttribute("data-state", "signed");
    expect(calendar.querySelector('[data-day="20"]')).toHaveAttribute("data-state", "missed");
    expect(calendar.querySelector('[data-day="22"]')).toHaveAttribute("data-state", "today");
  });

  test("the month stays the one of the opening, past midnight at the month's end", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    reply("GET /user/sign/status", status());
    // With undefined as the opening day, the state takes the current time itself, here one minute
    // before midnight on 31 December.
    const state = new CheckinPageState(checkinDialogs, new SignService(), undefined, noReload);
    render(<NavHost />);
    act(() => void Nav.push(() => <CheckinView state={state} />));
    state.start();
    await screen.findByRole("button", { name: /立即签到/ });
    // Two minutes later it is January, and the status is loaded again on the same state.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    await act(() => state._loadSignStatus());
    const calendar = screen.getByRole("region", { name: "签到日历" });
    // January also has 31 days, so the length alone would not show a change of month. Day 31 still
    // being today does: in January today would be day 1.
    expect(days(calendar)).toHaveLength(31);
    expect(calendar.querySelector('[data-day="31"]')).toHaveAttribute("data-state", "today");
  });
});
