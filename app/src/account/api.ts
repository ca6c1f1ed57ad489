import { ApiResponse } from "../models/api_response";
import { callApi, dataOf } from "../services/api_call";
import { type EarlyRequest, type HttpResponse, HttpService } from "../services/http_service";
import { AppException } from "../utils/error_util";
import { HttpFailure } from "../utils/http_failure";
import { StorageUtil } from "../utils/storage_util";
import { asObject, type Json, type JsonObject, textOf } from "../utils/wire_json";
import {
  type Captcha,
  CaptchaRecord,
  type RealNameStatus,
  RealNameStatusRecord,
  UploadedImageRecord,
  UserModel,
} from "./models/user_model";

/** what the route table names for a screen's first GETs */
export type { EarlyRequest };

// Every operation answers an ApiResponse and leaves the code to the caller.
export class AuthService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Starts the first screen's captcha while the screen itself still loads. */
  static prefetchCaptcha(): void {
    HttpService.instance.fetchEarly([{ path: "/auth/captcha" }]);
  }

  /** Starts the GETs of the screen the address opened for a stored session, while it still loads. */
  static prefetchLinkedScreen(requests: readonly EarlyRequest[]): void {
    HttpService.instance.fetchEarly(requests);
  }

  /** Ends this device's session on the server; the reply does not matter (the token goes anyway). */
  async logout(): Promise<void> {
    await this.http.post("/auth/logout");
  }

  getCaptcha(): Promise<ApiResponse<JsonObject>> {
    return this._call(() => this.http.get("/auth/captcha"), rawObject);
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

/**
 * What a refused reply of the account endpoints raises: the server's own message, possibly empty (the
 * entry and verification screens show it as it came).
 */
function refused(reply: ApiResponse<unknown>): AppException {
  return new AppException(reply.message);
}

/** A refused reply's own message (possibly empty), or undefined for any other failure. */
export function refusalText(e: unknown): string | undefined {
  return e instanceof AppException ? e.message : undefined;
}

/** The member of a login or registration; a refusal (also code 200 without data) raises. */
async function signedIn(reply: Promise<ApiResponse<UserModel>>): Promise<UserModel> {
  const res = await reply;
  if (res.code !== 200 || res.data === undefined) throw refused(res);
  return res.data;
}

export function loginMember(
  mobile: string,
  password: string,
  captcha: string,
  captchaId: string,
  service = new AuthService(),
): Promise<UserModel> {
  return signedIn(service.login(mobile, password, captcha, captchaId));
}

export function registerMember(
  fields: {
    mobile: string;
    password: string;
    tradePassword: string;
    inviteCode: string;
    captcha: string;
    captchaId: string;
  },
  service = new AuthService(),
): Promise<UserModel> {
  const { mobile, password, tradePassword, inviteCode, captcha, captchaId } = fields;
  return signedIn(service.register(mobile, password, tradePassword, inviteCode, captcha, captchaId));
}

export async function fetchCaptcha(service = new AuthService()): Promise<Captcha> {
  const res = await service.getCaptcha();
  if (res.code !== 200 || res.data === undefined) throw refused(res);
  return CaptchaRecord.fromJson(res.data);
}

/** The verification on record, or undefined when the server refused to say (nothing changes then). */
export async function fetchRealNameStatus(service = new AuthService()): Promise<RealNameStatus | undefined> {
  const res = await service.getRealNameStatus();
  if (res.code !== 200 || res.data === undefined) return undefined;
  return RealNameStatusRecord.fromJson(res.data);
}

/** The URL the server gave the picture (undefined when its reply had none); a refusal raises. */
export async function uploadIdPhoto(image: Blob, service = new AuthService()): Promise<string | undefined> {
  const res = await service.uploadImage(image);
  console.log(`上传响应: code=${res.code}, message=${res.message}, data=${textOf(res.data)}`);
  if (res.code !== 200 || res.data === undefined) throw refused(res);
  return UploadedImageRecord.fromJson(res.data).url;
}

export async function submitRealName(
  realName: string,
  idCard: string,
  idCardFront: string,
  idCardBack: string,
  service = new AuthService(),
): Promise<void> {
  const res = await service.submitRealName(realName, idCard, idCardFront, idCardBack);
  if (res.code !== 200) throw refused(res);
}

/** 0 = login password, 1 = trade password. */
export type PasswordType = 0 | 1;

/** Changes one of the two passwords; the values travel as typed. */
export function changePassword(
  type: PasswordType,
  oldPassword: string,
  newPassword: string,
  http: HttpService = HttpService.instance,
): Promise<void> {
  const path = type === 0 ? "/user/change-password" : "/user/change-trade-password";
  return callApi(
    type === 0 ? "AuthService.changePassword" : "AuthService.changeTradePassword",
    "密码修改失败",
    () => http.post(path, { old_password: oldPassword, new_password: newPassword }),
    () => undefined,
  );
}
