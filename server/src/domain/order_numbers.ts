import { randomUUID } from "node:crypto";

/** What an order's number column holds until its row id is known, inside the insert's transaction. */
export function provisionalNumber(): string {
  return `provisional:${randomUUID()}`;
}

/**
 * A prefix, a time stamp of fixed width and the order's row id (at least `digits` wide): unique
 * because the id is, however many orders share the stamp.
 */
export function orderNumber(prefix: string, stamp: string, id: number, digits: number): string {
  return `${prefix}${stamp}${String(id).padStart(digits, "0")}`;
}
