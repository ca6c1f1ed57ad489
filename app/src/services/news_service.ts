/*
 * Loads news pages and single articles, passing the records on as raw JSON. Both methods read the
 * envelope by hand, accept only code 200, and turn refusals and exceptions into plain values:
 * `success` false for a page, undefined for an article.
 */
import { asArray, asObject, type Json, type JsonObject, read } from "../utils/wire_json";
import { HttpService } from "./http_service";

export interface NewsListResult {
  success: boolean;
  /** the news items as they came */
  list: Json[];
  total: number;
  page?: number;
  page_size?: number;
}

/**
 * Each use spreads this with a new `list`, because the spread alone would hand the same array to
 * every caller.
 */
const FAILED: NewsListResult = { success: false, list: [], total: 0 };

export class NewsService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** One page of news; never fails: a refusal or an unreadable reply gives `success` false. */
  async getNewsList(page: number, pageSize: number): Promise<NewsListResult> {
    try {
      const res = await this.http.get("/public/news/list", { page, page_size: pageSize });
      const body = asObject(res.data, "body");
      if (read.int(body, "code", 0) !== 200) return { ...FAILED, list: [] };
      const data = asObject(body.data);
      const list = data.list;
      // A missing list still counts as success, with no items. The paging fields default to the
      // request: asking for page 3 yields 3 when the reply omits `page`.
      return {
        success: true,
        list: list === null || list === undefined ? [] : asArray(list, "list"),
        total: read.int(data, "total", 0),
        page: read.int(data, "page", page),
        page_size: read.int(data, "page_size", pageSize),
      };
    } catch (e) {
      console.log(`获取资讯列表失败: ${String(e)}`);
      return { ...FAILED, list: [] };
    }
  }

  /** The article, or nothing when it cannot be had. */
  async getNewsDetail(id: number): Promise<JsonObject | undefined> {
    try {
      const res = await this.http.get(`/public/news/detail/${id}`);
      const body = asObject(res.data, "body");
      const data = body.data;
      if (read.int(body, "code", 0) !== 200 || data === null || data === undefined) return undefined;
      return asObject(data);
    } catch (e) {
      console.log(`获取资讯详情失败: ${String(e)}`);
      return undefined;
    }
  }
}
