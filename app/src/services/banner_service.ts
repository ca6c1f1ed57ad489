/*
 * Fetches the banners and turns the envelope's data into models, reporting failure through the
 * response code instead of a rejection.
 */
import { ApiResponse } from "../models/api_response";
import { BannerModel } from "../models/content_models";
import { asObjectArray } from "../utils/wire_json";
import { HttpService } from "./http_service";

export class BannerService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** The banners in the server's order; any unreadable reply is code 500 without data. */
  async getActiveBanners(): Promise<ApiResponse<BannerModel[]>> {
    try {
      const res = await this.http.get("/banners");
      // The array is converted as a whole: if one element throws, the banners already converted
      // are dropped with it.
      return ApiResponse.fromJson(res.data, (raw) => asObjectArray(raw).map((o) => BannerModel.fromJson(o)));
    } catch (e) {
      return new ApiResponse<BannerModel[]>(500, `获取Banner失败: ${String(e)}`);
    }
  }
}
