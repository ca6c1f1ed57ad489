import { type OrderByDirection, type SelectQueryBuilder, sql } from "kysely";
import { intParam } from "./body.js";

export interface PageRequest {
  page: number;
  pageSize: number;
}

/** One page of a list as every paged endpoint answers it. */
export interface Page<T> {
  list: T[];
  total: number;
  page: number;
  page_size: number;
}

const MAX_PAGE = 1_000_000;
const DEFAULT_PAGE_SIZE = 20;

/** `page` (default 1) and `page_size` (default 20, at most `maxPageSize`) of a query string. */
export function readPage(query: { page?: unknown; page_size?: unknown }, maxPageSize: number): PageRequest {
  return {
    page: intParam(query.page, 1, MAX_PAGE),
    pageSize: intParam(query.page_size, DEFAULT_PAGE_SIZE, maxPageSize),
  };
}

export type Order<O> = ReadonlyArray<readonly [column: keyof O & string, direction: OrderByDirection]>;

/**
 * Counts the rows of an already filtered query and fetches one page of them, each written by `write`.
 * The order defaults to newest first (created_at desc, then id desc so equal times stay stable).
 * Not for grouped or distinct queries: the count replaces the selection.
 */
export async function fetchPage<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: PageRequest,
  write: (row: O) => T,
  order?: Order<O>,
): Promise<Page<T>> {
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll().as("total"))
    // The selection's type is left unresolved while the tables are generic.
    .$castTo<{ total: number | bigint | string }>()
    .executeTakeFirstOrThrow();
  let rows = query;
  for (const [column, direction] of order ?? NEWEST_FIRST) rows = rows.orderBy(sql.ref(column), direction);
  const list = await rows
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { list: list.map((row) => write(row)), total: Number(total), page, page_size: pageSize };
}

const NEWEST_FIRST = [
  ["created_at", "desc"],
  ["id", "desc"],
] as const;
