/*
 * Registers the console's endpoints for banners, announcements, news, meetings, pages and the
 * subsidy amount, and supplies the field kinds and route helpers that the coupon and product
 * routes reuse. A request first passes consoleRoute's checks; its handler then gives the body, the
 * call's actor and the call's time to an operation. Where a view holds a timestamp or money, a
 * small writer turns it into text before it becomes the JSON reply. The helpers hard-wire the
 * "content" permission, so only routes for that permission can be built with them.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { yuanText } from "../domain/money.js";
import { formatDateTime } from "../domain/time.js";
import { bodyOf } from "../http/body.js";
import { body, object, pattern, type Schema } from "../http/schemas.js";
import {
  type AnnouncementView,
  addBanner,
  addMeeting,
  addNews,
  listAnnouncements,
  listBanners,
  listMeetings,
  listNews,
  listPages,
  type MeetingView,
  type PageView,
  popupOff,
  popupOn,
  publishAnnouncement,
  setBannerShown,
  setMeetingShown,
  setNewsShown,
  setPage,
  setSubsidyAmount,
  subsidyAmount,
  updateNews,
} from "../operations/content.js";
import type { ListPage, PageInput } from "../operations/shared.js";
import { type ConsoleCall, consoleRoute } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";

/**
 * The id stays a string: the handlers here and in the product routes pass it to their operations
 * as text.
 */
export type ById = { Params: { id: string } };
/**
 * A positive decimal without a leading zero, at most ten digits: "7" and "1234567890" match, while
 * "0", "07" and an empty id do not.
 */
export const BY_ID = { params: object({ id: pattern("^[1-9]\\d{0,9}$", 10) }) };
/**
 * One schema object shared by every listRoute; consoleListQuery gets no filters here, so page and
 * size are the only parameters it describes.
 */
const PAGED = { querystring: consoleListQuery() };

// The kinds a field may arrive as; the operation checks each value and answers in Chinese.
export const TEXT: Schema = { type: ["string", "null"] };
/** Yuan as text ("12.50"), as money travels on the wire. */
export const AMOUNT: Schema = { type: ["string", "null"] };
/**
 * A fraction such as 1.5 does not fit this kind, while null passes the schema and is left to the
 * operation.
 */
export const WHOLE: Schema = { type: ["integer", "null"] };

/** POST url/hide and url/show of a row, each answering the row as the console reads it. */
export function showAndHide<V>(
  app: FastifyInstance,
  ctx: AppContext,
  url: string,
  run: (input: { id: string; shown: boolean }, call: ConsoleCall) => Promise<V>,
  write: (view: V) => unknown,
): void {
  // The flag sets both the last word of the URL and the value given to run. For "/banners/:id" the
  // first pass registers /banners/:id/hide with shown false, the second /banners/:id/show with
  // shown true. The url must contain ":id", because the handler reads request.params.id.
  for (const shown of [false, true]) {
    consoleRoute<ById>(
      app,
      ctx,
      { method: "POST", url: `${url}/${shown ? "show" : "hide"}`, permission: "content", schema: BY_ID },
      async (request, call) => write(await run({ id: request.params.id, shown }, call)),
    );
  }
}

/** GET url: one page of what `list` fetches, each item written by `write`. */
export function listRoute<V>(
  app: FastifyInstance,
  ctx: AppContext,
  url: string,
  list: (db: Db, page: PageInput) => Promise<ListPage<V>>,
  write: (view: V) => unknown,
): void {
  // PageQuery types page and size as optional strings, since a query string carries text;
  // pageParams turns them into numbers.
  consoleRoute<{ Querystring: PageQuery }>(
    app,
    ctx,
    { method: "GET", url, permission: "content", schema: PAGED },
    async (request) => {
      // A missing or empty page or size has become 1 or 20 by the time list sees it.
      const found = await list(ctx.db, pageParams(request.query));
      // Keeps whatever else the list returned and replaces only items. Because map also passes the
      // index, a writer with an optional second parameter would receive it.
      return { ...found, items: found.items.map(write) };
    },
  );
}

/** Banners, the pop-up announcement, news, meetings, content pages and the subsidy amount. */
export function contentConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const tz = ctx.settings.tz;
  // Timestamps are written in the configured time zone, not the zone of the machine or the
  // browser.
  const at = (ms: number) => formatDateTime(ms, tz);
  // For views that need no rewriting: listRoute and showAndHide require a writer, and this one
  // hands the view back untouched.
  const same = <V>(view: V) => view;
  // The formatted createdAt must follow the spread; the other way round, the raw number would
  // overwrite the text.
  const announcement = (a: AnnouncementView) => ({ ...a, createdAt: at(a.createdAt) });
  const meeting = (m: MeetingView) => ({ ...m, createdAt: at(m.createdAt) });
  const page = (p: PageView) => ({ ...p, updatedAt: at(p.updatedAt) });

  listRoute(app, ctx, "/banners", listBanners, same);
  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/banners",
      permission: "content",
      schema: { body: body({ title: TEXT, imageUrl: TEXT, linkUrl: TEXT, sortOrder: WHOLE }) },
    },
    async (request, call) => addBanner(db, call.actor, bodyOf(request.body), call.now),
  );
  // The input already has the { id, shown } shape, so it goes through whole, with only the actor
  // and time added.
  showAndHide(
    app,
    ctx,
    "/banners/:id",
    (input, call) => setBannerShown(db, call.actor, input, call.now),
    same,
  );

  listRoute(app, ctx, "/announcements", listAnnouncements, announcement);
  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/announcements",
      permission: "content",
      schema: { body: body({ title: TEXT, content: TEXT }) },
    },
    async (request, call) =>
      announcement(await publishAnnouncement(db, call.actor, bodyOf(request.body), call.now)),
  );
  // Takes no id: the operation learns only who asked and when, whereas popup-on names its
  // announcement in the path.
  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/announcements/popup-off", permission: "content", schema: { body: body() } },
    async (_request, call) => popupOff(db, call.actor, call.now),
  );
  consoleRoute<ById>(
    app,
    ctx,
    { method: "POST", url: "/announcements/:id/popup-on", permission: "content", schema: BY_ID },
    async (request, call) => announcement(await popupOn(db, call.actor, { id: request.params.id }, call.now)),
  );

  // Adding and updating share these fields, so a field added here is accepted by both routes.
  const news = { title: TEXT, cover: TEXT, content: TEXT, publishDate: TEXT };
  listRoute(app, ctx, "/news", listNews, same);
  // tz is set after the body's fields, so the server's time zone wins over a body field of that
  // name.
  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/news", permission: "content", schema: { body: body(news) } },
    async (request, call) => addNews(db, call.actor, { ...bodyOf(request.body), tz }, call.now),
  );
  // The id from the path is also set last, so the URL alone decides which row is updated.
  consoleRoute<ById>(
    app,
    ctx,
    { method: "PUT", url: "/news/:id", permission: "content", schema: { ...BY_ID, body: body(news) } },
    async (request, call) =>
      updateNews(db, call.actor, { ...bodyOf(request.body), tz, id: request.params.id }, call.now),
  );
  showAndHide(app, ctx, "/news/:id", (input, call) => setNewsShown(db, call.actor, input, call.now), same);

  listRoute(app, ctx, "/meetings", listMeetings, meeting);
  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/meetings",
      permission: "content",
      schema: { body: body({ name: TEXT, image: TEXT, recordUrl: TEXT }) },
    },
    async (request, call) => meeting(await addMeeting(db, call.actor, bodyOf(request.body), call.now)),
  );
  showAndHide(
    app,
    ctx,
    "/meetings/:id",
    (input, call) => setMeetingShown(db, call.actor, input, call.now),
    meeting,
  );

  listRoute(app, ctx, "/pages", listPages, page);
  // Pages are addressed by a text key of one path segment, up to 64 characters and without a
  // slash. The key is set after the body's fields, so a pageKey in the body cannot redirect the
  // write.
  consoleRoute<{ Params: { pageKey: string } }>(
    app,
    ctx,
    {
      method: "PUT",
      url: "/pages/:pageKey",
      permission: "content",
      schema: {
        params: object({ pageKey: pattern("^[^/]+$", 64) }),
        body: body({ title: TEXT, content: TEXT }),
      },
    },
    async (request, call) =>
      page(
        await setPage(db, call.actor, { ...bodyOf(request.body), pageKey: request.params.pageKey }, call.now),
      ),
  );

  consoleRoute(app, ctx, { method: "GET", url: "/subsidy", permission: "content" }, async () => ({
    amount: yuanText((await subsidyAmount(db)).amount),
  }));
  consoleRoute(
    app,
    ctx,
    { method: "PUT", url: "/subsidy", permission: "content", schema: { body: body({ amount: AMOUNT }) } },
    async (request, call) => {
      // Answers with the amount the operation returns rather than the text that was sent, in the
      // same shape as the GET above.
      const { amount } = await setSubsidyAmount(db, call.actor, bodyOf(request.body), call.now);
      return { amount: yuanText(amount) };
    },
  );
}
