/*
 * The content services and the fetch functions built for screens are run against a fake server
 * with handwritten JSON replies. The two layers report failure differently: the services return a
 * code, a failure map or undefined, while most fetch functions throw so that a screen can show the
 * message. Many cases feed missing or mistyped fields, to fix which ones get a default and which
 * ones reject the reply.
 */
import { describe, expect, it } from "vitest";
import {
  AnnouncementService,
  BannerService,
  claimSubsidy,
  fetchBanners,
  fetchContentPage,
  fetchMeetingPage,
  fetchNewsArticle,
  fetchNewsPage,
  fetchSubsidyStatus,
  NewsService,
} from "../../src/content/api";
import { AppException } from "../../src/utils/error_util";
import { installFakeServer, ok, refused, reply, requestsTo } from "../support/fake_server";

installFakeServer();

/**
 * sort_order falls as the id rises: ids 1, 2 and 3 get 9, 8 and 7. Sorting by it would therefore
 * reverse the list, which lets a test prove that the server's order is kept. The extra text is
 * pasted in as raw JSON and must begin with a comma.
 */
const banner = (id: number, extra = "") =>
  `{"id": ${id}, "title": "t${id}", "image_url": "/b${id}.svg", "sort_order": ${10 - id}, "status": 1${extra}}`;

describe("BannerService.getActiveBanners", () => {
  it("keeps the server's order and reads link_url as optional", async () => {
    reply(
      "GET /banners",
      ok(`[${banner(1)}, ${banner(2, ', "link_url": "/x"')}, ${banner(3, ', "link_url": null')}]`),
    );
    const res = await new BannerService().getActiveBanners();
    expect(res.code).toBe(200);
    expect(res.data?.map((b) => b.imageUrl)).toEqual(["/b1.svg", "/b2.svg", "/b3.svg"]);
    expect(res.data?.[1].link_url).toBe("/x");
  });

  // One bad record discards the valid ones beside it. The id 1.0 is written as raw text because a
  // JavaScript number would be printed as 1, losing the difference being tested.
  it.each([
    ["a missing key", `[${banner(1)}, {"id": 2, "title": "t", "image_url": "/u", "status": 1}]`],
    ["a real id", `[{"id": 1.0, "title": "t", "image_url": "/u", "sort_order": 1, "status": 1}]`],
    ["data not a list", `{"list": []}`],
  ])("rejects the whole list for %s with code 500", async (_what, data) => {
    reply("GET /banners", ok(data));
    const res = await new BannerService().getActiveBanners();
    expect(res.code).toBe(500);
    expect(res.message).toMatch(/^获取Banner失败: /);
    expect(res.data).toBeUndefined();
  });

  // A refusal keeps its own code, here 403, in contrast to the 500 given for a reply that cannot
  // be read.
  it("passes a refusal's code on", async () => {
    reply("GET /banners", refused(403, "无权限"));
    const res = await new BannerService().getActiveBanners();
    expect(res.code).toBe(403);
    expect(res.data).toBeUndefined();
  });
});

describe("AnnouncementService.getPopupAnnouncement", () => {
  // Left without braces so that each row can add or omit is_popup.
  const full = `"id": 7, "title": "公告", "content": "<p>x</p>", "status": 1`;
  // is_popup must be present as a number, while created_at may be absent or null. Every kind of
  // failure ends as undefined, so a caller cannot tell a broken reply from having no announcement.
  it.each([
    ["a complete record", ok(`{${full}, "is_popup": 1}`), "公告"],
    ["no created_at is fine", ok(`{${full}, "is_popup": 1, "created_at": null}`), "公告"],
    ["is_popup missing", ok(`{${full}}`), undefined],
    ["is_popup as text", ok(`{${full}, "is_popup": "1"}`), undefined],
    ["data null", ok("null"), undefined],
    ["a refusal", refused(500, "x"), undefined],
    ["a body that is not JSON", { status: 200, body: "oops", contentType: "text/plain" }, undefined],
  ])("%s", async (_what, body, title) => {
    reply("GET /public/announcement/popup", body);
    expect((await new AnnouncementService().getPopupAnnouncement())?.title).toBe(title);
  });
});

describe("NewsService", () => {
  it("asks for the page and reads the list with its defaults", async () => {
    reply("GET /public/news/list", ok(`{"list": [{"id": 1}], "total": 25, "page": null}`));
    const result = await new NewsService().getNewsList(3, 10);
    // The reply has a null page and no page_size, so both are filled from the request: 3 and 10.
    expect(result).toEqual({ success: true, list: [{ id: 1 }], total: 25, page: 3, page_size: 10 });
    const q = requestsTo("GET /public/news/list")[0].query;
    expect([q.get("page"), q.get("page_size")]).toEqual(["3", "10"]);
  });

  it.each([
    ["a refusal", refused(500, "x")],
    ["code 200 without data", ok("null")],
    ["a list that is not a list", ok(`{"list": 3}`)],
  ])("gives the failure map for %s", async (_what, body) => {
    reply("GET /public/news/list", body);
    // The failure map has no page fields, so success must be checked before they are read.
    expect(await new NewsService().getNewsList(1, 10)).toEqual({ success: false, list: [], total: 0 });
  });

  it("returns the article, or nothing", async () => {
    reply("GET /public/news/detail/5", ok(`{"title": "文"}`));
    expect(await new NewsService().getNewsDetail(5)).toEqual({ title: "文" });
    reply("GET /public/news/detail/6", refused(404, "资讯不存在"));
    expect(await new NewsService().getNewsDetail(6)).toBeUndefined();
  });
});

describe("the doors the screens call", () => {
  it("give banners and news as models, and raise on a failed load", async () => {
    reply("GET /banners", ok("null"));
    // Null data under a success code counts as an empty list, not as a failed load.
    expect(await fetchBanners()).toEqual([]);
    reply("GET /banners", refused(500, "服务器内部错误"));
    await expect(fetchBanners()).rejects.toThrow(new AppException("服务器内部错误"));

    reply(
      "GET /public/news/list",
      ok(`{"list": [{"id": "x", "title": 3, "publish_date": 1714953600}], "total": 4}`),
    );
    const page = await fetchNewsPage(1, 3);
    expect(page.total).toBe(4);
    // Mistyped fields take defaults instead of rejecting the item: the text id becomes 0 and the
    // numeric title becomes empty. publish_date is kept as the number it arrived as.
    expect(page.items[0]).toMatchObject({ id: 0, title: "", cover: "", publish_date: 1714953600 });
    reply("GET /public/news/list", refused(500, "x"));
    await expect(fetchNewsPage(1, 3)).rejects.toBeInstanceOf(AppException);

    reply("GET /public/news/detail/5", ok(`{"title": "文", "views": 3}`));
    expect(await fetchNewsArticle(5)).toEqual({ title: "文", publish_date: "", views: 3, content: "" });
    reply("GET /public/news/detail/6", refused(404, "资讯不存在"));
    // A refused article gives null here, although the service below it gives undefined and a
    // refused news list throws.
    expect(await fetchNewsArticle(6)).toBeNull();
  });

  it("read a meeting page with its defaults, and raise the server's message on a refusal", async () => {
    reply("GET /meetings", ok(`{"list": [{"meeting_name": "第一期", "record_url": null}], "total": null}`));
    const page = await fetchMeetingPage(2, 20);
    // A null recording becomes an empty string and a null total becomes 0, but a missing
    // updated_at stays undefined.
    expect(page).toEqual({
      items: [{ meeting_name: "第一期", image: "", updated_at: undefined, record_url: "" }],
      total: 0,
    });
    const q = requestsTo("GET /meetings")[0].query;
    expect([q.get("page"), q.get("page_size")]).toEqual(["2", "20"]);
    reply("GET /meetings", ok(`{"list": null, "total": 3}`));
    expect((await fetchMeetingPage(1, 20)).items).toEqual([]);
    reply("GET /meetings", refused(401, "登录已过期"));
    await expect(fetchMeetingPage(1, 20)).rejects.toThrow(new AppException("登录已过期"));
  });

  it("tell a refused content page from one that cannot be read", async () => {
    reply("GET /public/content-pages/action_plan", refused(404, "页面不存在"));
    await expect(fetchContentPage("action_plan")).rejects.toThrow(new AppException("页面不存在"));
    reply("GET /public/content-pages/action_plan", ok(`{"title": 5}`));
    // The rejection is turned into a value so that two checks can run on the same error. An
    // AppException means the server refused; any other error means the page arrived in a form that
    // cannot be read.
    const unreadable = await fetchContentPage("action_plan").catch((e: unknown) => e);
    expect(unreadable).toBeInstanceOf(Error);
    expect(unreadable).not.toBeInstanceOf(AppException);
  });

  // Only a real true counts as claimed; the number 1 and the text "true" both read as false. A
  // null or missing amount becomes 0.
  it.each([
    [`{"claim_amount": 12.5, "has_claimed": true}`, { claim_amount: 12.5, has_claimed: true }],
    [`{"claim_amount": null, "has_claimed": 1}`, { claim_amount: 0, has_claimed: false }],
    [`{"has_claimed": "true"}`, { claim_amount: 0, has_claimed: false }],
  ])("read the subsidy status %s", async (data, want) => {
    reply("GET /asset-liquidation/status", ok(data));
    expect(await fetchSubsidyStatus()).toEqual(want);
  });

  it("claim with an idempotency key and raise the refusal's message, or 领取失败", async () => {
    reply("POST /asset-liquidation/claim", ok("{}"));
    await claimSubsidy();
    await claimSubsidy();
    const keys = requestsTo("POST /asset-liquidation/claim").map((r) => r.idempotencyKey);
    // Two separate claims must carry two different keys. A fixed or missing key would shrink the
    // set to one.
    expect(new Set(keys).size).toBe(2);
    reply("POST /asset-liquidation/claim", refused(400, "您已领取过政府补贴金"));
    await expect(claimSubsidy()).rejects.toThrow(new AppException("您已领取过政府补贴金"));
    // With no message in the refusal, the general claim-failure text is raised instead.
    reply("POST /asset-liquidation/claim", `{"code": 400}`);
    await expect(claimSubsidy()).rejects.toThrow(new AppException("领取失败"));
  });
});
