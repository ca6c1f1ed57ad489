/*
 * Feeds JSON written as raw text through a fake server and checks what the two fetch functions
 * make of it: which gaps turn into defaults, which stay undefined and which shapes reject. Each
 * test registers its reply before it makes the call. Text is used instead of objects so that a
 * missing key and an explicit null remain two separate cases.
 */
import { describe, expect, it, vi } from "vitest";
import { AppException } from "../../src/utils/error_util";
import { fetchPaymentMethods, fetchRechargeRecords } from "../../src/wallet/api";
import { installFakeServer, ok, refused, reply } from "../support/fake_server";

installFakeServer();

describe("fetchRechargeRecords", () => {
  it.each([
    ["no list and no total", "{}", 0, 0],
    ["a null list", '{"list": null, "total": 3}', 0, 3],
    ["two orders", '{"list": [{"id": 1, "amount": 100}, {"id": 2, "status": 2}], "total": 45}', 2, 45],
  ])("reads %s", async (_what, data, count, total) => {
    reply("GET /wallet/recharge-records", ok(data));
    const page = await fetchRechargeRecords(1);
    expect([page.list.length, page.total]).toEqual([count, total]);
  });

  it("reads an order's missing keys as their defaults", async () => {
    reply("GET /wallet/recharge-records", ok('{"list": [{"order_no": "RC1"}]}'));
    const [order] = (await fetchRechargeRecords(1)).list;
    expect([order.order_no, order.status, order.amount, order.status_text]).toEqual(["RC1", 0, 0, ""]);
  });

  it("fails on a list that is not an array, and passes a refusal on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    reply("GET /wallet/recharge-records", ok('{"list": {}}'));
    await expect(fetchRechargeRecords(1)).rejects.toThrow();
    // This takes the place of the reply registered above for the same route, and here the
    // rejection must be an AppException.
    reply("GET /wallet/recharge-records", refused(500, "服务器内部错误"));
    await expect(fetchRechargeRecords(1)).rejects.toBeInstanceOf(AppException);
  });
});

describe("fetchPaymentMethods", () => {
  // A missing max_amount and a null icon both read as undefined, which keeps "no limit" apart from
  // a limit of 0.
  it("keeps server order and leaves a missing limit absent", async () => {
    reply(
      "GET /wallet/payment-methods",
      ok('[{"code": "alipay", "name": "支付宝", "min_amount": 100}, {"code": "bank_card", "icon": null}]'),
    );
    const methods = await fetchPaymentMethods();
    expect(methods.map((m) => [m.code, m.min_amount, m.max_amount, m.icon])).toEqual([
      ["alipay", 100, undefined, undefined],
      ["bank_card", undefined, undefined, undefined],
    ]);
  });
});
