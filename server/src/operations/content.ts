/*
 * Lists and edits what operators publish: banners, announcements, news, meetings, content pages
 * and the subsidy amount. An edit first checks its raw input, then does its database work in a
 * callback on the connection `recorded` or `changeRow` hands it. A callback for `recorded` returns
 * the target with the state before and after, and that `after` is also the caller's result. Rows
 * reach callers as camelCase views, in which the 0/1 columns are booleans.
 */
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { Announcement, Banner, ContentPageRow, DB, Meeting, News } from "../db/schema.js";
import { configuredClaimAmount, setClaimAmount } from "../domain/subsidy.js";
import { formatDate } from "../domain/time.js";
import type { Actor } from "./audit.js";
import { addressOf, htmlOf, idOf, notFound, present, refuse, textOf, wholeOf, yuanOf } from "./fields.js";
import { changeRow, recorded, shownSetter } from "./recorded.js";
import { type ListPage, type PageInput, pageOf } from "./shared.js";

const MAX_TITLE = 100;
/**
 * One lower-case letter followed by at most 63 more characters, so a key is 1 to 64 long.
 */
const PAGE_KEY = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * Checks the shape only; `dateOf` also checks that the day exists in the calendar.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// ---- banners -------------------------------------------------------------------------------------

export interface BannerView {
  id: number;
  title: string;
  imageUrl: string;
  linkUrl: string | null;
  sortOrder: number;
  shown: boolean;
}

function bannerView(b: Banner): BannerView {
  return {
    id: b.id,
    title: b.title,
    imageUrl: b.image_url,
    linkUrl: b.link_url,
    sortOrder: b.sort_order,
    shown: b.status === 1,
  };
}

/**
 * Gives undefined for an unknown id, so the caller decides how to report it. It takes the
 * connection as a parameter so that it can read inside a running change.
 */
async function readBanner(conn: Kysely<DB>, id: number): Promise<BannerView | undefined> {
  const row = await conn.selectFrom("banners").selectAll().where("id", "=", id).executeTakeFirst();
  return row && bannerView(row);
}

/** Every banner, hidden ones included, in the order the home tab shows them. */
export function listBanners(db: Db, page: PageInput): Promise<ListPage<BannerView>> {
  // Banners may share a `sort_order`, and new ones default to 0; the id breaks the tie so that
  // rows keep their place from one page to the next.
  return pageOf(db.selectFrom("banners").selectAll(), page, bannerView, [
    ["sort_order", "asc"],
    ["id", "asc"],
  ]);
}

export interface BannerInput {
  title?: unknown;
  imageUrl?: unknown;
  linkUrl?: unknown;
  sortOrder?: unknown;
}

export async function addBanner(db: Db, actor: Actor, input: BannerInput, now: number): Promise<BannerView> {
  // Built before `recorded` is called, so bad input is refused before any row is touched. An empty
  // link is stored as null, and a missing sort order counts as 0.
  const values = {
    title: textOf(input.title, "标题", MAX_TITLE),
    image_url: addressOf(input.imageUrl, "图片地址", false),
    link_url: addressOf(input.linkUrl, "链接地址", true) || null,
    sort_order: present(input.sortOrder) ? wholeOf(input.sortOrder, "排序", 0) : 0,
    created_at: now,
  };
  return recorded(db, actor, "banner.add", now, async (conn) => {
    const row = await conn.insertInto("banners").values(values).returningAll().executeTakeFirstOrThrow();
    return { target: `banner:${row.id}`, before: null, after: bannerView(row) };
  });
}

/**
 * Supplies the two parts that are specific to banners, how to read one and how to write its
 * status. The views count a row as shown only when its status is 1.
 */
export const setBannerShown = shownSetter("banner", readBanner, (conn, id, status) =>
  conn.updateTable("banners").set({ status }).where("id", "=", id).execute(),
);

// ---- announcements -------------------------------------------------------------------------------

export interface AnnouncementView {
  id: number;
  title: string;
  content: string;
  isPopup: boolean;
  createdAt: number;
}

function announcementView(a: Announcement): AnnouncementView {
  return { id: a.id, title: a.title, content: a.content, isPopup: a.is_popup === 1, createdAt: a.created_at };
}

export function listAnnouncements(db: Db, page: PageInput): Promise<ListPage<AnnouncementView>> {
  // No order is given here, so the default of `pageOf` applies.
  return pageOf(db.selectFrom("announcements").selectAll(), page, announcementView);
}

/** The id of the pop-up announcement, or null when none pops up. */
async function currentPopup(conn: Kysely<DB>): Promise<number | null> {
  // An announcement pops up only when it is both flagged and has status 1. Should several rows
  // qualify, the newest wins, and the higher id decides between equal times.
  const row = await conn
    .selectFrom("announcements")
    .select("id")
    .where("is_popup", "=", 1)
    .where("status", "=", 1)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Publishes an announcement as the pop-up, in place of the current one. */
export async function publishAnnouncement(
  db: Db,
  actor: Actor,
  input: { title?: unknown; content?: unknown },
  now: number,
): Promise<AnnouncementView> {
  // The title and the HTML are checked first, so refused input leaves the current pop-up in place.
  const values = { title: textOf(input.title, "标题", MAX_TITLE), content: htmlOf(input.content) };
  return recorded(db, actor, "announcement.publish", now, async (conn) => {
    // Must be read before the flags are cleared, or the record would always say that nothing
    // popped up before.
    const before = { popup: await currentPopup(conn) };
    // Clears the flag on all rows, then the insert below sets it on the new one, which leaves a
    // single flagged row. In the opposite order the new announcement would lose its flag too.
    await conn.updateTable("announcements").set({ is_popup: 0 }).execute();
    const row = await conn
      .insertInto("announcements")
      .values({ ...values, is_popup: 1, status: 1, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { target: `announcement:${row.id}`, before, after: announcementView(row) };
  });
}

/** No announcement pops up any more. */
export async function popupOff(db: Db, actor: Actor, now: number): Promise<{ popup: null }> {
  return recorded(db, actor, "announcement.popupOff", now, async (conn) => {
    const before = await currentPopup(conn);
    await conn.updateTable("announcements").set({ is_popup: 0 }).execute();
    // With no pop-up to turn off the operation still succeeds and is recorded under
    // `announcement:none`.
    return {
      target: before === null ? "announcement:none" : `announcement:${before}`,
      before: { popup: before },
      after: { popup: null },
    };
  });
}

/** Shows announcement `id` as the pop-up again. */
export async function popupOn(
  db: Db,
  actor: Actor,
  input: { id?: unknown },
  now: number,
): Promise<AnnouncementView> {
  const id = idOf(input.id);
  return recorded(db, actor, "announcement.popupOn", now, async (conn) => {
    // Read ahead of the update, which may already change which announcement pops up.
    const before = { popup: await currentPopup(conn) };
    // Sets the status as well as the flag, because `currentPopup` requires both. The returned row
    // also tells whether the id exists.
    const row = await conn
      .updateTable("announcements")
      .set({ is_popup: 1, status: 1 })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    // Comes before the other flags are cleared, so an unknown id does not get as far as switching
    // off the current pop-up.
    if (!row) notFound();
    // Leaves out `id` itself, which was flagged just above, so it ends as the only flagged row.
    await conn.updateTable("announcements").set({ is_popup: 0 }).where("id", "!=", id).execute();
    return { target: `announcement:${id}`, before, after: announcementView(row) };
  });
}

// ---- news ----------------------------------------------------------------------------------------

export interface NewsView {
  id: number;
  title: string;
  cover: string;
  content: string;
  publishDate: string;
  shown: boolean;
  views: number;
}

function newsView(n: News): NewsView {
  return {
    id: n.id,
    title: n.title,
    cover: n.cover,
    content: n.content,
    publishDate: n.publish_date,
    shown: n.status === 1,
    views: n.views,
  };
}

async function readNews(conn: Kysely<DB>, id: number): Promise<NewsView | undefined> {
  const row = await conn.selectFrom("news").selectAll().where("id", "=", id).executeTakeFirst();
  return row && newsView(row);
}

/** Every article, withdrawn ones included, newest publication first (as the member list orders them). */
export function listNews(db: Db, page: PageInput): Promise<ListPage<NewsView>> {
  // Dates in the form YYYY-MM-DD sort in calendar order even as text; articles of the same day
  // follow by id, the later one first.
  return pageOf(db.selectFrom("news").selectAll(), page, newsView, [
    ["publish_date", "desc"],
    ["id", "desc"],
  ]);
}

export interface NewsInput {
  title?: unknown;
  cover?: unknown;
  content?: unknown;
  /** YYYY-MM-DD; today in `tz` when left out */
  publishDate?: unknown;
  tz: string;
}

/**
 * Accepts only real calendar days. `Date.UTC` rolls an impossible day over, so 2025-02-30 becomes
 * 2 March, and the comparison of the month with the input refuses it. Years 0000 to 0099 are
 * refused too, because `Date.UTC` reads them as 1900 to 1999.
 */
function dateOf(value: unknown): string {
  const m = typeof value === "string" ? DATE.exec(value) : null;
  // Input of the wrong shape gets zeros only so that the date below can be built; the `!m` test
  // refuses it in any case.
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (!m || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) {
    refuse("发布日期须为 YYYY-MM-DD");
  }
  return value as string;
}

/**
 * Shared by adding and updating, and it always yields the full set of editable columns. An update
 * must therefore send every field again: without a `publishDate` the article takes today's date in
 * `tz`, not its earlier one.
 */
function newsValues(input: NewsInput, now: number) {
  return {
    title: textOf(input.title, "标题", MAX_TITLE),
    cover: addressOf(input.cover, "封面地址", true),
    content: htmlOf(input.content),
    publish_date:
      present(input.publishDate) && input.publishDate !== ""
        ? dateOf(input.publishDate)
        : formatDate(now, input.tz),
  };
}

export async function addNews(db: Db, actor: Actor, input: NewsInput, now: number): Promise<NewsView> {
  const values = newsValues(input, now);
  return recorded(db, actor, "news.add", now, async (conn) => {
    // Status and views are not set here, so a new article starts with the table's defaults for
    // them.
    const row = await conn
      .insertInto("news")
      .values({ ...values, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { target: `news:${row.id}`, before: null, after: newsView(row) };
  });
}

export async function updateNews(
  db: Db,
  actor: Actor,
  input: NewsInput & { id?: unknown },
  now: number,
): Promise<NewsView> {
  const id = idOf(input.id);
  const values = newsValues(input, now);
  // The reader and the write are passed separately, both bound to the same id. The write does not
  // touch status or views, so editing an article neither shows or hides it nor resets its count.
  return changeRow(
    db,
    actor,
    { action: "news.update", target: `news:${id}` },
    now,
    (conn) => readNews(conn, id),
    (conn) => conn.updateTable("news").set(values).where("id", "=", id).execute(),
  );
}

/**
 * Changes the status alone; text and publication date stay as they are.
 */
export const setNewsShown = shownSetter("news", readNews, (conn, id, status) =>
  conn.updateTable("news").set({ status }).where("id", "=", id).execute(),
);

// ---- meetings ------------------------------------------------------------------------------------

export interface MeetingView {
  id: number;
  name: string;
  image: string;
  recordUrl: string;
  shown: boolean;
  createdAt: number;
}

function meetingView(m: Meeting): MeetingView {
  return {
    id: m.id,
    name: m.meeting_name,
    image: m.image,
    recordUrl: m.record_url,
    shown: m.status === 1,
    createdAt: m.created_at,
  };
}

async function readMeeting(conn: Kysely<DB>, id: number): Promise<MeetingView | undefined> {
  const row = await conn.selectFrom("meetings").selectAll().where("id", "=", id).executeTakeFirst();
  return row && meetingView(row);
}

export function listMeetings(db: Db, page: PageInput): Promise<ListPage<MeetingView>> {
  return pageOf(db.selectFrom("meetings").selectAll(), page, meetingView);
}

export async function addMeeting(
  db: Db,
  actor: Actor,
  input: { name?: unknown; image?: unknown; recordUrl?: unknown },
  now: number,
): Promise<MeetingView> {
  // Both timestamps take the same `now`, so a new meeting starts with equal creation and update
  // times.
  const values = {
    meeting_name: textOf(input.name, "名称", MAX_TITLE),
    image: addressOf(input.image, "图片地址", true),
    record_url: addressOf(input.recordUrl, "回放地址", true),
    created_at: now,
    updated_at: now,
  };
  return recorded(db, actor, "meeting.add", now, async (conn) => {
    const row = await conn.insertInto("meetings").values(values).returningAll().executeTakeFirstOrThrow();
    return { target: `meeting:${row.id}`, before: null, after: meetingView(row) };
  });
}

/**
 * Works like the banner and news setters: `readMeeting` supplies the view and the update writes
 * only the status.
 */
export const setMeetingShown = shownSetter("meeting", readMeeting, (conn, id, status) =>
  conn.updateTable("meetings").set({ status }).where("id", "=", id).execute(),
);

// ---- content pages and the subsidy ---------------------------------------------------------------

export interface PageView {
  pageKey: string;
  title: string;
  content: string;
  updatedAt: number;
}

function pageView(p: ContentPageRow): PageView {
  return { pageKey: p.page_key, title: p.title, content: p.content, updatedAt: p.updated_at };
}

export function listPages(db: Db, page: PageInput): Promise<ListPage<PageView>> {
  // The key alone is enough for a fixed order, since a page key occurs only once.
  return pageOf(db.selectFrom("content_pages").selectAll(), page, pageView, [["page_key", "asc"]]);
}

/** Sets a content page (action_plan, questionnaire, ...), adding it when it is new. */
export async function setPage(
  db: Db,
  actor: Actor,
  input: { pageKey?: unknown; title?: unknown; content?: unknown },
  now: number,
): Promise<PageView> {
  const key = input.pageKey;
  if (typeof key !== "string" || !PAGE_KEY.test(key)) refuse("页面标识须为小写字母开头的字母、数字或下划线");
  const values = {
    title: textOf(input.title, "标题", MAX_TITLE),
    content: htmlOf(input.content),
    updated_at: now,
  };
  return recorded(db, actor, "page.set", now, async (conn) => {
    // Called twice, before and after the write, to get both states for the record. It is a
    // function because each call has to run a fresh query.
    const read = () =>
      conn.selectFrom("content_pages").selectAll().where("page_key", "=", key).executeTakeFirst();
    const old = await read();
    // Inserts a new key or, on a conflict, overwrites title, content and update time in one
    // statement. The key itself never changes.
    await conn
      .insertInto("content_pages")
      .values({ page_key: key, ...values })
      .onConflict((oc) => oc.column("page_key").doUpdateSet(values))
      .execute();
    // The second read runs on the same connection after the write, so the row is there and the `!`
    // holds.
    return { target: `page:${key}`, before: old ? pageView(old) : null, after: pageView((await read())!) };
  });
}

/** What each member may claim once, in fen. */
export async function subsidyAmount(db: Db): Promise<{ amount: number }> {
  return { amount: await configuredClaimAmount(db) };
}

export async function setSubsidyAmount(
  db: Db,
  actor: Actor,
  input: { amount?: unknown },
  now: number,
): Promise<{ amount: number }> {
  // Input is in yuan and the result in fen, so 12.5 becomes 1250. The lower bound is 0, so an
  // amount of zero is accepted.
  const fen = yuanOf(input.amount, "补贴金额", 0);
  return recorded(db, actor, "subsidy.set", now, async (conn) => {
    // Read before the new amount is set, so the record keeps the old value.
    const before = { amount: await configuredClaimAmount(conn) };
    await setClaimAmount(conn, fen, now);
    return { target: "subsidy:claim", before, after: { amount: fen } };
  });
}
