/*
 * Creates the first tables: users, and the sessions, wallets, stocks, ledger entries, real-name
 * verifications and uploads that hang from it. Users must come first because the others reference
 * it, and deleting a user deletes their rows in all of these. `columnTypes` supplies the integer
 * type and the generated key, so one definition serves SQLite and PostgreSQL. A database that has
 * recorded this migration does not run it again, so a later change of schema needs a migration of
 * its own.
 */
import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.js";

/**
 * Each name becomes a wallet column and part of a constraint's name. Adding one here reaches new
 * databases only.
 */
const WALLET_COLUMNS = [
  "balance",
  "income_balance",
  "locked_income_balance",
  "meeting_reward",
  "dividend_amount",
  "livelihood_fund",
  "computing_subsidy",
  "computing_coin",
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // `inviter_id` points back into the same table and is set to null when the inviter is deleted,
  // so invited members outlive them. The unique rules on mobile and invite code are what
  // `uniqueViolation` reports, for example as "users.mobile".
  await db.schema
    .createTable("users")
    .addColumn("id", int, id)
    .addColumn("mobile", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("trade_password_hash", "text", (c) => c.notNull())
    .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("avatar", "text")
    .addColumn("invite_code", "text", (c) => c.notNull().unique())
    .addColumn("inviter_id", int, (c) => c.references("users.id").onDelete("set null"))
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("trustees_withdraw_status", int, (c) => c.notNull().defaultTo(0))
    .addColumn("withdraw_permission", int, (c) => c.notNull().defaultTo(0))
    .addColumn("trade_password_failures", int, (c) => c.notNull().defaultTo(0))
    .addColumn("trade_password_locked_until", int)
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, finding a member's invitees,
  // as deleting the member does, would scan the whole table.
  await db.schema.createIndex("users_inviter").on("users").column("inviter_id").execute();

  // Holds a hash of the token, unique, rather than the token. Every session has an expiry, while
  // `revoked_at` may stay null.
  await db.schema
    .createTable("sessions")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("expires_at", int, (c) => c.notNull())
    .addColumn("revoked_at", int)
    .execute();
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  // The unique `user_id` allows one wallet per user and also serves as the index for finding it.
  let wallets = db.schema
    .createTable("wallets")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"));
  for (const column of WALLET_COLUMNS) {
    // Kysely's builders are immutable, so the result must be assigned back or the column is lost.
    // For "balance" this adds the column with default 0 and the check
    // `wallets_balance_not_negative`, `balance >= 0`: taking 300 from a balance of 200 makes the
    // write fail instead of storing -100.
    wallets = wallets
      .addColumn(column, int, (c) => c.notNull().defaultTo(0))
      .addCheckConstraint(`wallets_${column}_not_negative`, sql.raw(`${column} >= 0`));
  }
  // Nothing reaches the database until this `execute`; the loop above only assembled the
  // statement.
  await wallets
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // One row per user, as with wallets, but without checks: the database itself accepts negative
  // figures here.
  await db.schema
    .createTable("stocks")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
    .addColumn("stock_quantity", int, (c) => c.notNull().defaultTo(0))
    .addColumn("stock_value", int, (c) => c.notNull().defaultTo(0))
    .addColumn("activated_dividend", int, (c) => c.notNull().defaultTo(0))
    .addColumn("dividend_amount", int, (c) => c.notNull().defaultTo(0))
    .addColumn("monthly_dividend", int, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  // Each entry stores the balance after it beside the amount, so the two must be written
  // consistently. `wallet_type` is free text, not tied to the wallet columns by any constraint,
  // and the amount may have either sign.
  await db.schema
    .createTable("ledger_entries")
    .addColumn("id", int, id)
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("wallet_type", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("type_name", "text", (c) => c.notNull())
    .addColumn("amount", int, (c) => c.notNull())
    .addColumn("quantity", int, (c) => c.notNull().defaultTo(0))
    .addColumn("balance_after", int, (c) => c.notNull())
    .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("order_info", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("issue_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
  // Lets a user's entries be read in order of time without sorting; the id settles the order of
  // entries made in the same millisecond.
  await db.schema
    .createIndex("ledger_user_time")
    .on("ledger_entries")
    .columns(["user_id", "created_at", "id"])
    .execute();

  // The user is the primary key, so there is one verification per user and a second submission has
  // to replace the first row. The reject reason and review time may be null, as an entry awaiting
  // review has neither.
  await db.schema
    .createTable("real_name_verifications")
    .addColumn("user_id", int, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("status", int, (c) => c.notNull())
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("id_card", "text", (c) => c.notNull())
    .addColumn("id_card_front", "text", (c) => c.notNull())
    .addColumn("id_card_back", "text", (c) => c.notNull())
    .addColumn("reject_reason", "text")
    .addColumn("submitted_at", int, (c) => c.notNull())
    .addColumn("reviewed_at", int)
    .execute();

  // Describes an upload by its unique name, type and size; this table has no column for the bytes.
  await db.schema
    .createTable("uploads")
    .addColumn("id", int, id)
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("mime", "text", (c) => c.notNull())
    .addColumn("size", int, (c) => c.notNull())
    .addColumn("created_at", int, (c) => c.notNull())
    .execute();
}
