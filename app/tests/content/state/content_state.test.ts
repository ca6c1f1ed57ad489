/*
 * Drives ContentPageState without a page to check how a subsidy claim ends. A failed claim must
 * report one text and leave the button usable, and a successful one must stay claimed whatever the
 * wallet reload does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentPageState } from "../../../src/content/state/content_state";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("subsidy claim", () => {
  // The rows differ in what can be read from the reply: a message is shown as it is, a code
  // without a message gives 领取失败, and an HTML body gives the network text even with status 200.
  it.each([
    [refused(400, "您已领取过政府补贴金"), "您已领取过政府补贴金"],
    [`{"code": 400}`, "领取失败"],
    [{ status: 200, body: "<html>", contentType: "text/html" }, "网络请求失败，请稍后重试"],
  ])("a failed claim shows its message and stays enabled", async (body, text) => {
    reply("GET /asset-liquidation/status", ok(`{"claim_amount": 10, "has_claimed": false}`));
    reply("POST /asset-liquidation/claim", body);
    const state = new ContentPageState("questionnaire", "问卷调研");
    await state._loadSubsidyInfo();
    await state._claimSubsidy();
    expect(error).toHaveBeenCalledWith(text);
    expect(state.hasClaimed).toBe(false);
    expect(state.claiming).toBe(false);
  });

  it("keeps the claim when the wallet reload that follows it fails", async () => {
    reply("POST /asset-liquidation/claim", ok("{}"));
    reply("GET /wallet/info", refused(500, "服务器内部错误"));
    const state = new ContentPageState("questionnaire", "问卷调研");
    await state._claimSubsidy();
    // The wallet reload is not awaited by the claim, so the test waits for its request.
    await vi.waitFor(() => expect(requestsTo("GET /wallet/info")).toHaveLength(1));
    expect(state.hasClaimed).toBe(true);
    expect(state.claiming).toBe(false);
  });
});
