import { isDatabaseUnavailable } from "../db/database.js";
import { DatabaseBusyError } from "../db/sqlite_driver.js";
import { ApiError } from "../domain/errors.js";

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

/** Texts of refusals that the HTTP layer itself gives. */
export const HTTP_MESSAGES = {
  methodNotAllowed: "不支持该请求方法",
  tooLarge: "请求内容过大",
  unsupportedType: "不支持的请求格式",
  internal: "服务器内部错误",
  busy: "系统繁忙，请稍后再试",
} as const;

/** The status and message a known failure is answered with; undefined for an unexpected one. */
export function refusalOf(error: unknown): { status: number; message: string } | undefined {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  if (error instanceof DatabaseBusyError || isDatabaseUnavailable(error)) {
    return { status: 503, message: HTTP_MESSAGES.busy };
  }
  return undefined;
}
