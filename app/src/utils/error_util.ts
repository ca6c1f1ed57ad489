import { HttpFailure } from "./http_failure";
import { isJsonObject, textOf } from "./wire_json";

/** The one failure a data door raises for a refused reply; its text form is "Exception: " + message. */
export class AppException extends Error {
  override name = "Exception";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const EXCEPTION_PREFIX = "Exception: ";

export class ErrorUtil {
  /** The failure as the Parts quote it in a banner: "Exception: " + message for a refused reply. */
  static textForm(error: unknown): string {
    try {
      return error instanceof AppException ? error.toString() : String(error);
    } catch {
      return "";
    }
  }

  /** True for a refused reply (an AppException) whose message holds `text`. */
  static says(error: unknown, text: string): boolean {
    return error instanceof AppException && error.message.includes(text);
  }

  /** True when the failure's text form holds `text`, whatever kind of failure it is. */
  static mentions(error: unknown, text: string): boolean {
    return ErrorUtil.textForm(error).includes(text);
  }

  /** The non-empty `message` of the transport reply a failure carries, if it carries one. */
  static transportMessage(error: unknown): string | undefined {
    if (!(error instanceof HttpFailure)) return undefined;
    const body = error.response?.data;
    if (!isJsonObject(body)) return undefined;
    const message = body.message;
    return typeof message === "string" && message !== "" ? message : undefined;
  }

  /** The one line shown to the member for a caught failure; never throws. */
  static getErrorMessage(error: unknown, defaultMessage: string): string {
    try {
      if (error instanceof HttpFailure) return transportFailureMessage(error);
      if (error instanceof AppException) {
        const text = error.toString();
        const message = text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
        return message || defaultMessage;
      }
      const text = String(error);
      return text && text !== "null" && text !== "undefined" ? text : defaultMessage;
    } catch {
      return defaultMessage;
    }
  }
}

function transportFailureMessage(failure: HttpFailure): string {
  const body = failure.response?.data;
  if (isJsonObject(body)) {
    const message = body.message;
    if (message !== null && message !== undefined) {
      const text = textOf(message);
      if (text) return text;
    }
  }
  if (failure.description) return failure.description;
  switch (failure.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return "网络连接超时，请检查网络后重试";
    case "badResponse":
      return "服务器响应异常，请稍后重试";
    case "cancel":
      return "请求已取消";
    case "connectionError":
      return "网络连接失败，请检查网络设置";
    default:
      return "网络请求失败，请稍后重试";
  }
}
