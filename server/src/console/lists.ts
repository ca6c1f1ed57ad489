import { pattern, type Schema } from "../http/schemas.js";
import type { PageInput } from "../operations/shared.js";

const PAGE = pattern("^\\d{0,9}$", 9);
const DEFAULT_SIZE = 20;

export type PageQuery = { page?: string; size?: string };

/** The query string of a console list: `page`, `size` and the list's own filters. */
export function consoleListQuery(filters: Record<string, Schema> = {}): Schema {
  return { type: "object", properties: { page: PAGE, size: PAGE, ...filters }, additionalProperties: false };
}

/** `?page=1&size=20` of a console list (digits, as its schema lets through); pageOf checks the range. */
export function pageParams(params: PageQuery): PageInput {
  return {
    page: params.page ? Number(params.page) : 1,
    size: params.size ? Number(params.size) : DEFAULT_SIZE,
  };
}
