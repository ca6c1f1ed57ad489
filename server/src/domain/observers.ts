import type { Kysely } from "kysely";
import type { DB, LedgerEntry } from "../db/schema.js";

/**
 * What the domain tells whoever watches it (the metrics), without knowing who that is. `db` is the
 * database the event happened on, so a watcher counts its own server's events only.
 */
export interface DomainObserver {
  /** committed ledger entries of one transaction */
  moneyMoved?(db: Kysely<DB>, entries: readonly LedgerEntry[]): void;
  /** an attempt refused by a failure limit; `limit` names the counter (login_address, trade_password ...) */
  limitHit?(db: Kysely<DB>, limit: string): void;
}

const observers = new Set<DomainObserver>();

/** Adds a watcher; the returned function removes it. */
export function observeDomain(observer: DomainObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

// A watcher that fails must never fail the money movement or the refusal it watches.
function tell(call: (o: DomainObserver) => void): void {
  for (const o of observers) {
    try {
      call(o);
    } catch {}
  }
}

export function notifyMoneyMoved(db: Kysely<DB>, entries: readonly LedgerEntry[]): void {
  if (entries.length > 0) tell((o) => o.moneyMoved?.(db, entries));
}

export function notifyLimitHit(db: Kysely<DB>, limit: string): void {
  tell((o) => o.limitHit?.(db, limit));
}
