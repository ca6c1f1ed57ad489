/*
 * Drives ProductService and OrderService against the fake server and checks both directions: what
 * they send and how they turn a reply into a result or a failure. Each test registers a reply for
 * a method and path, calls the service, then reads the recorded request or the caught error.
 * Failures are compared by their text form, because that text is built from the server's message
 * or from a fallback. Each failing case also has to leave a console.error line that starts with
 * the class and method name.
 */
import { describe, expect, it, vi } from "vitest";
import { OrderService, ProductService } from "../../src/products/api";
import { AppException } from "../../src/utils/error_util";
import { installFakeServer, ok, refused, reply, requestsTo } from "../support/fake_server";
import { orderJson } from "./models/order_json";

installFakeServer();

describe("ProductService.purchaseProduct", () => {
  it("sends the product and the password only, and answers the receipt map", async () => {
    reply("POST /product/purchase", ok('{"order_no": "PO1", "amount": 199.0}'));
    const result = await new ProductService().purchaseProduct(3, "123456");
    // Comparing the raw text pins the key order and the unquoted 3, which a comparison of parsed
    // objects would partly miss.
    expect(requestsTo("POST /product/purchase")[0].rawBody).toBe(
      '{"product_id":3,"trade_password":"123456"}',
    );
    expect(result.order_no).toBe("PO1");
    // A plain JavaScript number would print 199 here, so the amount has to keep the decimal form
    // the server wrote.
    expect(String(result.amount)).toBe("199.0");
  });

  it.each([
    [refused(400, "余额不足"), "Exception: 余额不足"],
    ['{"code": 1, "message": "活动已结束"}', "Exception: 活动已结束"],
    ['{"code": 500}', "Exception: 购买失败"],
    [{ status: 500, body: "oops", contentType: "text/plain" }, "Exception: 服务器内部错误，请稍后重试"],
    [ok("null"), "Exception: 购买失败: 购买结果为空"],
    [ok("[1]"), expect.stringMatching(/^Exception: 购买失败: type 'List' is not a subtype/)],
    ['{"code": "200"}', expect.stringMatching(/^Exception: 购买失败: type 'String' is not a subtype/)],
  ])("fails on %j with %s", async (body, text) => {
    reply("POST /product/purchase", body);
    const log = vi.spyOn(console, "error");
    // The catch turns the rejection into a value. Should the call succeed, the receipt itself
    // lands in failure and the instance check fails.
    const failure = await new ProductService().purchaseProduct(3, "123456").catch((e) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toEqual(text);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ProductService\.purchaseProduct error: /));
  });
});

describe("OrderService.getMyOrders", () => {
  it("asks for page and size, adds the status only when given", async () => {
    reply("GET /dividend/orders", ok(`{"list": [${orderJson()}], "total": 21, "page": 2, "page_size": 20}`));
    const service = new OrderService();
    const page = await service.getMyOrders(2, "");
    await service.getMyOrders(1, "2");
    await service.getMyOrders(1);
    const queries = requestsTo("GET /dividend/orders").map((r) => r.query.toString());
    // An empty status counts as not given, so the first query has no status key, while "2" is
    // appended after page_size.
    expect(queries).toEqual(["page=2&page_size=20", "page=1&page_size=20&status=2", "page=1&page_size=20"]);
    expect([page.total, page.page, page.page_size, page.list[0].order_no]).toEqual([
      21,
      2,
      20,
      "PO202503070001",
    ]);
  });

  // The last case has one row whose order_no is null, and that single row rejects the whole page
  // instead of being skipped.
  it.each([
    [refused(400, "请求参数错误"), "Exception: 请求参数错误"],
    ['{"code": 0}', "Exception: 获取订单列表失败"],
    [ok(`{"list": [${orderJson({ order_no: null })}], "total": 1, "page": 1, "page_size": 20}`), /TypeError/],
  ])("fails the whole page on %j", async (body, text) => {
    reply("GET /dividend/orders", body);
    const log = vi.spyOn(console, "error");
    const failure = await new OrderService().getMyOrders(1).catch((e) => e);
    expect(String(failure)).toMatch(text);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^OrderService\.getMyOrders error: /));
  });
});
