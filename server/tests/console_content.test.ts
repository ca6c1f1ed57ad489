/*
 * Drives the console's content routes as an operations operator and reads the result back through
 * the member API, so each change is checked from both sides and then in the audit log. Before each
 * test a fresh server, a signed-in operator and a member token are set up, and the request helpers
 * read those shared variables at call time. The later blocks cover refused input, which must leave
 * the audit log as it was, and the roles that may use each route.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ConsoleSession, consoleSignIn, expectRoleMatrix, type MatrixRoute } from "./console_helpers.js";
import { audited, consoleCalls } from "./console_steps.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
let ops: ConsoleSession;
let member: string;

// The order matters: both sign-ins need the running server, and the member must exist before a
// token is asked for.
beforeEach(async () => {
  server = await startServer();
  ops = await consoleSignIn(server.app, "operations");
  await addMember(server.db, "13700137000");
  member = await tokenFor(server.app, "13700137000");
});
afterEach(async () => {
  await server.close();
});

/**
 * Getters are passed because this line runs at module load, when `server` and `ops` are still
 * unset, and both are replaced before each test. Passing the values would fix them as undefined.
 */
const { call, ok } = consoleCalls(
  () => server.app,
  () => ops,
);

/**
 * Gives the parsed body and not the HTTP status, so tests of a missing item look at the `code`
 * field inside the body.
 */
const memberGet = async (url: string) =>
  json(await server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(member) }));

describe("banners in the console", () => {
  it("publishes banners to the home tab, hides one and shows it again, each action audited", async () => {
    // Added first but with the higher sortOrder, so the two orders differ: with 2 here and 1
    // below, members must see the second banner first.
    const first = await ok("POST", "/banners", { title: "春季活动", imageUrl: "/b/1.svg", sortOrder: 2 });
    const second = await ok("POST", "/banners", {
      title: "新手指引",
      imageUrl: "https://img.example/2.png",
      linkUrl: "/guide",
      sortOrder: 1,
    });
    // `toEqual` on the whole reply also fails on an unexpected extra field; only the id is taken
    // from the reply itself.
    expect(second).toEqual({
      id: second.id,
      title: "新手指引",
      imageUrl: "https://img.example/2.png",
      linkUrl: "/guide",
      sortOrder: 1,
      shown: true,
    });
    const shownTitles = async () => (await memberGet("/banners")).data.map((b: { title: string }) => b.title);
    expect(await shownTitles()).toEqual(["新手指引", "春季活动"]);

    expect(await ok("POST", `/banners/${first.id}/hide`)).toMatchObject({ id: first.id, shown: false });
    expect(await shownTitles()).toEqual(["新手指引"]);
    const listed = await ok("GET", "/banners");
    expect(listed).toMatchObject({ total: 2, page: 1, size: 20 });
    // The console keeps hidden banners in its list, in the same sortOrder: the second (1) is
    // shown, the first (2) is hidden. That is why the total above is still 2.
    expect(listed.items.map((b: { shown: boolean }) => b.shown)).toEqual([true, false]);

    await ok("POST", `/banners/${first.id}/show`);
    expect(await shownTitles()).toEqual(["新手指引", "春季活动"]);

    // Two banners were added, so two rows exist; the destructuring takes the first, which belongs
    // to `first`. A new item has no earlier state, hence `before: null`.
    const [added] = await audited(server.db, "banner.add");
    expect(added).toEqual({
      operatorId: ops.operatorId,
      operatorName: ops.name,
      ip: "127.0.0.1",
      target: `banner:${first.id}`,
      before: null,
      after: { ...first, shown: true },
    });
    // Hide and show are told apart by the action name, and the flag flips between before and
    // after: true to false here, false to true below.
    const [hidden] = await audited(server.db, "banner.hide");
    expect([hidden?.before.shown, hidden?.after.shown]).toEqual([true, false]);
    const [shown] = await audited(server.db, "banner.show");
    expect([shown?.before.shown, shown?.after.shown]).toEqual([false, true]);
  });
});

describe("news in the console", () => {
  it("publishes, edits, withdraws and restores an article as members read it", async () => {
    const html = '<p>正文</p><img src="x" onerror="alert(1)">';
    const added = await ok("POST", "/news", { title: "平台动态", cover: "/c/1.png", content: html });
    // Today in LANYAO_TZ when no date is sent; the HTML exactly as sent.
    expect(added).toMatchObject({ title: "平台动态", publishDate: "2025-03-07", content: html, shown: true });
    // A function and not a value, so that each call reads the list anew after a change.
    const list = async () => (await memberGet("/public/news/list")).data.list;
    expect(await list()).toEqual([
      { id: added.id, title: "平台动态", cover: "/c/1.png", publish_date: "2025-03-07", views: 0 },
    ]);
    // This read also counts as a view. The list above reported 0 views, and the edit below returns
    // 1 because of this single request.
    expect((await memberGet(`/public/news/detail/${added.id}`)).data.content).toBe(html);

    // An empty cover clears the earlier one, and the date sent replaces the one filled in when the
    // article was added.
    const edited = await ok("PUT", `/news/${added.id}`, {
      title: "平台动态（更新）",
      cover: "",
      content: "<p>新</p>",
      publishDate: "2025-03-01",
    });
    expect(edited).toMatchObject({
      title: "平台动态（更新）",
      cover: "",
      publishDate: "2025-03-01",
      views: 1,
    });
    expect((await list())[0]).toMatchObject({ title: "平台动态（更新）", publish_date: "2025-03-01" });
    // `before` holds the full earlier text, so the old article can be read from the audit row
    // after the edit.
    const [update] = await audited(server.db, "news.update");
    expect(update).toMatchObject({
      target: `news:${added.id}`,
      before: { title: "平台动态", content: html, publishDate: "2025-03-07" },
      after: { title: "平台动态（更新）", content: "<p>新</p>", publishDate: "2025-03-01" },
    });

    await ok("POST", `/news/${added.id}/hide`);
    // Hiding takes the article out of the list and also closes its detail page, so a member who
    // kept the id gets code 404. The console still lists it with `shown: false`, which is what
    // lets an operator restore it.
    expect(await list()).toEqual([]);
    expect((await memberGet(`/public/news/detail/${added.id}`)).code).toBe(404);
    expect((await ok("GET", "/news")).items).toMatchObject([{ id: added.id, shown: false }]);
    await ok("POST", `/news/${added.id}/show`);
    expect(await list()).toHaveLength(1);
    expect(await audited(server.db, "news.add")).toHaveLength(1);
    // The later show must not write a second `news.hide` row, so exactly one entry is expected.
    expect((await audited(server.db, "news.hide")).map((r) => r.after.shown)).toEqual([false]);
  });
});

describe("the pop-up announcement in the console", () => {
  // At most one announcement is the pop-up at a time. Publishing makes the new one the pop-up and
  // demotes the previous one, which stays in the list and can be chosen again.
  it("replaces the pop-up, turns it off and brings an older one back", async () => {
    const popup = async () => (await memberGet("/public/announcement/popup")).data;
    const older = await ok("POST", "/announcements", { title: "旧公告", content: "<p>旧</p>" });
    const newer = await ok("POST", "/announcements", { title: "新公告", content: "<p>新</p>" });
    expect(newer).toMatchObject({ title: "新公告", isPopup: true, createdAt: "2025-03-07 08:05:09" });
    expect((await popup()).title).toBe("新公告");
    // Newest first: the new announcement holds the flag and the older one has lost it.
    expect((await ok("GET", "/announcements")).items.map((a: { isPopup: boolean }) => a.isPopup)).toEqual([
      true,
      false,
    ]);

    await ok("POST", "/announcements/popup-off");
    // With the pop-up off, members get null data and not the next older announcement.
    expect(await popup()).toBeNull();
    await ok("POST", `/announcements/${older.id}/popup-on`);
    expect((await popup()).title).toBe("旧公告");

    // Each publish records which pop-up it displaced: none for the first, the older one's id for
    // the second.
    expect((await audited(server.db, "announcement.publish")).map((r) => r.before)).toEqual([
      { popup: null },
      { popup: older.id },
    ]);
    // Turning off concerns the pop-up slot, so both sides hold an id or null, while turning on
    // records the whole announcement as `after`.
    expect(await audited(server.db, "announcement.popupOff")).toMatchObject([
      { before: { popup: newer.id }, after: { popup: null } },
    ]);
    expect(await audited(server.db, "announcement.popupOn")).toMatchObject([
      { before: { popup: null }, after: { id: older.id, isPopup: true } },
    ]);
  });
});

describe("meetings, pages and the subsidy in the console", () => {
  it("adds a meeting to the replays and hides it again", async () => {
    const meeting = await ok("POST", "/meetings", { name: "季度会议", recordUrl: "/v/1.webm" });
    // No image was sent, and the reply holds an empty string in its place.
    expect(meeting).toMatchObject({ name: "季度会议", image: "", recordUrl: "/v/1.webm", shown: true });
    const replays = async () => (await memberGet("/meetings")).data.list;
    expect(await replays()).toMatchObject([{ meeting_name: "季度会议", record_url: "/v/1.webm" }]);
    await ok("POST", `/meetings/${meeting.id}/hide`);
    expect(await replays()).toEqual([]);
    await ok("POST", `/meetings/${meeting.id}/show`);
    expect(await replays()).toHaveLength(1);
    expect((await audited(server.db, "meeting.hide"))[0]).toMatchObject({ target: `meeting:${meeting.id}` });
  });

  // The same PUT creates a page the first time and replaces it the second, keyed by the last part
  // of the path. This is why the page list holds one item while the audit log holds two rows.
  it("sets a content page and the subsidy amount that members then read", async () => {
    await ok("PUT", "/pages/action_plan", { title: "行动计划", content: "<h1>一</h1>" });
    const page = await ok("PUT", "/pages/action_plan", { title: "行动计划二", content: "<h1>二</h1>" });
    expect(page).toEqual({
      pageKey: "action_plan",
      title: "行动计划二",
      content: "<h1>二</h1>",
      updatedAt: "2025-03-07 08:05:09",
    });
    expect((await memberGet("/public/content-pages/action_plan")).data).toMatchObject({
      title: "行动计划二",
      content: "<h1>二</h1>",
    });
    expect((await ok("GET", "/pages")).items).toHaveLength(1);
    // The first row has `before: null` for the creation. In the second, `updatedAt` is the raw
    // clock value from `server.now()`, whereas the reply above shows it as formatted text.
    expect(await audited(server.db, "page.set")).toMatchObject([
      { target: "page:action_plan", before: null, after: { title: "行动计划", content: "<h1>一</h1>" } },
      {
        before: { title: "行动计划", content: "<h1>一</h1>" },
        after: {
          pageKey: "action_plan",
          title: "行动计划二",
          content: "<h1>二</h1>",
          updatedAt: server.now(),
        },
      },
    ]);

    // Before anything is set the amount reads as zero. One amount then takes three forms: "88.5"
    // is sent and comes back as "88.50", members get the number 88.5, and the audit row holds
    // 8850, in hundredths.
    expect(await ok("GET", "/subsidy")).toEqual({ amount: "0.00" });
    expect(await ok("PUT", "/subsidy", { amount: "88.5" })).toEqual({ amount: "88.50" });
    expect(await ok("GET", "/subsidy")).toEqual({ amount: "88.50" });
    expect((await memberGet("/asset-liquidation/status")).data.claim_amount).toBe(88.5);
    expect(await audited(server.db, "subsidy.set")).toMatchObject([
      { before: { amount: 0 }, after: { amount: 8850 } },
    ]);
  });
});

describe("refusals of content", () => {
  // Each row is method, path, body, expected status and expected message, in the order the title's
  // placeholders use them. The rows sit on the edges of the rules: a title of 101 characters
  // against a limit of 100, a date that does not exist in February, an amount with three decimals.
  // Ids of 77 are used for missing items, since nothing is created here.
  it.each([
    ["POST", "/banners", { title: " ", imageUrl: "/b.svg" }, 400, "请输入标题"],
    ["POST", "/banners", { title: "x".repeat(101), imageUrl: "/b.svg" }, 400, "标题不能超过100个字"],
    ["POST", "/banners", { title: "a" }, 400, "请输入图片地址"],
    [
      "POST",
      "/banners",
      { title: "a", imageUrl: "javascript:alert(1)" },
      400,
      "图片地址须为 http(s) 地址或本站路径",
    ],
    [
      "POST",
      "/banners",
      { title: "a", imageUrl: "/b.svg", linkUrl: "//evil.example" },
      400,
      "链接地址须为 http(s) 地址或本站路径",
    ],
    ["POST", "/banners", { title: "a", imageUrl: "/b.svg", sortOrder: -1 }, 400, "排序须为不小于0的整数"],
    ["POST", "/banners/77/hide", undefined, 404, "未找到"],
    ["POST", "/announcements", { title: "a", content: "  " }, 400, "请输入正文"],
    ["POST", "/announcements/77/popup-on", undefined, 404, "未找到"],
    [
      "POST",
      "/news",
      { title: "a", content: "<p>x</p>", publishDate: "2025-02-30" },
      400,
      "发布日期须为 YYYY-MM-DD",
    ],
    [
      "POST",
      "/news",
      { title: "a", content: "<p>x</p>", cover: "data:image/png;base64,AA" },
      400,
      "封面地址须为 http(s) 地址或本站路径",
    ],
    ["PUT", "/news/77", { title: "a", content: "<p>x</p>" }, 404, "未找到"],
    ["POST", "/meetings", { name: "会", recordUrl: "ftp://x" }, 400, "回放地址须为 http(s) 地址或本站路径"],
    [
      "PUT",
      "/pages/Action",
      { title: "a", content: "b" },
      400,
      "页面标识须为小写字母开头的字母、数字或下划线",
    ],
    ["PUT", "/subsidy", { amount: "1.005" }, 400, "补贴金额须为不少于0元的金额，最多两位小数"],
    ["PUT", "/subsidy", { amount: "-3" }, 400, "补贴金额须为不少于0元的金额，最多两位小数"],
  ] as const)("%s %s %j answers %i %s", async (method, url, body, status, message) => {
    // Counted after the sign-in of `beforeEach`, which writes audit rows of its own; only the
    // difference across the call matters.
    const before = await auditCount();
    // Compares the whole body, so a refusal may carry the message and nothing else.
    expect(await call(method, url, body)).toEqual({ status, body: { message } });
    expect(await auditCount()).toBe(before);
  });
});

/**
 * The type argument of `countAll` is only a compile-time claim: a Postgres driver may return a
 * count as a string. `Number` makes both comparisons numeric on either database.
 */
async function auditCount(): Promise<number> {
  const row = await server.db
    .selectFrom("audit_log")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Routes for the role matrix, built from short lists by method. A row without a body leaves `body`
 * undefined, and the request is then sent with no payload. Ids of 1 need not exist, because a
 * permitted role passes with any status but 403, a 404 included. The casts are needed because each
 * row's elements infer as a union of string and object.
 */
const ROUTES: readonly MatrixRoute[] = [
  ...[
    "/banners",
    "/announcements",
    "/news",
    "/meetings",
    "/pages",
    "/subsidy",
    "/products",
    "/activities",
    "/coupons",
  ].map((url) => ({ method: "GET" as const, url, permission: "content" as const })),
  ...[
    ["/banners", { title: "a", imageUrl: "/b.svg" }],
    ["/banners/1/hide"],
    ["/banners/1/show"],
    ["/announcements", { title: "a", content: "<p>b</p>" }],
    ["/announcements/popup-off"],
    ["/announcements/1/popup-on"],
    ["/news", { title: "a", content: "<p>b</p>" }],
    ["/news/1/hide"],
    ["/news/1/show"],
    ["/meetings", { name: "a" }],
    ["/meetings/1/hide"],
    ["/meetings/1/show"],
    ["/products", { name: "p", price: "1", dailyRebate: "0", cycleDays: 1 }],
    ["/products/1/hide"],
    ["/products/1/show"],
    ["/sale/clear"],
    ["/activities/coin_market/off"],
    ["/activities/coin_market/on"],
    ["/coupons", { amount: "1" }],
  ].map(([url, body]) => ({
    method: "POST" as const,
    url: url as string,
    permission: "content" as const,
    body,
  })),
  ...[
    ["/news/1", { title: "a", content: "<p>b</p>" }],
    ["/pages/action_plan", { title: "a", content: "b" }],
    ["/subsidy", { amount: "1" }],
    ["/products/1", { price: "2" }],
    ["/sale", { start: "2025-03-07 08:00", end: "2025-03-08 08:00" }],
  ].map(([url, body]) => ({
    method: "PUT" as const,
    url: url as string,
    permission: "content" as const,
    body,
  })),
];

describe("who may change content", () => {
  it("opens every content, product, activity and code route to 运营 and 管理员 only", async () => {
    // Permitted calls really run, once for each role that holds the permission, so they change
    // this test's database; nothing after this reads it.
    await expectRoleMatrix(server.app, ROUTES);
  });
});
