import fs from "node:fs";
import type { Db } from "./db/database.js";
import { parseYuan } from "./domain/money.js";
import { configuredClaimAmount, setClaimAmount } from "./domain/subsidy.js";
import { formatDate } from "./domain/time.js";
import { isWebAddress } from "./domain/validation.js";

export const CONTENT_USAGE = `  banner-add <image_url> <title> [sort_order]  show a banner on the home tab
  banner-hide <id>                             stop showing a banner
  announce <title> <html_file>                 publish the pop-up announcement (replaces the current one)
  popup-off                                    no pop-up announcement
  popup-on <id>                                show announcement <id> as the pop-up again
  news-add <title> <cover_url|-> <html_file> [YYYY-MM-DD]
                                               publish a news article
  news-hide <id>                               withdraw a news article
  meeting-add <name> <image_url|-> <record_url|->
                                               add a meeting to the replays
  page-set <page_key> <title> <html_file>      set a content page (action_plan, questionnaire)
  subsidy-amount <yuan>                        what each member may claim once
  content                                      list what is published`;

export class ContentCommandError extends Error {}

const PAGE_KEY = /^[a-z][a-z0-9_]{0,63}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function title(text: string | undefined, what = "title"): string {
  const t = (text ?? "").trim();
  if (t === "" || t.length > 100)
    throw new ContentCommandError(`a ${what} of 1 to 100 characters is required`);
  return t;
}

function optionalUrl(text: string | undefined, what: string): string {
  if (text === undefined) throw new ContentCommandError(`${what} is required ("-" for none)`);
  if (text === "-") return "";
  if (text.length > 500 || !isWebAddress(text)) {
    throw new ContentCommandError(`${what} must be an http(s) address or a path on this site`);
  }
  return text;
}

function html(file: string | undefined): string {
  if (!file) throw new ContentCommandError("an HTML file is required");
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new ContentCommandError(`cannot read ${file}`);
  }
}

function id(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,8}$/.test(text)) throw new ContentCommandError("an id is required");
  return Number(text);
}

/** One content command, or undefined when `command` is not one of them. */
export async function runContentCommand(
  db: Db,
  tz: string,
  [command, ...args]: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "banner-add": {
      const image = optionalUrl(args[0], "the picture address");
      if (image === "") throw new ContentCommandError("a banner needs a picture");
      const order = args[2] === undefined ? 0 : Number(args[2]);
      if (!Number.isInteger(order)) throw new ContentCommandError("sort_order must be an integer");
      const row = await db
        .insertInto("banners")
        .values({
          title: title(args[1]),
          image_url: image,
          link_url: null,
          sort_order: order,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return `banner ${row.id} added`;
    }
    case "banner-hide": {
      const r = await db
        .updateTable("banners")
        .set({ status: 0 })
        .where("id", "=", id(args[0]))
        .executeTakeFirst();
      if (!r.numUpdatedRows) throw new ContentCommandError(`no banner ${args[0]}`);
      return `banner ${args[0]} hidden`;
    }
    case "announce": {
      const values = { title: title(args[0]), content: html(args[1]) };
      const row = await db.transaction().execute(async (trx) => {
        await trx.updateTable("announcements").set({ is_popup: 0 }).execute();
        return trx
          .insertInto("announcements")
          .values({ ...values, is_popup: 1, status: 1, created_at: now })
          .returning("id")
          .executeTakeFirstOrThrow();
      });
      return `announcement ${row.id} is now the pop-up`;
    }
    case "popup-off": {
      await db.updateTable("announcements").set({ is_popup: 0 }).execute();
      return "no pop-up announcement";
    }
    case "popup-on": {
      const target = id(args[0]);
      const found = await db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable("announcements")
          .set({ is_popup: 1, status: 1 })
          .where("id", "=", target)
          .executeTakeFirst();
        if (!r.numUpdatedRows) return false;
        await trx.updateTable("announcements").set({ is_popup: 0 }).where("id", "!=", target).execute();
        return true;
      });
      if (!found) throw new ContentCommandError(`no announcement ${args[0]}`);
      return `announcement ${target} is now the pop-up`;
    }
    case "news-add": {
      const date = args[3] ?? formatDate(now, tz);
      if (!DATE.test(date)) throw new ContentCommandError("the date must be YYYY-MM-DD");
      const row = await db
        .insertInto("news")
        .values({
          title: title(args[0]),
          cover: optionalUrl(args[1], "the cover address"),
          content: html(args[2]),
          publish_date: date,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return `news ${row.id} published`;
    }
    case "news-hide": {
      const r = await db
        .updateTable("news")
        .set({ status: 0 })
        .where("id", "=", id(args[0]))
        .executeTakeFirst();
      if (!r.numUpdatedRows) throw new ContentCommandError(`no news ${args[0]}`);
      return `news ${args[0]} withdrawn`;
    }
    case "meeting-add": {
      const row = await db
        .insertInto("meetings")
        .values({
          meeting_name: title(args[0], "name"),
          image: optionalUrl(args[1], "the picture address"),
          record_url: optionalUrl(args[2], "the recording address"),
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return `meeting ${row.id} added`;
    }
    case "page-set": {
      const key = args[0] ?? "";
      if (!PAGE_KEY.test(key))
        throw new ContentCommandError("a page key of lower-case letters, digits and _");
      const values = { title: title(args[1]), content: html(args[2]), updated_at: now };
      await db
        .insertInto("content_pages")
        .values({ page_key: key, ...values })
        .onConflict((oc) => oc.column("page_key").doUpdateSet(values))
        .execute();
      return `page ${key} set`;
    }
    case "subsidy-amount": {
      const fen = parseYuan(args[0] ?? "");
      if (fen === undefined || fen < 0)
        throw new ContentCommandError("the amount must be yuan with at most two decimals");
      await setClaimAmount(db, fen, now);
      return `each member may claim ${fen / 100} yuan once`;
    }
    case "content": {
      const [banners, announcements, news, meetings, pages] = await Promise.all([
        db.selectFrom("banners").select(["id", "title", "status"]).orderBy("id").execute(),
        db.selectFrom("announcements").select(["id", "title", "is_popup"]).orderBy("id").execute(),
        db
          .selectFrom("news")
          .select(["id", "title", "publish_date", "views", "status"])
          .orderBy("id")
          .execute(),
        db.selectFrom("meetings").select(["id", "meeting_name", "record_url"]).orderBy("id").execute(),
        db.selectFrom("content_pages").select(["page_key", "title"]).orderBy("page_key").execute(),
      ]);
      return [
        "banners:",
        ...banners.map((b) => `  ${b.id} ${b.status ? "shown " : "hidden"} ${b.title}`),
        "announcements:",
        ...announcements.map((a) => `  ${a.id} ${a.is_popup ? "pop-up" : "      "} ${a.title}`),
        "news:",
        ...news.map(
          (n) => `  ${n.id} ${n.publish_date} ${n.status ? "" : "(withdrawn) "}${n.title} (${n.views} views)`,
        ),
        "meetings:",
        ...meetings.map((m) => `  ${m.id} ${m.meeting_name}${m.record_url ? "" : " (no recording)"}`),
        "pages:",
        ...pages.map((p) => `  ${p.page_key} ${p.title}`),
        `subsidy: ${(await configuredClaimAmount(db)) / 100} yuan per member`,
      ].join("\n");
    }
    default:
      return undefined;
  }
}
