import { type OrderByDirection, type SelectQueryBuilder, sql } from "kysely";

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

/**
 * Fetches one page of an already filtered query, each row written by `write`, with the count of all
 * its rows: one query, the count a subquery beside the page (a page past the end counts alone).
 * The order defaults to newest first (created_at desc, then id desc so equal times stay stable).
 * Not for grouped or distinct queries: the count replaces the selection.
 */
export async function fetchPage<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: PageRequest,
  write: (row: O) => T,
  order?: Order<O>,
): Promise<Page<T>> {
  const count = query
    .clearSelect()
    .select((eb) => eb.fn.countAll().as("total"))
    // The selection's type is left unresolved while the tables are generic.
    .$castTo<{ total: number | bigint | string }>();
  let rows = query.select(sql<number | bigint | string>`(${count})`.as(TOTAL));
  for (const [column, direction] of order ?? NEWEST_FIRST) rows = rows.orderBy(sql.ref(column), direction);
  const found = (await rows
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()) as (O & { [TOTAL]: number | bigint | string })[];
  let total: number;
  if (found.length > 0) total = Number(found[0]![TOTAL]);
  else total = page === 1 ? 0 : Number((await count.executeTakeFirstOrThrow()).total);
  const list = found.map((row) => {
    const { [TOTAL]: _total, ...own } = row;
    return write(own as O);
  });
  return { list, total, page, page_size: pageSize };
}

const NEWEST_FIRST = [
  ["created_at", "desc"],
  ["id", "desc"],
] as const;
