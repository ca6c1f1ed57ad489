/*
 * Creates the tables for displayed content (banners, announcements, news, meetings and keyed
 * pages) and those for a subsidy that a user can claim once. The content tables have no foreign
 * keys and can be changed independently. Subsidy claims point to users and ledger_entries, which
 * this migration does not create.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("banners")
    .addColumn("id", int, id)
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("image_url", "text", (c) => c.notNull())
    .addColumn("link_url", "text")
    .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("announcements")
    .addColumn("id", int, id)
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("is_popup", int, (c) => c.notNull().defaultTo(0))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();

  // publish_date is text and sorts by character, so it follows the calendar only when months and
  // days are zero-padded: "9" would sort after "10".
  await db.schema
    .createTable("news")
    .addColumn("id", int, id)
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("cover", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("publish_date", "text", (c) => c.notNull())
    .addColumn("views", int, (c) => c.notNull().defaultTo(0))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
  // With status fixed, rows come in publish_date order, and id settles the order of items from the
  // same day.
  await db.schema.createIndex("news_by_date").on("news").columns(["status", "publish_date", "id"]).execute();

  // image and record_url refuse null and default to empty text, so readers test for an empty
  // string when either is absent.
  await db.schema
    .createTable("meetings")
    .addColumn("id", int, id)
    .addColumn("meeting_name", "text", (c) => c.notNull())
    .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("record_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // The key is the primary key, so a page has a single row and a second insert for it fails.
  await db.schema
    .createTable("content_pages")
    .addColumn("page_key", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // One row: what a member may claim once.
  await db.schema
    .createTable("subsidy_settings")
    .addColumn("id", int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("claim_amount", int, (c) => c.notNull().check(sql`claim_amount >= 0`))
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // The unique user_id enforces the single claim: a second insert for the same user fails, even
  // when two requests run at once. The ledger entry must exist before the claim that names it. A
  // claim_amount of 0 is a valid setting, but a claim of 0 cannot be stored here.
  await db.schema
    .createTable("subsidy_claims")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
    .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn("ledger_entry_id", int, (c) => c.notNull().references("ledger_entries.id"))
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
}
