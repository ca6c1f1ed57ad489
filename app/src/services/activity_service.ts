/*
 * Asks the server for the activity status and returns the parsed envelope, so callers check its
 * code instead of catching.
 */
import { ActivityStatus } from "../models/activity_status";
import { ApiResponse } from "../models/api_response";
import { HttpService } from "./http_service";

export class ActivityService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Never throws: an unreadable reply is an ApiResponse with code 500. */
  async getActivityStatus(): Promise<ApiResponse<ActivityStatus>> {
    try {
      const res = await this.http.get("/activity-center/status");
      return ApiResponse.fromJson(res.data, ActivityStatus.fromJson);
    } catch (e) {
      // Network failures bypass this branch: `get` resolves them to a `{code, message}` body, such
      // as code -1 on a connection time-out.
      return new ApiResponse<ActivityStatus>(500, `获取活动状态失败: ${String(e)}`);
    }
  }
}
