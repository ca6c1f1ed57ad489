/*
 * Serves the content the client shows, read from the database and passed through the JSON writers.
 * The pop-up, the news and the content pages are registered directly on the API, while banners,
 * meetings and the subsidy routes sit inside the authed scope because they belong to signed-in
 * members. The banner, pop-up, news and meeting queries pick rows with status 1. Most routes only
 * read; the news detail also counts a view, and the claim pays money, so it runs through the
 * idempotency wrapper.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, badRequest, MESSAGES } from "../domain/errors.js";
import { claimSubsidy, subsidyStatus } from "../domain/subsidy.js";
import { authed } from "../http/auth_hook.js";
import { ok } from "../http/envelope.js";
import { fetchPage, readPage } from "../http/paging.js";
import { moneyInput, object, pageQuery, pattern } from "../http/schemas.js";
import {
  announcementJson,
  bannerJson,
  contentPageJson,
  meetingJson,
  newsDetailJson,
  newsItemJson,
  subsidyStatusJson,
} from "../http/writers/content_writers.js";

interface PageQuery {
  page?: string;
  page_size?: string;
}

/**
 * One to nine digits with no leading zero, so Number(id) is at most 999999999 and stays exact. The
 * route schema is looser: "007" matches its digit pattern and is refused here.
 */
const ID = /^[1-9]\d{0,8}$/;
/**
 * Lower-case letters, digits and underscores, starting with a letter, 64 characters at most. The
 * route schema admits anything without a slash, so this is the check that narrows the key before
 * the query.
 */
const PAGE_KEY = /^[a-z][a-z0-9_]{0,63}$/;

/** Banners, the pop-up announcement, news, meetings, content pages and the subsidy claim. */
export function contentRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  const none = { schema: { querystring: object({}) } };
  const paged = { schema: { querystring: pageQuery() } };

  api.get("/public/announcement/popup", none, async () => {
    // The newest active pop-up wins, and the higher id decides between two created at the same
    // moment. Having none is a normal answer: the data is then null, not a 404.
    const row = await db
      .selectFrom("announcements")
      .selectAll()
      .where("status", "=", 1)
      .where("is_popup", "=", 1)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .executeTakeFirst();
    return ok(row ? announcementJson(row, tz) : null);
  });

  api.get<{ Querystring: PageQuery }>("/public/news/list", paged, async (request) => {
    // Only the list columns are fetched. Ordering by id after publish_date gives articles of the
    // same date a fixed order, so a row does not shift between pages.
    const query = db
      .selectFrom("news")
      .select(["id", "title", "cover", "publish_date", "views"])
      .where("status", "=", 1);
    return ok(
      await fetchPage(query, readPage(request.query, 50), newsItemJson, [
        ["publish_date", "desc"],
        ["id", "desc"],
      ]),
    );
  });

  api.get<{ Params: { id: string } }>(
    "/public/news/detail/:id",
    { schema: { params: object({ id: pattern("^[0-9]+$", 15) }), querystring: object({}) } },
    async (request) => {
      const id = request.params.id;
      if (!ID.test(id)) throw badRequest(MESSAGES.badParams);
      // One UPDATE both counts the view and returns the row, so the reply already includes this
      // visit: 41 stored views come back as 42. Filtering on status here means a hidden article is
      // neither counted nor shown, and ends as the same 404 as an unknown id.
      const row = await db
        .updateTable("news")
        .set((eb) => ({ views: eb("views", "+", 1) }))
        .where("id", "=", Number(id))
        .where("status", "=", 1)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw new ApiError(404, "资讯不存在");
      return ok(newsDetailJson(row));
    },
  );

  api.get<{ Params: { key: string } }>(
    "/public/content-pages/:key",
    { schema: { params: object({ key: pattern("^[^/]+$", 64) }), querystring: object({}) } },
    async (request) => {
      const key = request.params.key;
      if (!PAGE_KEY.test(key)) throw badRequest(MESSAGES.badParams);
      const row = await db
        .selectFrom("content_pages")
        .selectAll()
        .where("page_key", "=", key)
        .executeTakeFirst();
      if (!row) throw new ApiError(404, "页面不存在");
      return ok(contentPageJson(row, tz));
    },
  );

  authed(api, ctx, (scope) => {
    scope.get("/banners", none, async () => {
      const rows = await db
        .selectFrom("banners")
        .selectAll()
        .where("status", "=", 1)
        .orderBy("sort_order", "asc")
        .orderBy("id", "asc")
        .execute();
      return ok(rows.map(bannerJson));
    });

    scope.get<{ Querystring: PageQuery }>("/meetings", paged, async (request) => {
      const query = db.selectFrom("meetings").selectAll().where("status", "=", 1);
      return ok(
        await fetchPage(query, readPage(request.query, 50), (r) => meetingJson(r, tz), [
          ["updated_at", "desc"],
          ["id", "desc"],
        ]),
      );
    });

    scope.get("/asset-liquidation/status", none, async (request) => {
      return ok(subsidyStatusJson(await subsidyStatus(db, request.member.user.id), tz));
    });

    scope.post(
      "/asset-liquidation/claim",
      moneyInput(),
      ctx.idempotency.once(async (request, markMoved) => {
        // The member comes from the session, never from the request. markMoved is handed down from
        // the idempotency wrapper so the domain code can report the money movement.
        const { amount, balanceAfter } = await claimSubsidy(
          db,
          request.member.user.id,
          ctx.clock(),
          markMoved,
        );
        // Both figures are whole fen and leave as yuan: 12345 becomes 123.45.
        return ok(
          { amount: amount / 100, wallet_type: "livelihood_fund", balance_after: balanceAfter / 100 },
          "领取成功",
        );
      }),
    );
  });
}
