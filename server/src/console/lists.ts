import type { SelectQueryBuilder } from "kysely";
import { fetchPage, type Order, type Page, type PageRequest, readPage } from "../http/paging.js";
import { pattern, type Schema } from "../http/schemas.js";

/** One page of a console list as the console reads it. */
export interface ConsolePage<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

const PAGE = pattern("^\\d{0,9}$", 9);

/** The query string of a console list: `page`, `size` (at most 100) and the list's own filters. */
export function consoleListQuery(filters: Record<string, Schema> = {}): Schema {
  return { type: "object", properties: { page: PAGE, size: PAGE, ...filters }, additionalProperties: false };
}

/** `?page=1&size=20` of a console list (size at most 100). */
export function consolePageRequest(params: { page?: unknown; size?: unknown }): PageRequest {
  return readPage({ page: params.page, page_size: params.size }, 100);
}

/** A page an operation fetched, each item written by `write`, as the console reads it. */
export function consoleItems<T, U>(found: Page<T>, write: (item: T) => U): ConsolePage<U> {
  return { items: found.list.map(write), total: found.total, page: found.page, size: found.page_size };
}

/** One page of a filtered query, `?page=1&size=20` by default, each row written by `write`. */
export async function consolePage<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  params: { page?: unknown; size?: unknown },
  write: (row: O) => T,
  order?: Order<O>,
): Promise<ConsolePage<T>> {
  return consoleItems(await fetchPage(query, consolePageRequest(params), write, order), (row) => row);
}

/** `page` and `size` of a console list's query string, for the lists of the operations layer. */
export function pageParams(params: { page?: unknown; size?: unknown }): { page: number; size: number } {
  const { page, pageSize } = readPage({ page: params.page, page_size: params.size }, 100);
  return { page, size: pageSize };
}
