import type { Kysely } from "kysely";
import type { DB } from "../db/schema.js";

/** Who performs an operation: a signed-in operator of the console, or the command line. */
export interface Actor {
  operatorId: number | null;
  operatorName: string;
  ip: string | null;
}

export const CLI_ACTOR: Actor = { operatorId: null, operatorName: "命令行", ip: null };

export interface AuditChange {
  /** what was done, e.g. "withdrawal.approve" */
  action: string;
  /** what it was done to, e.g. "withdrawal:W2026…" or "member:13800000000" */
  target: string;
  before: unknown;
  after: unknown;
}

function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/**
 * Appends one row to the audit log. Pass the transaction that made the change where there is one,
 * so the change and its record commit together.
 */
export async function recordAudit(
  conn: Kysely<DB>,
  actor: Actor,
  change: AuditChange,
  now: number,
): Promise<void> {
  await conn
    .insertInto("audit_log")
    .values({
      at: now,
      operator_id: actor.operatorId,
      operator_name: actor.operatorName,
      ip: actor.ip,
      action: change.action,
      target: change.target,
      before_json: json(change.before),
      after_json: json(change.after),
    })
    .execute();
}
