import { ApiResponse } from "../models/api_response";
import { callApi, dataOf } from "../services/api_call";
import { HttpService, newIdempotencyKey } from "../services/http_service";
import { AppException } from "../utils/error_util";
import { asArray, asObject, asObjectArray, type Json, type JsonObject, read } from "../utils/wire_json";
import {
  AnnouncementModel,
  BannerModel,
  type ContentPageModel,
  ContentPageRecord,
  type SubsidyStatusModel,
  SubsidyStatusRecord,
} from "./models/content_models";
import {
  type MeetingModel,
  MeetingRecord,
  type NewsArticleModel,
  NewsArticleRecord,
  type NewsItemModel,
  readNewsItem,
} from "./models/news_item";

export class BannerService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** The banners in the server's order; any unreadable reply is code 500 without data. */
  async getActiveBanners(): Promise<ApiResponse<BannerModel[]>> {
    try {
      const res = await this.http.get("/banners");
      return ApiResponse.fromJson(res.data, (raw) => asObjectArray(raw).map((o) => BannerModel.fromJson(o)));
    } catch (e) {
      return new ApiResponse<BannerModel[]>(500, `获取Banner失败: ${String(e)}`);
    }
  }
}

export class AnnouncementService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** The announcement to pop up, or nothing (none, a refusal, or a record that does not read). */
  async getPopupAnnouncement(): Promise<AnnouncementModel | undefined> {
    try {
      const res = await this.http.get("/public/announcement/popup");
      const body = asObject(res.data, "body");
      const data = body.data;
      if (read.int(body, "code", 0) !== 200 || data === null || data === undefined) return undefined;
      return AnnouncementModel.fromJson(asObject(data));
    } catch (e) {
      console.log(`获取公告失败: ${String(e)}`);
      return undefined;
    }
  }
}

export interface NewsListResult {
  success: boolean;
  /** the news items as they came */
  list: Json[];
  total: number;
  page?: number;
  page_size?: number;
}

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

/** One page of a list whose server tells the total. */
export interface CountedPage<T> {
  items: T[];
  total: number;
}

/** The banners to show; a refused or unreadable reply raises its message. */
export async function fetchBanners(service = new BannerService()): Promise<BannerModel[]> {
  return dataOf(await service.getActiveBanners(), "获取Banner失败") ?? [];
}

/** One page of news; a failed page raises. */
export async function fetchNewsPage(
  page: number,
  pageSize: number,
  service = new NewsService(),
): Promise<CountedPage<NewsItemModel>> {
  const result = await service.getNewsList(page, pageSize);
  if (!result.success) throw new AppException("加载资讯失败");
  return { items: result.list.map((e) => readNewsItem(asObject(e, "list"))), total: result.total };
}

/** The article, or null when the server has none to give. */
export async function fetchNewsArticle(
  id: number,
  service = new NewsService(),
): Promise<NewsArticleModel | null> {
  const data = await service.getNewsDetail(id);
  return data ? NewsArticleRecord.fromJson(data) : null;
}

/** One page of past meetings. */
export function fetchMeetingPage(
  page: number,
  pageSize: number,
  http: HttpService = HttpService.instance,
): Promise<CountedPage<MeetingModel>> {
  return callApi(
    "fetchMeetingPage",
    "加载会议记录失败",
    () => http.get("/meetings", { page, page_size: pageSize }),
    (raw) => {
      const data = asObject(raw);
      const list = data.list;
      const rows = list === null || list === undefined ? [] : asObjectArray(list, "list");
      return { items: rows.map((o) => MeetingRecord.fromJson(o)), total: read.int(data, "total", 0) };
    },
  );
}

/**
 * The content page under `pageKey`. A refusal raises an AppException with the server's message; a
 * reply that cannot be read raises its own failure.
 */
export function fetchContentPage(
  pageKey: string,
  http: HttpService = HttpService.instance,
): Promise<ContentPageModel> {
  return callApi(
    "fetchContentPage",
    "加载失败",
    () => http.get(`/public/content-pages/${encodeURIComponent(pageKey)}`),
    (data) => ContentPageRecord.fromJson(asObject(data)),
  );
}

export function fetchSubsidyStatus(http: HttpService = HttpService.instance): Promise<SubsidyStatusModel> {
  return callApi(
    "fetchSubsidyStatus",
    "加载政府补贴金信息失败",
    () => http.get("/asset-liquidation/status"),
    (data) => SubsidyStatusRecord.fromJson(asObject(data)),
  );
}

/** Claims the subsidy once; a refusal raises an AppException with the server's message. */
export async function claimSubsidy(http: HttpService = HttpService.instance): Promise<void> {
  await callApi(
    "claimSubsidy",
    "领取失败",
    () => http.post("/asset-liquidation/claim", undefined, { idempotencyKey: newIdempotencyKey() }),
    () => undefined,
  );
}
