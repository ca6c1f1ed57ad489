/*
 * Checks the content an operator publishes (banners, announcements, news, pages and meetings), the
 * one-time subsidy claim and the seeded demo data. Content is mostly written through admin
 * commands run straight on the test database and read back through the HTTP API, so the two sides
 * are tested together. Each test has its own server, started in a `beforeEach` or in the test
 * body, and the shared `afterEach` closes it. Because the database is new, ids in the expectations
 * simply follow the order in which rows were added. Amounts are set and stored in cents and
 * answered in yuan.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { setClaimAmount } from "../src/domain/subsidy.js";
import { seedDemoData } from "../src/seed.js";
import { seedContent } from "../src/seed_content.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

/**
 * The helpers below read this when they are called, so they work on whichever server the current
 * test started and must not be used before that.
 */
let server: TestServer;
const TZ = "Asia/Shanghai";

afterEach(async () => {
  // The `?.` covers a first start that failed: without it, closing undefined would add a second
  // error on top of the real one.
  await server?.close();
});

/**
 * Without a token no login header is sent, which is how the 401 checks are made.
 */
const get = (url: string, token?: string) =>
  server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: token ? bearer(token) : {} });
const post = (url: string, token: string) =>
  server.app.inject({ method: "POST", url: `/api/v1${url}`, headers: bearer(token) });

function htmlFile(text: string): string {
  // The random part keeps several files of one test apart; a fixed name would let the second
  // overwrite the first. The directory belongs to the server, so one must be running.
  const file = path.join(server.dir, `c${Math.random().toString(36).slice(2)}.html`);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Commands run at the test server's time, so `server.advance` moves the dates they store. A
 * refused command rejects the promise, which the subsidy test relies on.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, TZ, args, server.now());

describe("content endpoints", () => {
  beforeEach(async () => {
    server = await startServer();
    await addMember(server.db, "13700137000");
  });

  it("serves banners to members only, shown ones in their order", async () => {
    // Banners are added out of order on purpose: 第二 gets id 1 but sort order 2, so sorting by id
    // would fail the check. The hidden banner has the lowest sort order, 0, and would come first
    // if hiding did not work.
    await admin("banner-add", "/b/2.svg", "第二", "2");
    await admin("banner-add", "/b/1.svg", "第一", "1");
    await admin("banner-add", "/b/3.svg", "隐藏", "0");
    await admin("banner-hide", "3");
    expect((await get("/banners")).statusCode).toBe(401);
    const token = await tokenFor(server.app, "13700137000");
    const body = json(await get("/banners", token));
    expect(body.data).toEqual([
      { id: 2, title: "第一", image_url: "/b/1.svg", link_url: null, sort_order: 1, status: 1 },
      { id: 1, title: "第二", image_url: "/b/2.svg", link_url: null, sort_order: 2, status: 1 },
    ]);
  });

  it("answers the pop-up announcement or null, switched by the operator", async () => {
    // Having no pop-up is a normal answer, code 200 with null data, not a 404.
    expect(json(await get("/public/announcement/popup"))).toMatchObject({ code: 200, data: null });
    await admin("announce", "旧公告", htmlFile("<p>旧</p>"));
    await admin("announce", "平台公告", htmlFile("<p>内容</p>"));
    const data = json(await get("/public/announcement/popup")).data;
    // Two announcements exist by now and the later one, id 2, is the pop-up.
    expect(data).toMatchObject({ id: 2, title: "平台公告", content: "<p>内容</p>", is_popup: 1, status: 1 });
    expect(typeof data.created_at).toBe("string");
    await admin("popup-off");
    expect(json(await get("/public/announcement/popup")).data).toBeNull();
    // Switching on by id can bring back an older announcement; it need not be the latest.
    await admin("popup-on", "1");
    expect(json(await get("/public/announcement/popup")).data.title).toBe("旧公告");
  });

  it("pages the news newest first and counts a view per detail read", async () => {
    // Odd numbers get a cover and even ones "-", which means none and is answered as an empty
    // string. The day is padded so that 1 becomes 2025-01-01, a valid date.
    for (let i = 1; i <= 25; i++) {
      const day = String(i).padStart(2, "0");
      await admin(
        "news-add",
        `新闻${i}`,
        i % 2 ? `/n/${i}.svg` : "-",
        htmlFile(`<p>${i}</p>`),
        `2025-01-${day}`,
      );
    }
    // The newest item is hidden, so 24 of 25 remain. Pages of 10 then hold 10, 10 and 4, the first
    // starts at id 24, and the total leaves the hidden item out.
    await admin("news-hide", "25");
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(json(await get(`/public/news/list?page=${page}&page_size=10`)).data);
    }
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 4]);
    expect(pages.map((p) => p.total)).toEqual([24, 24, 24]);
    expect(pages[0].list[0]).toEqual({
      id: 24,
      title: "新闻24",
      cover: "",
      publish_date: "2025-01-24",
      views: 0,
    });
    expect(pages[2].list.at(-1).id).toBe(1);

    const first = json(await get("/public/news/detail/3")).data;
    // The view is counted before the reply is built, so the first read already answers 1 and the
    // next one 2.
    expect(first).toMatchObject({ id: 3, title: "新闻3", content: "<p>3</p>", views: 1 });
    expect(json(await get("/public/news/detail/3")).data.views).toBe(2);
  });

  // Malformed input is a 400, while a well-formed id or key that matches nothing, such as 99 or
  // `missing`, is a 404. The eleven-digit id is refused for its shape instead of being looked up.
  // The encoded slash in `..%2Fetc` keeps it a single path segment, so it reaches the check on the
  // key.
  it.each([
    ["/public/news/detail/abc", 400],
    ["/public/news/detail/0", 400],
    ["/public/news/detail/12345678901", 400],
    ["/public/news/detail/99", 404],
    ["/public/news/list?page=0", 400],
    ["/public/news/list?page_size=51", 400],
    ["/public/news/list?page=x", 400],
    ["/public/content-pages/..%2Fetc", 400],
    ["/public/content-pages/UPPER", 400],
    ["/public/content-pages/missing", 404],
  ])("GET %s is refused with the envelope (%i)", async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    const body = json(res);
    expect(body.code).toBe(status);
    // The range covers Chinese characters, so a framework's default English error text would fail
    // here.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it("serves a content page set by the operator, and its later edit", async () => {
    await admin("page-set", "action_plan", "行动计划", htmlFile("<h1>一</h1>"));
    // Setting the same key again replaces title and content instead of failing as a duplicate.
    await admin("page-set", "action_plan", "行动计划二", htmlFile("<h1>二</h1>"));
    const data = json(await get("/public/content-pages/action_plan")).data;
    expect(data).toMatchObject({ page_key: "action_plan", title: "行动计划二", content: "<h1>二</h1>" });
  });

  it("pages the meetings for members, the latest first", async () => {
    for (let i = 1; i <= 3; i++) {
      // A "-" leaves the picture or the recording out. Meeting 2 has neither, and both must come
      // back as empty strings, not null.
      await admin("meeting-add", `会议${i}`, "-", i === 2 ? "-" : `/v/${i}.webm`);
      // Moving the clock one second per meeting gives them distinct times, so latest first has a
      // clear meaning.
      server.advance(1000);
    }
    expect((await get("/meetings")).statusCode).toBe(401);
    const token = await tokenFor(server.app, "13700137000");
    const page = json(await get("/meetings?page=1&page_size=2", token)).data;
    expect(page.total).toBe(3);
    expect(page.list.map((m: { meeting_name: string }) => m.meeting_name)).toEqual(["会议3", "会议2"]);
    expect(page.list[1]).toMatchObject({ image: "", record_url: "" });
    expect(page.list[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe("the subsidy claim", () => {
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    await addMember(server.db, "13700137000");
    token = await tokenFor(server.app, "13700137000");
  });

  const wallet = async () => json(await get("/wallet/info", token)).data;

  it("credits the subsidy wallet once with its ledger row, then says it was claimed", async () => {
    // 1250 cents, answered as 12.5 yuan. Nothing is credited yet: the claim request below does
    // that.
    await setClaimAmount(server.db, 1250, server.now());
    expect(json(await get("/asset-liquidation/status", token)).data).toEqual({
      claim_amount: 12.5,
      has_claimed: false,
      claimed_at: null,
    });
    const res = json(await post("/asset-liquidation/claim", token));
    // The member's subsidy wallet starts empty, so the balance after the claim equals the amount.
    expect(res).toMatchObject({
      code: 200,
      data: { amount: 12.5, wallet_type: "livelihood_fund", balance_after: 12.5 },
    });
    expect((await wallet()).livelihood_fund).toBe(12.5);
    const entries = await server.db.selectFrom("ledger_entries").selectAll().execute();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      wallet_type: "livelihood_fund",
      type: "asset_liquidation_claim",
      type_name: "政府补贴金领取",
      amount: 1250,
    });

    // A later change of the amount does not change what this member got.
    await setClaimAmount(server.db, 9900, server.now());
    const again = await post("/asset-liquidation/claim", token);
    expect(again.statusCode).toBe(400);
    expect(json(again).message).toBe("您已领取过政府补贴金");
    // The offer is now 9900 cents, but a member who has claimed still sees the 12.5 that was paid,
    // not 99.
    expect(json(await get("/asset-liquidation/status", token)).data).toMatchObject({
      claim_amount: 12.5,
      has_claimed: true,
    });
    expect((await wallet()).livelihood_fund).toBe(12.5);
  });

  it("lets only one of many simultaneous claims through", async () => {
    await setClaimAmount(server.db, 10000, server.now());
    // All six requests are started before any reply is awaited, so they compete for the same
    // claim. Which one wins is not fixed, hence the sort before comparing.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post("/asset-liquidation/claim", token)),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    // 10000 cents credited once is 100 yuan; a second credit would show 200.
    expect((await wallet()).livelihood_fund).toBe(100);
    const entries = await server.db.selectFrom("ledger_entries").select("id").execute();
    expect(entries).toHaveLength(1);
  });

  it("refuses a claim when nothing is offered, and a request without a login", async () => {
    // No amount has been set in this test, and a new database offers nothing by default.
    const res = await post("/asset-liquidation/claim", token);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("暂无可领取的政府补贴金");
    // Sent without the `post` helper, which requires a token.
    expect(
      (await server.app.inject({ method: "POST", url: "/api/v1/asset-liquidation/claim" })).statusCode,
    ).toBe(401);
    await expect(admin("subsidy-amount", "1.005")).rejects.toThrow(CommandError);
    await expect(admin("subsidy-amount", "-3")).rejects.toThrow(CommandError);
  });
});

describe("seeded content", () => {
  it("gives the demo member a finished home, its claim already made, and the second member one to make", async () => {
    server = await startServer();
    await seedDemoData(server.db, { password: "abc12345", tradePassword: "123456" }, server.now(), TZ);
    // The result tells whether content was written: true on the empty database, false on the
    // second run, so seeding again is recognised.
    expect(await seedContent(server.db, server.now(), TZ, { popup: true })).toBe(true);
    expect(await seedContent(server.db, server.now(), TZ, { popup: true })).toBe(false);

    const demo = await tokenFor(server.app, "13800138000");
    expect(json(await get("/banners", demo)).data.length).toBeGreaterThanOrEqual(2);
    expect(json(await get("/public/announcement/popup")).data.title).toBe("平台公告");
    const news = json(await get("/public/news/list?page=1&page_size=3")).data;
    expect(news.list).toHaveLength(3);
    expect(news.total).toBeGreaterThan(3);
    const withVideo = json(await get(`/public/news/detail/${news.list[0].id}`)).data;
    expect(withVideo.content).toContain("<video");
    const videoPath = /src="([^"]+\.webm)"/.exec(withVideo.content)?.[1] ?? "";
    // The video path is taken from the seeded HTML and looked up in the app's public folder, so
    // the demo news cannot point at a recording that does not exist.
    expect(fs.existsSync(path.join(import.meta.dirname, "../../app/public", videoPath))).toBe(true);
    for (const key of ["action_plan", "questionnaire"]) {
      expect(json(await get(`/public/content-pages/${key}`)).code).toBe(200);
    }
    const meetings = json(await get("/meetings", demo)).data.list;
    // The seed must include a meeting without a recording as well as one with it, so that both
    // states can be seen in the demo.
    expect(meetings.some((m: { record_url: string }) => m.record_url === "")).toBe(true);
    expect(meetings.some((m: { record_url: string }) => m.record_url !== "")).toBe(true);

    expect(json(await get("/asset-liquidation/status", demo)).data).toMatchObject({ has_claimed: true });
    const second = await tokenFor(server.app, "13900139000");
    // The second member still has an open claim of 1000 yuan, and the request below proves that it
    // can really be made.
    expect(json(await get("/asset-liquidation/status", second)).data).toEqual({
      claim_amount: 1000,
      has_claimed: false,
      claimed_at: null,
    });
    expect(json(await post("/asset-liquidation/claim", second)).code).toBe(200);
  });

  it("stores the announcement without the pop-up when told so", async () => {
    server = await startServer();
    // No demo members are seeded here, so the content seed must also work without them.
    await seedContent(server.db, server.now(), TZ, { popup: false });
    expect(json(await get("/public/announcement/popup")).data).toBeNull();
  });
});
