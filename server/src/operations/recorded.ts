import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB } from "../db/schema.js";
import { immediateTransaction } from "../domain/ledger.js";
import { type Actor, recordAudit } from "./audit.js";
import { idOf, notFound } from "./fields.js";

export interface RecordedChange<T> {
  /** what it was done to, e.g. "news:12" */
  target: string;
  before: unknown;
  /** what the operation answers, and the audit row's value after */
  after: T;
}

/** Makes a change and appends its audit row in the same transaction: both commit, or neither. */
export function recorded<T>(
  db: Db,
  actor: Actor,
  action: string,
  now: number,
  change: (conn: Kysely<DB>) => Promise<RecordedChange<T>>,
): Promise<T> {
  return immediateTransaction(db, async (conn) => {
    const { target, before, after } = await change(conn);
    await recordAudit(conn, actor, { action, target, before, after }, now);
    return after;
  });
}

/** Changes one row that must exist (404 otherwise), read before and after the change. */
export function changeRow<V>(
  db: Db,
  actor: Actor,
  what: { action: string; target: string },
  now: number,
  read: (conn: Kysely<DB>) => Promise<V | undefined>,
  write: (conn: Kysely<DB>) => Promise<unknown>,
): Promise<V> {
  return recorded(db, actor, what.action, now, async (conn) => {
    const before = await read(conn);
    if (before === undefined) notFound();
    await write(conn);
    return { target: what.target, before, after: (await read(conn)) as V };
  });
}

/**
 * The operation that shows (status 1) or hides (0) a row of `kind`, by id. Setting the state the row
 * already has changes nothing and is recorded all the same.
 */
export function shownSetter<V>(
  kind: string,
  read: (conn: Kysely<DB>, id: number) => Promise<V | undefined>,
  write: (conn: Kysely<DB>, id: number, status: number, now: number) => Promise<unknown>,
) {
  return (db: Db, actor: Actor, input: { id?: unknown; shown: boolean }, now: number): Promise<V> => {
    const id = idOf(input.id);
    return changeRow(
      db,
      actor,
      { action: `${kind}.${input.shown ? "show" : "hide"}`, target: `${kind}:${id}` },
      now,
      (conn) => read(conn, id),
      (conn) => write(conn, id, input.shown ? 1 : 0, now),
    );
  };
}
