/*
 * Checks the team page's figures and its paged member list, partly through the state object alone
 * and partly through the rendered page. serveMembers answers from the level, page and page size in
 * the query, so tests can compare the requests sent with the rows kept. Replies have to be set
 * before the state starts or the page is shown, since either one sends the first requests. The
 * navigator and banner store are shared between tests and are emptied after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { TeamPage } from "../../../src/team/pages/team_page";
import { TeamPageState } from "../../../src/team/state/team_state";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * Tests derive variants by replacing exact pieces of this text, so a change in its spacing or key
 * order can turn a replacement into a no-op.
 */
const STATS =
  '{"team_real_count": 12, "team_active_count": 9, "team_withdraw_amount": 1234.56, "direct_real_count": 4, "direct_active_count": 3, "team_deployed_count": 7}';

/**
 * The day is i % 9 + 1, which stays within 1 to 9 and so fits behind the written 0. Member 1007
 * gets mobile 139****1007, date 2025-03-09 and a real-name flag of 1, as the number is odd.
 */
function member(i: number, extra = ""): string {
  return `{"name": "会员${i}", "mobile": "139****${String(i).padStart(4, "0")}", "created_at": "2025-03-0${(i % 9) + 1}", "is_real_name": ${i % 2}, "is_deployed": 1${extra}}`;
}

/** Level `level` holds `total` members; each page answers its slice of 20. */
function serveMembers(total: number) {
  reply("GET /team/members", (r) => {
    const level = Number(r.query.get("level"));
    const page = Number(r.query.get("page"));
    const size = Number(r.query.get("page_size"));
    // For a level of 45, page 3 of 20 starts at 40 and yields rows 40 to 44; a page past the end
    // yields an empty list. Adding level * 1000 lets a row's name show which level it came from.
    const from = (page - 1) * size;
    const rows = [];
    for (let i = from; i < Math.min(total, from + size); i++) rows.push(member(level * 1000 + i));
    return ok(`{"list": [${rows.join(",")}], "total": ${total}}`);
  });
}

async function started(): Promise<TeamPageState> {
  const state = new TeamPageState();
  state.start();
  await settled();
  return state;
}

/**
 * A zero timeout gives pending replies a turn to arrive, and act applies the state changes they
 * cause.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 0)));

const pagesAsked = () =>
  requestsTo("GET /team/members").map((r) => [r.query.get("level"), r.query.get("page")]);

describe("the statistics", () => {
  test.each([
    ["1234.56", "1235"],
    ["null", "0"],
    ['"88.4"', "88"],
  ])("a team withdrawal of %s shows as %s", async (raw, shown) => {
    reply("GET /team/stats", ok(STATS.replace("1234.56", raw)));
    serveMembers(0);
    const state = await started();
    expect(state.stats.value?.withdrawAmount).toBe(shown);
  });

  test("the card shows the six labelled figures; a missing figure shows as --", async () => {
    // The piece removed includes the comma and space after it, so the rest is still valid JSON.
    reply("GET /team/stats", ok(STATS.replace('"team_active_count": 9, ', "")));
    serveMembers(0);
    render(<NavHost />);
    act(() => void Nav.push(() => <TeamPage />));
    const card = await screen.findByRole("region", { name: "团队统计" });
    const value = (label: string) => within(card).getByText(label).previousSibling?.textContent;
    expect(value("团队真实人数")).toBe("12");
    expect(value("团队激活人数")).toBe("--");
    expect(value("团队提现(元)")).toBe("1235");
    expect(value("直推真实人数")).toBe("4");
    expect(value("直推激活人数")).toBe("3");
    expect(value("团队部署人数")).toBe("7");
  });

  test("a failure warns with the failure's text form and leaves the card empty", async () => {
    reply("GET /team/stats", refused(500, "统计服务维护中"));
    serveMembers(0);
    const state = await started();
    expect(bannerStore.current?.kind).toBe("warning");
    expect(bannerStore.current?.message).toBe("加载团队统计失败：Exception: 统计服务维护中");
    expect(state.stats.value).toBeUndefined();
    expect(state.stats.loading).toBe(false);
  });
});

describe("the member list", () => {
  test("a level of 45 loads pages 1, 2 and 3 of 20, then stops", async () => {
    reply("GET /team/stats", ok(STATS));
    serveMembers(45);
    const state = await started();
    expect(state.members.items).toHaveLength(20);
    await act(() => state._loadMembers(true));
    await act(() => state._loadMembers(true));
    expect(state.members.items).toHaveLength(45);
    expect(state.members.hasMore).toBe(false);
    // All 45 rows are in, so this further call must send nothing; the list of pages asked still
    // ends at 3.
    await act(() => state._loadMembers(true));
    expect(pagesAsked()).toEqual([
      ["1", "1"],
      ["1", "2"],
      ["1", "3"],
    ]);
    expect(requestsTo("GET /team/members").every((r) => r.query.get("page_size") === "20")).toBe(true);
  });

  test("a page that brings no rows ends the loading although the total promises more", async () => {
    reply("GET /team/stats", ok(STATS));
    reply("GET /team/members", (r) =>
      ok(r.query.get("page") === "1" ? `{"list": [${member(1)}], "total": 30}` : '{"list": [], "total": 30}'),
    );
    const state = await started();
    // One row of a promised 30 has arrived. If only the total were compared, the empty page 2
    // would leave hasMore true.
    await act(() => state._loadMembers(true));
    expect(state.members.hasMore).toBe(false);
  });

  test("switching to 二级代理 empties the list and loads page 1 of level 2; a late level-1 reply is dropped", async () => {
    reply("GET /team/stats", ok(STATS));
    serveMembers(45);
    const state = await started();
    const release = hold("GET /team/members");
    // The promise is left unawaited so that page 2 of level 1 is still on its way when the tab
    // changes; tab index 1 stands for level 2.
    const more = state._loadMembers(true);
    state._onTabChanged(1);
    expect(state.members.items).toEqual([]);
    expect(state.members.status).toBe("loading");
    release();
    await act(() => more);
    await settled();
    expect(pagesAsked().slice(-2)).toEqual([
      ["1", "2"],
      ["2", "1"],
    ]);
    // Twenty rows, not forty, with names from 会员2000 on: nothing of the late level 1 page was
    // added.
    expect(state.members.items).toHaveLength(20);
    expect(state.members.items.every((m) => m.name.startsWith("会员2"))).toBe(true);
  });

  test("a failed request warns with the server's message and keeps the rows", async () => {
    reply("GET /team/stats", ok(STATS));
    serveMembers(45);
    const state = await started();
    reply("GET /team/members", refused(400, "成员查询过于频繁"));
    await act(() => state._loadMembers(true));
    expect(bannerStore.current?.message).toBe("加载成员列表失败：Exception: 成员查询过于频繁");
    expect(state.members.items).toHaveLength(20);
    // The page number stays at the last page that loaded.
    expect(state.members.page).toBe(1);
  });

  test("rows show the name, the mobile only when there is one, the date and the two flags", async () => {
    reply("GET /team/stats", ok(STATS));
    reply(
      "GET /team/members",
      ok(
        `{"list": [{"name": "张三", "mobile": "139****0001", "created_at": "2025-03-01", "is_real_name": 1, "is_deployed": 0}, {"name": "李四", "created_at": "2025-03-02"}], "total": 2}`,
      ),
    );
    render(<NavHost />);
    act(() => void Nav.push(() => <TeamPage />));
    // Climbs from the name to the whole row, so it depends on how deeply the row's elements are
    // nested.
    const first = (await screen.findByText("张三")).closest("div")!.parentElement!.parentElement!;
    expect(first).toHaveTextContent("张三139****00012025-03-01已实名否");
    const second = screen.getByText("李四").parentElement!;
    // This element holds the name and, when there is one, the mobile, so a single child means no
    // mobile was drawn.
    expect(second.children).toHaveLength(1);
    expect(second.parentElement).toHaveTextContent("李四2025-03-02未实名否");
    expect(screen.getByRole("tab", { name: "一级代理" })).toHaveAttribute("aria-selected", "true");
  });

  test("an empty level says 暂无成员, and the tabs switch the level", async () => {
    reply("GET /team/stats", ok(STATS));
    reply("GET /team/members", ok('{"list": [], "total": 0}'));
    render(<NavHost />);
    act(() => void Nav.push(() => <TeamPage />));
    expect(await screen.findByText("暂无成员")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "三级代理" }));
    await screen.findByText("暂无成员");
    expect(pagesAsked()).toEqual([
      ["1", "1"],
      ["3", "1"],
    ]);
    expect(screen.getByRole("tab", { name: "三级代理" })).toHaveAttribute("aria-selected", "true");
  });
});
