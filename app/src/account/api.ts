import { ApiResponse } from "../models/api_response";
import { dataOf } from "../services/api_call";
import { type HttpResponse, HttpService } from "../services/http_service";
import { AppException } from "../utils/error_util";
import { HttpFailure } from "../utils/http_failure";
import { StorageUtil } from "../utils/storage_util";
import { asObject, type Json, type JsonObject } from "../utils/wire_json";
import { UserModel } from "./models/user_model";

// Every operation answers an ApiResponse and leaves the code to the caller.
/** A captcha asked for at start-up, before the login screen has loaded; taken by the first request. */
let early: Promise<ApiResponse<JsonObject>> | undefined;

export class AuthService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Starts the first screen's captcha while the screen itself still loads. */
  static prefetchCaptcha(): void {
    early ??= new AuthService().getCaptcha();
  }

  /** Ends this device's session on the server; the reply does not matter (the token goes anyway). */
  async logout(): Promise<void> {
    await this.http.post("/auth/logout");
  }

  getCaptcha(): Promise<ApiResponse<JsonObject>> {
    const prefetched = early;
    early = undefined;
    return prefetched ?? this._call(() => this.http.get("/auth/captcha"), rawObject);
  }

  login(
    mobile: string,
    password: string,
    captcha: string,
    captchaId: string,
  ): Promise<ApiResponse<UserModel>> {
    return this._call(
      () => this.http.post("/auth/login", { mobile, password, captcha, captcha_id: captchaId }),
      userOf,
      true,
    );
  }

  register(
    mobile: string,
    password: string,
    tradePassword: string,
    inviteCode: string,
    captcha: string,
    captchaId: string,
  ): Promise<ApiResponse<UserModel>> {
    return this._call(
      () =>
        this.http.post("/auth/register", {
          mobile,
          password,
          trade_password: tradePassword,
          invite_code: inviteCode,
          captcha,
          captcha_id: captchaId,
        }),
      userOf,
      true,
    );
  }

  getUserInfo(): Promise<ApiResponse<JsonObject>> {
    return this._call(() => this.http.get("/user/info"), rawObject);
  }

  getRealNameStatus(): Promise<ApiResponse<JsonObject>> {
    return this._call(() => this.http.get("/user/real-name/status"), rawObject);
  }

  submitRealName(
    realName: string,
    idCard: string,
    idCardFront: string,
    idCardBack: string,
  ): Promise<ApiResponse<Json>> {
    return this._call(() =>
      this.http.post("/user/real-name", {
        real_name: realName,
        id_card: idCard,
        id_card_front: idCardFront,
        id_card_back: idCardBack,
      }),
    );
  }

  /** The picked picture travels as the multipart field "file". */
  uploadImage(image: Blob): Promise<ApiResponse<JsonObject>> {
    const form = new FormData();
    form.append("file", image, image instanceof File ? image.name : "image.jpg");
    return this._call(() => this.http.post("/upload/image", form), rawObject);
  }

  /**
   * HttpService already turns failed exchanges into replies; the HttpFailure branches cover a
   * failure that escapes it. `lenientReply`: login and registration fall back to the HTTP status.
   */
  private async _call<T>(
    send: () => Promise<HttpResponse>,
    fromJsonT?: (raw: Json) => T,
    lenientReply = false,
  ): Promise<ApiResponse<T>> {
    try {
      const res = await send();
      return ApiResponse.fromJson<T>(res.data, fromJsonT);
    } catch (e) {
      if (e instanceof HttpFailure) {
        const reply = e.response;
        if (reply && !lenientReply) return ApiResponse.fromJson<T>(reply.data, fromJsonT);
        if (reply && reply.data !== undefined) {
          try {
            return ApiResponse.fromJson<T>(reply.data, fromJsonT);
          } catch {
            return new ApiResponse<T>(reply.status || 500, reply.statusText || "请求失败");
          }
        }
        return new ApiResponse<T>(500, `网络请求失败: ${e.description ?? "null"}`);
      }
      return new ApiResponse<T>(500, `未知错误: ${String(e)}`);
    }
  }
}

function rawObject(raw: Json): JsonObject {
  return asObject(raw);
}

function userOf(raw: Json): UserModel {
  return UserModel.fromJson(asObject(raw));
}

/** The member's own record, or an AppException with the server's message. */
export async function fetchUserInfo(service = new AuthService()): Promise<UserModel> {
  const data = dataOf(await service.getUserInfo(), "获取用户信息失败");
  if (data === undefined) throw new AppException("获取用户信息失败");
  return UserModel.fromUserInfo(data, StorageUtil.getToken() ?? "");
}
