import { type Kysely, sql } from "kysely";
import { columnTypes, isPostgres } from "../dialect.js";

// Operator accounts of the console, their sessions, and the append-only record of what every
// operator (and the command line) changed.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable("operators")
    .addColumn("id", int, id)
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) =>
      c.notNull().check(sql`role in ('reviewer', 'finance', 'operations', 'admin')`),
    )
    .addColumn("must_change_password", int, (c) => c.notNull().defaultTo(1))
    // sealed with the server's key, never in the clear
    .addColumn("totp_secret", "text")
    .addColumn("totp_enabled", int, (c) => c.notNull().defaultTo(0))
    // the last time step a code was accepted for, so a code works once
    .addColumn("totp_last_step", int)
    .addColumn("status", int, (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("updated_at", int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("operator_sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("operator_id", int, (c) => c.notNull().references("operators.id").onDelete("cascade"))
    .addColumn("csrf_token", "text", (c) => c.notNull())
    .addColumn("ip", "text")
    .addColumn("created_at", int, (c) => c.notNull())
    .addColumn("last_seen_at", int, (c) => c.notNull())
    .addColumn("ended_at", int)
    .execute();
  await db.schema
    .createIndex("operator_sessions_operator")
    .on("operator_sessions")
    .column("operator_id")
    .execute();

  await db.schema
    .createTable("audit_log")
    .addColumn("id", int, id)
    .addColumn("at", int, (c) => c.notNull())
    // null for the command line
    .addColumn("operator_id", int)
    .addColumn("operator_name", "text", (c) => c.notNull())
    .addColumn("ip", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("before_json", "text")
    .addColumn("after_json", "text")
    .execute();
  await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();

  // Nothing edits or deletes a row of the audit log, whoever asks.
  if (isPostgres(db)) {
    await sql`
      create function audit_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'audit_log is append-only';
      end $$`.execute(db);
    await sql`
      create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
    await sql`
      create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db);
  } else {
    await sql`
      create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`
      create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}
