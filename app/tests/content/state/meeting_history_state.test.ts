/*
 * Checks the paging of the meeting history against a server holding 45 meetings. Pages of 20, 20
 * and 5 use up the list, so refresh and two loadMore calls send three requests and the last
 * loadMore sends none.
 */
import { describe, expect, it } from "vitest";
import { MeetingHistoryPageState } from "../../../src/content/state/meeting_history_state";
import { installFakeServer, requestsTo } from "../../support/fake_server";
import { meetingServer } from "../content_replies";

installFakeServer();

describe("MeetingHistoryPageState", () => {
  it("pages through 45 meetings in pages of 20", async () => {
    meetingServer(45);
    const state = new MeetingHistoryPageState();
    await state.list.refresh();
    await state.list.loadMore();
    await state.list.loadMore();
    await state.list.loadMore();
    expect(state.list.items).toHaveLength(45);
    expect(state.list.hasMore).toBe(false);
    expect(requestsTo("GET /meetings").map((r) => [r.query.get("page"), r.query.get("page_size")])).toEqual([
      ["1", "20"],
      ["2", "20"],
      ["3", "20"],
    ]);
  });
});
