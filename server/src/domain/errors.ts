/** A refusal meant for the member: its status is both the HTTP status and the envelope's code. */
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
} as const;
