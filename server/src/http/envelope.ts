export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = "success"): Envelope<T> {
  return { code: 200, message, data };
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/** A refusal meant for the member: the HTTP status is also the envelope's code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

export const MESSAGES = {
  badParams: "请求参数错误",
  notLoggedIn: "未登录",
  sessionExpired: "登录已过期",
  disabled: "账号已被禁用",
  notFound: "请求的资源不存在",
  methodNotAllowed: "不支持该请求方法",
  tooLarge: "请求内容过大",
  unsupportedType: "不支持的请求格式",
  internal: "服务器内部错误",
} as const;
