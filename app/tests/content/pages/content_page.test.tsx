/*
 * Renders ContentPage against the fake server and checks how the bar title, the body and the
 * failure text follow from the content reply, and how the questionnaire page shows and claims its
 * subsidy. Good content replies and silent snackbar spies are set before each test, so a test
 * registers only what it needs to differ. The claim test follows one path from status to claim to
 * wallet reload, and counts requests per route to prove what was sent.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentPage } from "../../../src/content/pages/content_page";
import { memberStore } from "../../../src/stores/member_store";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

let success: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  reply(
    "GET /public/content-pages/questionnaire",
    ok(`{"title": "问卷", "content": "<h1>调研</h1><p>段落</p>"}`),
  );
  reply("GET /public/content-pages/action_plan", ok(`{"title": "计划", "content": "<h2>目标</h2>"}`));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ContentPage content", () => {
  it("has no subsidy bar and asks no status for action_plan, and styles the body", async () => {
    render(<ContentPage pageKey="action_plan" title="行动计划" />);
    const heading = await screen.findByRole("heading", { name: "目标" });
    expect(heading).toHaveStyle({ fontSize: "18px", fontWeight: "bold" });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("计划");
    expect(screen.queryByText("可领取政府补贴金")).not.toBeInTheDocument();
    // The count is taken after the body heading has appeared, so the page has already loaded its
    // content by then.
    expect(requestsTo("GET /asset-liquidation/status")).toHaveLength(0);
  });

  // Each row gives the reply, the expected bar title and the expected body text. A null title
  // falls back to the title prop, while a title of the wrong type (5) turns the whole reply into a
  // network failure.
  it.each([
    ["a null title keeps the default", ok(`{"title": null, "content": "<p>正文</p>"}`), "行动计划", "正文"],
    ["empty content", ok(`{"title": "计划", "content": null}`), "计划", "暂无内容"],
    ["a refusal shows its message", refused(404, "页面不存在"), "行动计划", "页面不存在"],
    [
      "a title of another kind",
      ok(`{"title": 5, "content": ""}`),
      "行动计划",
      "网络请求失败，请检查网络连接",
    ],
    ["a 200 without data", ok("null"), "行动计划", "网络请求失败，请检查网络连接"],
  ])("%s", async (_what, body, bar, text) => {
    // This replaces the reply registered in beforeEach for the same route, so it has to come
    // before render.
    reply("GET /public/content-pages/action_plan", body);
    render(<ContentPage pageKey="action_plan" title="行动计划" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(bar);
  });

  it("fetches again on 重试", async () => {
    reply("GET /public/content-pages/action_plan", refused(500, "x"));
    render(<ContentPage pageKey="action_plan" title="行动计划" />);
    await userEvent.click(await screen.findByRole("button", { name: "重试" }));
    expect(requestsTo("GET /public/content-pages/action_plan")).toHaveLength(2);
  });
});

describe("subsidy", () => {
  // In the last row the amount is absent and reads as ¥0.00, and has_claimed is the number 1,
  // which does not count as claimed: only a real true does.
  it.each([
    [`{"claim_amount": 12.5, "has_claimed": false}`, "¥12.50", "立即领取"],
    [`{"claim_amount": 100, "has_claimed": true}`, "¥100.00", "已领取"],
    [`{"has_claimed": 1}`, "¥0.00", "立即领取"],
  ])("status %s shows %s and %s", async (data, amount, button) => {
    reply("GET /asset-liquidation/status", ok(data));
    render(<ContentPage pageKey="questionnaire" title="问卷调研" />);
    expect(await screen.findByText(amount)).toBeInTheDocument();
    await screen.findByRole("button", { name: button });
  });

  it("claims once for two quick taps, then is disabled and reloads the shell's wallet", async () => {
    reply("GET /asset-liquidation/status", ok(`{"claim_amount": 1000, "has_claimed": false}`));
    reply("POST /asset-liquidation/claim", ok(`{"amount": 1000}`));
    reply("GET /wallet/info", ok(`{"id": 1, "balance": 1000.0}`));
    memberStore.reset();
    // Holding the reply keeps the claim in flight, so the second tap lands before the first claim
    // can finish and the 领取中 ring can be observed.
    const release = hold("POST /asset-liquidation/claim");
    render(<ContentPage pageKey="questionnaire" title="问卷调研" />);
    await screen.findByText("¥1000.00");
    const button = screen.getByRole("button", { name: "立即领取" });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(screen.getByRole("status", { name: "领取中" })).toBeInTheDocument();
    release();
    const done = await screen.findByRole("button", { name: "已领取" });
    expect(done).toBeDisabled();
    expect(requestsTo("POST /asset-liquidation/claim")).toHaveLength(1);
    expect(requestsTo("POST /asset-liquidation/claim")[0]!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(success).toHaveBeenCalledWith("领取成功！政府补贴金已到账");
    // The wallet starts undefined because of the reset above, so a defined value proves that this
    // claim led to a reload.
    await vi.waitFor(() => expect(memberStore.wallet).toBeDefined());
    expect(requestsTo("GET /wallet/info")).toHaveLength(1);
    await userEvent.click(done);
    expect(requestsTo("POST /asset-liquidation/claim")).toHaveLength(1);
  });
});
