/*
 * Runs the content commands of the command line and returns the text to show for each.
 * `runContentCommand` is the way in: it hands the words to `run`, whose switch picks the operation
 * by the first one, and turns a refused operation into a ContentCommandError. Changes go through
 * the content operations as CLI_ACTOR, while the "content" listing reads the tables directly.
 * Arguments are positional and mostly passed on as typed, so checking them is left to the
 * operations.
 */
import fs from "node:fs";
import type { Db } from "./db/database.js";
import { configuredClaimAmount } from "./domain/subsidy.js";
import { CLI_ACTOR } from "./operations/audit.js";
import {
  addBanner,
  addMeeting,
  addNews,
  popupOff,
  popupOn,
  publishAnnouncement,
  setBannerShown,
  setNewsShown,
  setPage,
  setSubsidyAmount,
} from "./operations/content.js";
import { OperationRefused } from "./operations/errors.js";

/**
 * The order of the arguments here must match the `args` indexes in `run`; nothing ties the two
 * together but this text.
 */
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

/**
 * Carries a message meant for whoever typed the command, so a caller can tell a bad command from
 * an unexpected failure.
 */
export class ContentCommandError extends Error {}

/** An address argument: "-" for none. */
function optionalUrl(text: string | undefined, what: string): string {
  // Leaving the argument out is an error rather than "none", since a skipped word would shift the
  // ones after it: in `news-add Title page.html` the file would be taken for the cover.
  if (text === undefined) throw new ContentCommandError(`${what} is required ("-" for none)`);
  return text === "-" ? "" : text;
}

/**
 * Reads the whole file at once. Any read failure, be it a missing file or a denied one, ends in
 * the same message naming the path; an empty file gives an empty string.
 */
function html(file: string | undefined): string {
  if (!file) throw new ContentCommandError("an HTML file is required");
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new ContentCommandError(`cannot read ${file}`);
  }
}

/** One content command, or undefined when `command` is not one of them. */
export async function runContentCommand(
  db: Db,
  tz: string,
  args: string[],
  now: number,
): Promise<string | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below.
    return await run(db, tz, args, now);
  } catch (e) {
    // Only a refusal is reworded, keeping its message; other errors go up unchanged with their own
    // stack.
    throw e instanceof OperationRefused ? new ContentCommandError(e.message) : e;
  }
}

/**
 * `args` starts after the command word, so `args[0]` is its first argument. With no words at all
 * `command` is undefined and the default case answers.
 */
async function run(
  db: Db,
  tz: string,
  [command, ...args]: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "banner-add": {
      const banner = await addBanner(
        db,
        CLI_ACTOR,
        { imageUrl: optionalUrl(args[0], "the picture address"), title: args[1], sortOrder: args[2] },
        now,
      );
      return `banner ${banner.id} added`;
    }
    case "banner-hide":
      // The id goes on as text. A refusal throws here, so the reply below is reached only when the
      // operation succeeded.
      await setBannerShown(db, CLI_ACTOR, { id: args[0], shown: false }, now);
      return `banner ${args[0]} hidden`;
    case "announce": {
      // The file is read before the operation is called, so an unreadable one leaves the current
      // pop-up in place.
      const row = await publishAnnouncement(db, CLI_ACTOR, { title: args[0], content: html(args[1]) }, now);
      return `announcement ${row.id} is now the pop-up`;
    }
    case "popup-off":
      await popupOff(db, CLI_ACTOR, now);
      return "no pop-up announcement";
    case "popup-on": {
      const row = await popupOn(db, CLI_ACTOR, { id: args[0] }, now);
      return `announcement ${row.id} is now the pop-up`;
    }
    case "news-add": {
      // The one command that uses `tz`, handed on beside the date. `publishDate` is undefined when
      // the date is left out.
      const news = await addNews(
        db,
        CLI_ACTOR,
        {
          title: args[0],
          cover: optionalUrl(args[1], "the cover address"),
          content: html(args[2]),
          publishDate: args[3],
          tz,
        },
        now,
      );
      return `news ${news.id} published`;
    }
    case "news-hide":
      await setNewsShown(db, CLI_ACTOR, { id: args[0], shown: false }, now);
      return `news ${args[0]} withdrawn`;
    case "meeting-add": {
      const meeting = await addMeeting(
        db,
        CLI_ACTOR,
        {
          name: args[0],
          image: optionalUrl(args[1], "the picture address"),
          recordUrl: optionalUrl(args[2], "the recording address"),
        },
        now,
      );
      return `meeting ${meeting.id} added`;
    }
    case "page-set": {
      const page = await setPage(
        db,
        CLI_ACTOR,
        { pageKey: args[0], title: args[1], content: html(args[2]) },
        now,
      );
      return `page ${page.pageKey} set`;
    }
    case "subsidy-amount": {
      // The argument is in yuan, but the amount that comes back is in hundredths: 5000 is reported
      // as 50 yuan. The reply shows the operation's result, not the typed text.
      const { amount } = await setSubsidyAmount(db, CLI_ACTOR, { amount: args[0] }, now);
      return `each member may claim ${amount / 100} yuan once`;
    }
    case "content": {
      // Five independent reads, started together; one failure rejects the whole listing. No
      // transaction surrounds them, so a change made meanwhile may show in one list and not in
      // another.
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
      // "shown " and the blank flag are padded to the width of their counterparts so that titles
      // line up for ids of equal length. A table without rows still prints its heading.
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
      // Not an error: undefined tells the caller that the word belongs to some other command.
      return undefined;
  }
}
