import { describe, expect, it } from "vitest";
import { MeetingHistoryPageState } from "../../../src/content/state/meeting_history_state";
import { installFakeServer, ok, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

function meetingServer(total: number) {
  reply("GET /meetings", (req) => {
    const page = Number(req.query.get("page"));
    const size = Number(req.query.get("page_size"));
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    const list = rows.map(
      (n) =>
        `{"meeting_name": "会议${n}", "image": "", "updated_at": "2024-05-0${(n % 9) + 1} 10:00:00", "record_url": "${n === 1 ? "" : `/r${n}.webm`}"}`,
    );
    return ok(`{"list": [${list.join(",")}], "total": ${total}}`);
  });
}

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
