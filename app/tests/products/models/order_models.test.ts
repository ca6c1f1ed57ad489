/*
 * Checks how an order row becomes an OrderModel and how a page of models becomes sorted list
 * entries. Rows come from orderJson as text and go through decodeJson, so the model sees the same
 * decoded values as in a real reply. Single keys are overridden per case to reach defaults,
 * rounding, limits and type failures.
 */
import { describe, expect, it } from "vitest";
import { OrderItemType, OrderModel, orderEntries } from "../../../src/products/models/order_models";
import { decodeJson, type JsonObject, WireTypeError } from "../../../src/utils/wire_json";
import { orderJson } from "./order_json";

const parse = (over: Record<string, unknown> = {}) =>
  OrderModel.fromJson(decodeJson(orderJson(over)) as JsonObject);

describe("OrderModel", () => {
  it("reads every key and formats its figures", () => {
    const o = parse({ amount: 1000.5, issued_amount: 3.456 });
    expect(o.order_no).toBe("PO202503070001");
    expect([
      o.formattedAmount,
      o.formattedTotalRebate,
      o.formattedIssuedAmount,
      o.formattedDailyRebate,
    ]).toEqual(["1000.50", "1800.00", "3.46", "60.00"]);
    expect(o.created_at.formatDateTime()).toBe("2025-03-07 10:00:00");
    // 12 issued days of a 30-day cycle give 12 / 30 = 0.4.
    expect([o.progress, o.progressText]).toEqual([0.4, "12/30天"]);
  });

  // Progress stays within 0 to 1: 45 of 30 would be 1.5 and becomes 1, -1 becomes 0, and a cycle
  // of 0 or less gives 0 instead of a division. The text keeps the raw numbers.
  it.each([
    [{ rebate_cycle: 0, issued_days: 3 }, 0, "3/0天"],
    [{ rebate_cycle: -2, issued_days: 3 }, 0, "3/-2天"],
    [{ rebate_cycle: 30, issued_days: 45 }, 1, "45/30天"],
    [{ rebate_cycle: 30, issued_days: -1 }, 0, "-1/30天"],
  ])("progress of %j is %d", (over, progress, text) => {
    const o = parse(over);
    expect([o.progress, o.progressText]).toEqual([progress, text]);
  });

  it("gives the optional keys their defaults", () => {
    // Undefined drops the key and null sends it as null, so both ways of having no value are
    // covered.
    const o = parse({ order_type: undefined, tech_profit: null, active_tech_profit: undefined });
    expect([o.order_type, o.tech_profit, o.active_tech_profit]).toEqual(["product", 0, 0]);
  });

  // Here undefined means a missing key. The other cases are present but of the wrong kind, such as
  // a quoted amount or a fractional cycle.
  it.each([
    ["order_no", undefined],
    ["amount", undefined],
    ["amount", "1000"],
    ["rebate_cycle", 30.5],
    ["status", null],
    ["created_at", "yesterday"],
    ["start_date", 20250307],
  ])("fails when %s is %j", (key, value) => {
    expect(() => parse({ [key]: value })).toThrow(WireTypeError);
  });
});

describe("orderEntries", () => {
  it("makes product-order entries of one page, newest first", () => {
    // The dates lie about a month apart, so the one written with Z sorts the same in any time
    // zone. The ids are the input positions, hence 1, 2, 0.
    const orders = ["2025-01-01 08:00:00", "2025-03-01T09:00:00Z", "2025-02-01 00:00:00"].map((t, i) =>
      parse({ id: i, created_at: t }),
    );
    const entries = orderEntries(orders);
    expect(entries.map((e) => e.order.id)).toEqual([1, 2, 0]);
    expect(entries[0].createdAt).toBe(orders[1].created_at);
    expect(String(entries[0].type)).toBe("OrderItemType.productOrder");
    expect(entries.every((e) => e.type === OrderItemType.productOrder)).toBe(true);
  });
});
