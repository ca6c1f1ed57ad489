import { ApiResponse } from "../models/api_response";
import { dataOf } from "../services/api_call";
import { type HttpResponse, HttpService, newIdempotencyKey } from "../services/http_service";
import { AppException } from "../utils/error_util";
import { asObject, type Json, lenientNumber } from "../utils/wire_json";
import { WalletService } from "../wallet/api";
import { ACTIVITY_KEYS } from "./activity_configs";
import { ActivityStatus } from "./models/activity_status";
import { SignResult, SignStatus } from "./models/sign_models";

export class ActivityService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Never throws: an unreadable reply is an ApiResponse with code 500. */
  async getActivityStatus(): Promise<ApiResponse<ActivityStatus>> {
    try {
      const res = await this.http.get("/activity-center/status");
      return ApiResponse.fromJson(res.data, ActivityStatus.fromJson);
    } catch (e) {
      return new ApiResponse<ActivityStatus>(500, `获取活动状态失败: ${String(e)}`);
    }
  }
}

/** Every activity the client knows, switched on. */
export function allActivitiesOn(): ActivityStatus {
  return new ActivityStatus(new Map(ACTIVITY_KEYS.map((k) => [k, true])));
}

/** The server's switches; a refusal, a reply without data or an unreadable one gives all on. */
export async function fetchActivityStatus(service = new ActivityService()): Promise<ActivityStatus> {
  try {
    return dataOf(await service.getActivityStatus(), "获取活动状态失败") ?? allActivitiesOn();
  } catch (e) {
    console.error(`ActivityService.getActivityStatus error: ${String(e)}`);
    return allActivitiesOn();
  }
}

/** The daily check-in; replies come back as envelopes and the caller reads the code. */
export class SignService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  getSignStatus(): Promise<ApiResponse<SignStatus>> {
    return this._read(
      () => this.http.get("/user/sign/status"),
      (d) => SignStatus.fromJson(asObject(d)),
      "获取签到状态失败: ",
    );
  }

  doSign(idempotencyKey = newIdempotencyKey()): Promise<ApiResponse<SignResult>> {
    return this._read(
      () => this.http.post("/user/sign/do", undefined, { idempotencyKey }),
      (d) => SignResult.fromJson(asObject(d)),
      "签到失败: ",
    );
  }

  private async _read<T>(
    send: () => Promise<HttpResponse>,
    build: (data: Json) => T,
    failurePrefix: string,
  ): Promise<ApiResponse<T>> {
    try {
      const body = (await send()).data;
      return ApiResponse.fromJsonStrict(asObject(body, "body"), build);
    } catch (e) {
      throw new AppException(`${failurePrefix}${String(e)}`);
    }
  }
}

/**
 * The check-in status; undefined when the server refused or sent no data (the screen then keeps what
 * it shows). An unreadable reply raises.
 */
export async function fetchSignStatus(service = new SignService()): Promise<SignStatus | undefined> {
  const res = await service.getSignStatus();
  return res.code === 200 ? res.data : undefined;
}

/** Checks in; a refusal (or a reply without data) raises with the server's message. */
export async function checkIn(service = new SignService()): Promise<SignResult> {
  const result = dataOf(await service.doSign(), "");
  if (result === undefined) throw new AppException("");
  return result;
}

/** Redeems a coupon into the clearance fund; the amount credited (0 when the reply names none). */
export async function redeemCoupon(code: string, service = new WalletService()): Promise<number> {
  const result = await service.redeemLivelihoodCoupon(code);
  return lenientNumber(result.amount) ?? 0;
}
