/*
 * Checks which text a user gets for a failure. An application exception shows its bare message,
 * and other plain values show their text form, with the caller's fallback covering an empty or
 * missing one. A transport failure tries the body's message, then its own description, then a text
 * for its kind.
 */
import { AppException, ErrorUtil } from "../../src/utils/error_util";
import { HttpFailure, type HttpFailureKind } from "../../src/utils/http_failure";

const fallback = "数据加载失败";

describe("ErrorUtil.getErrorMessage", () => {
  test.each([
    ["余额不足", "余额不足"],
    ["Exception: twice", "Exception: twice"],
    ["Error: kept", "Error: kept"],
    ["", fallback],
  ])("an application exception with %j shows %j", (message, shown) => {
    const e = new AppException(message);
    // The Exception prefix belongs to the text form only; it is neither added to the shown message
    // nor stripped from one that holds it.
    expect(String(e)).toBe(`Exception: ${message}`);
    expect(ErrorUtil.getErrorMessage(e, fallback)).toBe(shown);
  });

  // Object.create(null) inherits no toString, so turning it into a string throws, and that must
  // end in the fallback too.
  test.each([
    ["a plain text", "出错了", "出错了"],
    ["a text with an Exception prefix is not an application exception", "Exception: x", "Exception: x"],
    ["the text null", "null", fallback],
    ["an empty text", "", fallback],
    ["null", null, fallback],
    ["undefined", undefined, fallback],
    ["an object whose text form is empty", { toString: () => "" }, fallback],
    ["an object whose text form throws", Object.create(null), fallback],
    ["a built-in error", new TypeError("bad"), "TypeError: bad"],
  ])("%s", (_name, error, shown) => {
    expect(ErrorUtil.getErrorMessage(error, fallback)).toBe(shown);
  });

  test.each<[HttpFailureKind, string]>([
    ["connectionTimeout", "网络连接超时，请检查网络后重试"],
    ["sendTimeout", "网络连接超时，请检查网络后重试"],
    ["receiveTimeout", "网络连接超时，请检查网络后重试"],
    ["badResponse", "服务器响应异常，请稍后重试"],
    ["cancel", "请求已取消"],
    ["connectionError", "网络连接失败，请检查网络设置"],
    ["badCertificate", "网络请求失败，请稍后重试"],
    ["unknown", "网络请求失败，请稍后重试"],
  ])("a transport failure of kind %s without a description", (kind, shown) => {
    expect(ErrorUtil.getErrorMessage(new HttpFailure(kind), fallback)).toBe(shown);
  });

  test("a transport failure prefers the body's message, then its own description", () => {
    const response = (data: unknown) => ({ status: 500, statusText: "", data: data as never });
    expect(
      ErrorUtil.getErrorMessage(
        new HttpFailure("receiveTimeout", "timed out", response({ message: "服务维护中" })),
        fallback,
      ),
    ).toBe("服务维护中");
    expect(
      ErrorUtil.getErrorMessage(
        new HttpFailure("badResponse", "HTTP 500", response({ message: "" })),
        fallback,
      ),
    ).toBe("HTTP 500");
    // A plain text body has no message field and there is no description, so the text for
    // badResponse is what remains.
    expect(
      ErrorUtil.getErrorMessage(new HttpFailure("badResponse", undefined, response("<html>")), fallback),
    ).toBe("服务器响应异常，请稍后重试");
  });
});
