import { AppConfig } from "../config/env_config";
import { HttpFailure, type HttpFailureKind } from "../utils/http_failure";
import type { ToolkitBanner } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";
import { decodeJson, encodeJson, isJsonObject, type Json, type JsonObject } from "../utils/wire_json";

export interface HttpResponse {
  status: number;
  /** Decoded JSON (lossless), or the raw text of a non-JSON body; undefined for an empty body. */
  data: Json | string | undefined;
}

/** Query values are sent as decimal text. */
export type QueryParams = Record<string, string | number>;

/** A JSON body (keys in insertion order; `Real` for amounts) or a multipart form. */
export type RequestBody = Record<string, unknown> | FormData;

export interface PostOptions {
  /**
   * Sent as `Idempotency-Key` on a money movement: one per submission, the same when that submission
   * is sent again, so the server moves the money once.
   */
  idempotencyKey?: string;
}

/** A fresh random key (UUID v4); `crypto.randomUUID` needs a secure context, the app may not have one. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface OutgoingRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers: Headers;
  body?: string | FormData;
}

/** How long the redirect flag blocks further sign-outs after the first one. */
const REDIRECT_RESET_MS = 2000;
/** how long an answer fetched ahead waits for the request that takes it */
const EARLY_KEEP_MS = 10_000;

/** A GET the first screen is known to send, as its page's door sends it. */
export interface EarlyRequest {
  path: string;
  params?: QueryParams;
}

interface EarlyAnswer {
  authorization: string | null;
  abort: AbortController;
  response: Promise<Response>;
}

export class HttpService {
  private static _instance?: HttpService;

  authRedirectPending = false;
  /**
   * Ends the session when a reply says the login is over (main wires it to `Session.end`); the network
   * layer itself knows nothing of screens.
   */
  static onSessionExpired: (banner: ToolkitBanner) => void = () => {
    void StorageUtil.removeToken();
  };
  private _redirectTimer?: ReturnType<typeof setTimeout>;

  private readonly _baseUrl: string;
  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;
  /** GETs started ahead, by URL; each is taken once, by a request with the same credentials */
  private readonly _early = new Map<string, EarlyAnswer>();

  private constructor() {
    const config = AppConfig.config;
    this._baseUrl = config.apiBaseUrl;
    this._connectTimeout = config.connectTimeout;
    this._receiveTimeout = config.receiveTimeout;
  }

  static get instance(): HttpService {
    HttpService._instance ??= new HttpService();
    return HttpService._instance;
  }

  /** Drops the process-wide client so the next use builds a new one from `AppConfig`. */
  static resetForTesting(): void {
    const old = HttpService._instance;
    if (old?._redirectTimer !== undefined) clearTimeout(old._redirectTimer);
    HttpService._instance = undefined;
  }

  /**
   * Starts these GETs now, while the screen that sends them is still loading; the screen's own
   * requests then take their answers. An address already on its way is not asked again; an answer
   * that nobody takes is dropped after a while.
   */
  fetchEarly(requests: readonly EarlyRequest[]): void {
    for (const { path, params } of requests) {
      const request = this._onRequest(this._build("GET", path, undefined, params));
      if (this._early.has(request.url)) continue;
      const abort = new AbortController();
      const response = fetch(request.url, { method: "GET", headers: request.headers, signal: abort.signal });
      // a failure reaches the request that takes it; one that nobody takes is of no interest
      response.catch(() => {});
      const answer = { authorization: request.headers.get("Authorization"), abort, response };
      this._early.set(request.url, answer);
      setTimeout(() => {
        if (this._early.get(request.url) === answer) this._early.delete(request.url);
      }, EARLY_KEEP_MS);
    }
  }

  get(path: string, params?: QueryParams): Promise<HttpResponse> {
    return this._send("GET", path, undefined, params);
  }

  post(path: string, data?: RequestBody, options: PostOptions = {}): Promise<HttpResponse> {
    return this._send("POST", path, data, undefined, options.idempotencyKey);
  }

  put(path: string): Promise<HttpResponse> {
    return this._send("PUT", path);
  }

  delete(path: string): Promise<HttpResponse> {
    return this._send("DELETE", path);
  }

  private async _send(
    method: OutgoingRequest["method"],
    path: string,
    data?: RequestBody,
    params?: QueryParams,
    idempotencyKey?: string,
  ): Promise<HttpResponse> {
    try {
      const request = this._onRequest(this._build(method, path, data, params));
      if (idempotencyKey) request.headers.set("Idempotency-Key", idempotencyKey);
      return await this._transport(request);
    } catch (e) {
      const failure = e instanceof HttpFailure ? e : new HttpFailure("unknown", textOfError(e));
      return this._onError(failure);
    }
  }

  private _build(
    method: OutgoingRequest["method"],
    path: string,
    data?: RequestBody,
    params?: QueryParams,
  ): OutgoingRequest {
    let url = this._baseUrl + path;
    if (params) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) query.append(key, String(value));
      const text = query.toString();
      if (text) url += (url.includes("?") ? "&" : "?") + text;
    }
    const headers = new Headers({ "Content-Type": "application/json" });
    let body: string | FormData | undefined;
    if (data instanceof FormData) {
      // fetch writes multipart/form-data with its own boundary.
      headers.delete("Content-Type");
      body = data;
    } else if (data !== undefined) {
      body = encodeJson(data);
    }
    return { method, url, headers, body };
  }

  /** The token is read at sending time, so one saved a moment ago is used. */
  private _onRequest(request: OutgoingRequest): OutgoingRequest {
    const token = StorageUtil.getToken();
    if (token) request.headers.set("Authorization", `Bearer ${token}`);
    return request;
  }

  /**
   * One exchange over the platform fetch. Connect time-out: no response headers within
   * `connectTimeout`; receive time-out: the body not complete within `receiveTimeout` after them.
   */
  private async _transport(request: OutgoingRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut: HttpFailureKind | undefined;
    const startTimer = (kind: HttpFailureKind, ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        abort.abort();
      }, ms);

    let res: Response;
    let timer = startTimer("connectionTimeout", this._connectTimeout);
    try {
      res = await this._fetch(request, abort.signal);
    } catch (e) {
      throw new HttpFailure(timedOut ?? failureKindOf(e), timedOut ? undefined : textOfError(e));
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    timer = startTimer("receiveTimeout", this._receiveTimeout);
    try {
      text = await res.text();
    } catch (e) {
      throw new HttpFailure(timedOut ?? failureKindOf(e), timedOut ? undefined : textOfError(e));
    } finally {
      clearTimeout(timer);
    }

    const data = decodeBody(res.headers.get("Content-Type"), text);
    if (res.status >= 200 && res.status <= 299) return { status: res.status, data };
    throw new HttpFailure("badResponse", `HTTP ${res.status}`, {
      status: res.status,
      statusText: res.statusText,
      data,
    });
  }

  /** The answer fetched ahead for this request, if one waits for it; else a new fetch. */
  private _fetch(request: OutgoingRequest, signal: AbortSignal): Promise<Response> {
    const early = request.method === "GET" ? this._early.get(request.url) : undefined;
    if (early && early.authorization === request.headers.get("Authorization")) {
      this._early.delete(request.url);
      signal.addEventListener("abort", () => early.abort.abort(), { once: true });
      return early.response;
    }
    return fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
  }

  /** Never passes a failure on: every failure becomes a reply {code, message} whose status is the code. */
  private _onError(failure: HttpFailure): HttpResponse {
    const response = failure.response;
    if (!response) return substitute(-1, transportMessage(failure.kind));

    const status = response.status || 500;
    const serverMessage = messageOf(response.data);
    if (status === 401) {
      this._signOut("提示", "登录已过期，请重新登录", 3000);
      return substitute(401, "登录已过期");
    }
    if (status === 403) {
      const message = serverMessage ?? "";
      if (message.includes("账号已被禁用") || message.includes("账号异常")) {
        this._signOut("账号已被禁用", message, 5000);
        return substitute(403, message);
      }
      return substitute(403, message || "无权限访问此资源");
    }
    switch (status) {
      case 400:
        return substitute(400, serverMessage ?? "请求参数错误");
      case 404:
        return substitute(404, "请求的资源不存在");
      case 500:
        return substitute(500, "服务器内部错误，请稍后重试");
      case 502:
        return substitute(502, "网关错误，请稍后重试");
      case 503:
        return substitute(503, "服务暂时不可用，请稍后重试");
      default:
        return substitute(status, serverMessage ?? "请求失败，请稍后重试");
    }
  }

  /** Once per burst: a flood of 401s gives one token removal, one navigation and one banner. */
  private _signOut(title: string, message: string, durationMs: number): void {
    if (this.authRedirectPending) return;
    this.authRedirectPending = true;
    try {
      HttpService.onSessionExpired({ title, message, position: "top", durationMs });
    } catch (e) {
      console.log(`HttpService._signOut error: ${textOfError(e)}`);
    }
    this._redirectTimer = setTimeout(() => {
      this.authRedirectPending = false;
      this._redirectTimer = undefined;
    }, REDIRECT_RESET_MS);
  }
}

function substitute(code: number, message: string): HttpResponse {
  const body: JsonObject = { code, message };
  return { status: code, data: body };
}

/** The body's "message" when the body is an object holding it as text. */
function messageOf(data: HttpResponse["data"]): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const message = data.message;
  return typeof message === "string" ? message : undefined;
}

function transportMessage(kind: HttpFailureKind): string {
  switch (kind) {
    case "connectionTimeout":
      return "连接超时，请检查网络";
    case "sendTimeout":
      return "请求超时，请检查网络";
    case "receiveTimeout":
      return "响应超时，请检查网络";
    case "badCertificate":
      return "证书验证失败";
    case "cancel":
      return "请求已取消";
    default:
      return "网络连接失败，请检查网络或服务是否正常";
  }
}

const JSON_TYPE = /^\s*(application|text)\/([\w.-]+\+)?json\s*(;|$)/i;

/** JSON bodies are decoded losslessly; other bodies, and JSON that does not parse, stay text. */
function decodeBody(contentType: string | null, text: string): HttpResponse["data"] {
  if (text === "") return undefined;
  if (!contentType || !JSON_TYPE.test(contentType)) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function failureKindOf(e: unknown): HttpFailureKind {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === "string" ? cause.code : "";
  if (CERTIFICATE_CODES.test(code)) return "badCertificate";
  if (e instanceof TypeError || code) return "connectionError";
  if ((e as { name?: unknown } | null)?.name === "AbortError") return "cancel";
  return "unknown";
}

function textOfError(e: unknown): string {
  try {
    return e instanceof Error ? e.message : String(e);
  } catch {
    return "";
  }
}
