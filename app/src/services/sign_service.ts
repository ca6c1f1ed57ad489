/*
 * Reads the member's check-in status and performs the check-in. Both methods hand a request and a
 * model builder to one private helper, which sends, parses and converts failures. A code other
 * than 200 is not examined here, so a caller must look at the envelope before using its data.
 */
import { ApiResponse } from "../models/api_response";
import { SignResult, SignStatus } from "../models/sign_models";
import { AppException } from "../utils/error_util";
import { asObject, type Json } from "../utils/wire_json";
import { type HttpResponse, HttpService, newIdempotencyKey } from "./http_service";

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

  /**
   * The request comes as a function so that it starts inside the try, where even a synchronous
   * throw is caught.
   */
  private async _read<T>(
    send: () => Promise<HttpResponse>,
    build: (data: Json) => T,
    failurePrefix: string,
  ): Promise<ApiResponse<T>> {
    try {
      const body = (await send()).data;
      return ApiResponse.fromJsonStrict(asObject(body, "body"), build);
    } catch (e) {
      // String(e) keeps the error's class name, so a TypeError "x" during check-in reads "签到失败:
      // TypeError: x".
      throw new AppException(`${failurePrefix}${String(e)}`);
    }
  }
}
