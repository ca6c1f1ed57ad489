import type { PageRequest } from "../db/paging.js";
import { intParam } from "./body.js";

export { fetchPage, type Order, type Page, type PageRequest, preparedPage } from "../db/paging.js";

const MAX_PAGE = 1_000_000;
const DEFAULT_PAGE_SIZE = 20;

/** `page` (default 1) and `page_size` (default 20, at most `maxPageSize`) of a query string. */
export function readPage(query: { page?: unknown; page_size?: unknown }, maxPageSize: number): PageRequest {
  return {
    page: intParam(query.page, 1, MAX_PAGE),
    pageSize: intParam(query.page_size, DEFAULT_PAGE_SIZE, maxPageSize),
  };
}
