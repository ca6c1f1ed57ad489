import { type Kysely, type OrderByDirection, type SelectQueryBuilder, sql } from "kysely";
import { prepared, type SlotOf } from "./prepared.js";
import type { DB as Schema } from "./schema.js";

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

export type Order<O> = ReadonlyArray<readonly [column: keyof O & string, direction: OrderByDirection]>;

/** The column that carries the count alongside each row of the page. */
const TOTAL = "page_total__";

type Counted<O> = O & { [TOTAL]: number | bigint | string };

/**
 * The page of an already filtered query, the count of all its rows a subquery beside each row, and
 * that count alone (for a page past the end). The order defaults to newest first (created_at desc,
 * then id desc so equal times stay stable). Not for grouped or distinct queries: the count replaces
 * the selection.
 */
function pageQueries<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  limit: number,
  offset: number,
  order?: Order<O>,
) {
  const count = query
    .clearSelect()
    .select((eb) => eb.fn.countAll().as("total"))
    // The selection's type is left unresolved while the tables are generic.
    .$castTo<{ total: number | bigint | string }>();
  let rows = query.select(sql<number | bigint | string>`(${count})`.as(TOTAL));
  for (const [column, direction] of order ?? NEWEST_FIRST) rows = rows.orderBy(sql.ref(column), direction);
  // A bare bound LIMIT costs SQLite about 10 µs more a run than the same LIMIT as a sum (measured on
  // a 20-row page, as much as a LIMIT written in); the rows are the same.
  const limitExpr = sql<number>`${limit} + 0`;
  return { rows: rows.limit(limitExpr).offset(offset).$castTo<Counted<O>>(), count };
}

/** The page as answered, from its rows; `countAlone` counts when the page is past the end. */
async function pageOf<O, T>(
  found: Counted<O>[],
  { page, pageSize }: PageRequest,
  countAlone: () => Promise<number | bigint | string>,
  write: (row: Counted<O>) => T,
): Promise<Page<T>> {
  let total: number;
  if (found.length > 0) total = Number(found[0]![TOTAL]);
  else total = page === 1 ? 0 : Number(await countAlone());
  return { list: found.map(write), total, page, page_size: pageSize };
}

/** A writer given the row without the count beside it, for writers that pass rows on whole. */
function withoutCount<O, T>(write: (row: O) => T): (row: Counted<O>) => T {
  return (row) => {
    const { [TOTAL]: _total, ...own } = row;
    return write(own as O);
  };
}

/**
 * Fetches one page of an already filtered query, each row written by `write`, with the count of all
 * its rows: one query (see pageQueries).
 */
export async function fetchPage<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  paging: PageRequest,
  write: (row: O) => T,
  order?: Order<O>,
): Promise<Page<T>> {
  const { pageSize, page } = paging;
  const { rows, count } = pageQueries(query, pageSize, (page - 1) * pageSize, order);
  return pageOf(
    await rows.execute(),
    paging,
    async () => (await count.executeTakeFirstOrThrow()).total,
    withoutCount(write),
  );
}

/**
 * fetchPage for a query of a fixed shape that only its values change, built and compiled once
 * (see prepared): for the lists read on every visit of a screen. `write` is handed each row with the
 * count beside it (copying every row to drop it costs more than the rest of the writing): it must
 * pick the fields it answers.
 */
export function preparedPage<P extends Record<string, unknown>, TB extends keyof Schema, O>(
  build: (db: Kysely<Schema>, value: SlotOf<P>) => SelectQueryBuilder<Schema, TB, O>,
  order?: Order<O>,
): <T>(db: Kysely<Schema>, values: P, paging: PageRequest, write: (row: O) => T) => Promise<Page<T>> {
  type Paged = P & { limit: number; offset: number };
  const rows = prepared<Paged, Counted<O>>((db, value) => {
    return pageQueries(build(db, value), value("limit"), value("offset"), order).rows;
  });
  const count = prepared<P, { total: number | bigint | string }>((db, value) => {
    return pageQueries(build(db, value), 0, 0, order).count;
  });
  return async (db, values, paging, write) => {
    const { page, pageSize } = paging;
    const found = await rows(db, { ...values, limit: pageSize, offset: (page - 1) * pageSize });
    return pageOf(found, paging, async () => (await count(db, values))[0]!.total, write);
  };
}

const NEWEST_FIRST = [
  ["created_at", "desc"],
  ["id", "desc"],
] as const;
