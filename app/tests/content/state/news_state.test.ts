/*
 * Checks how the news list pages, restarts and survives a failed page, through the list object
 * that NewsPageState exposes. A refresh has to come first, since it fetches page 1 and loadMore
 * continues from there.
 */
import { describe, expect, it } from "vitest";
import { NewsPageState } from "../../../src/content/state/news_state";
import { installFakeServer, refused, reply, requestsTo } from "../../support/fake_server";
import { newsServer } from "../content_replies";

installFakeServer();

describe("NewsPageState", () => {
  it("pages through 25 items in pages of 10 and stops", async () => {
    newsServer(25);
    const state = new NewsPageState();
    await state.list.refresh();
    await state.list.loadMore();
    await state.list.loadMore();
    expect(state.list.items).toHaveLength(25);
    expect(state.list.hasMore).toBe(false);
    // 25 items fill pages of 10, 10 and 5, so this extra call must add no fourth request.
    await state.list.loadMore();
    expect(requestsTo("GET /public/news/list").map((r) => r.query.get("page"))).toEqual(["1", "2", "3"]);
    expect(requestsTo("GET /public/news/list").every((r) => r.query.get("page_size") === "10")).toBe(true);

    // pull-to-refresh starts again at page 1
    await state.list.refresh();
    expect(requestsTo("GET /public/news/list").at(-1)?.query.get("page")).toBe("1");
    expect(state.list.items).toHaveLength(10);
  });

  it("keeps its items when a further page fails", async () => {
    newsServer(25);
    const state = new NewsPageState();
    await state.list.refresh();
    // Replaces the news reply after page 1 has loaded, so just the second page is refused.
    reply("GET /public/news/list", refused(500, "x"));
    await state.list.loadMore();
    expect(state.list.items).toHaveLength(10);
  });
});
