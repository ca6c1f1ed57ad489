/*
 * Pins how the wallet models turn wire JSON into typed records and back into JSON. Text goes
 * through decodeJson and asObject into a model's fromJson, and the tests then look at the fields,
 * the formatted getters or the output of toJson and encodeJson. Two kinds of field run through all
 * of it: lenient ones, which fall back to a default on unreadable input, and strict ones, which
 * throw WireTypeError. Which kind a field belongs to depends on the model, so the same bad value
 * can pass in one and fail in another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { asObject, decodeJson, encodeJson, WireTypeError } from "../../../src/utils/wire_json";
import {
  IncomeRecordModel,
  StockModel,
  WalletModel,
  WithdrawAccountModel,
  WithdrawPermissionModel,
  WithdrawPermissionPriceModel,
  WithdrawRecordModel,
} from "../../../src/wallet/models/wallet_models";

/**
 * Goes through decodeJson because JSON.parse would read 12 and 12.0 as the same number, while the
 * models accept the first and refuse the second for an integer field.
 */
const obj = (text: string) => asObject(decodeJson(text));

// Lenient times fall back to the local clock; freeze it so the fallback is visible.
const NOW = new Date(2024, 0, 2, 3, 4, 5);
// Only Date is faked, so timers and promises keep running normally. Month 0 is January, which is
// why the fallback prints as 2024-01-02 03:04:05.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so that the frozen date does not leak past the test that needed it.
afterEach(() => {
  vi.useRealTimers();
});

describe("WalletModel", () => {
  test("reads a full reply, keeping the written times", () => {
    const w = WalletModel.fromJson(
      obj(`{"id": 7, "user_id": 3, "balance": 12.5, "income_balance": 100.5, "locked_income_balance": 20,
        "meeting_reward": "8.8", "computing_subsidy": 1.0, "livelihood_fund": 0, "dividend_amount": 66.6,
        "computing_coin": 1500, "total_assets": 3.456,
        "created_at": "2025-03-07T08:05:09Z", "updated_at": "2025-03-08 10:00:00"}`),
    );
    expect(w).toMatchObject({
      id: 7,
      user_id: 3,
      balance: 12.5,
      income_balance: 100.5,
      locked_income_balance: 20,
      meeting_reward: 8.8,
      computing_subsidy: 1,
      livelihood_fund: 0,
      dividend_amount: 66.6,
      computing_coin: 1500,
      total_assets: 3.456,
    });
    // A time written with Z keeps the Z, and one written without a zone comes out without one.
    // Both gain three digits of milliseconds.
    expect(w.created_at.toIso()).toBe("2025-03-07T08:05:09.000Z");
    expect(w.updated_at.toIso()).toBe("2025-03-08T10:00:00.000");
    expect(w.formattedBalance).toBe("12.50");
    // The total adds the locked part to the free part: 100.5 + 20 = 120.50.
    expect(w.formattedTotalIncomeBalance).toBe("120.50");
    expect(w.formattedMeetingReward).toBe("8.80");
    expect(w.formattedComputingSubsidy).toBe("1.00");
    expect(w.formattedLivelihoodFund).toBe("0.00");
    // Amounts round to two decimals, so 3.456 shows as 3.46, while the coin count below prints as
    // a plain integer.
    expect(w.formattedTotalAssets).toBe("3.46");
    expect(w.formattedComputingCoin).toBe("1500");
  });

  test("missing and null keys read as defaults; dividend_amount stays absent", () => {
    for (const text of ["{}", `{"balance": null, "dividend_amount": null, "computing_coin": null}`]) {
      const w = WalletModel.fromJson(obj(text));
      expect(w.balance).toBe(0);
      expect(w.income_balance).toBe(0);
      expect(w.total_assets).toBe(0);
      expect(w.computing_coin).toBe(0);
      // Undefined here means the server sent no dividend, which a caller can tell from a dividend
      // of 0. The other amounts make no such difference and read as 0.
      expect(w.dividend_amount).toBeUndefined();
      expect(w.created_at.formatDateTime()).toBe("2024-01-02 03:04:05");
    }
  });

  // A lenient amount takes a number or a numeric text. Anything else, be it a word, a boolean, an
  // object or an array, reads as 0 without throwing. For dividend_amount this means that an
  // unreadable value gives 0, while null or a missing key gives undefined.
  test.each([
    ['"123.45"', 123.45],
    ["100", 100],
    ["99.0", 99],
    ['"abc"', 0],
    ["true", 0],
    ['{"a": 1}', 0],
    ["[1]", 0],
  ])("lenient balance %s reads as %s", (value, expected) => {
    expect(WalletModel.fromJson(obj(`{"balance": ${value}, "dividend_amount": ${value}}`))).toMatchObject({
      balance: expected,
      dividend_amount: expected,
    });
  });

  // Ids and coin counts are strict integers: a real such as 12.0 is refused although its value is
  // whole, and so is a quoted number.
  test.each([
    ['{"computing_coin": 12.0}', "computing_coin"],
    ['{"computing_coin": "12"}', "computing_coin"],
    ['{"id": "7"}', "id"],
    ['{"user_id": 3.5}', "user_id"],
  ])("%s fails the parse", (text, key) => {
    // Parsed twice because toThrow checks one thing at a time: first the error's class, then that
    // its message names the offending key.
    expect(() => WalletModel.fromJson(obj(text))).toThrow(WireTypeError);
    expect(() => WalletModel.fromJson(obj(text))).toThrow(key);
  });

  // The first value lacks the two-digit month and day, and the second is a bare number, which is
  // not taken as a timestamp. Neither throws; both give the frozen clock.
  test("an unreadable time reads as the moment of parsing", () => {
    const w = WalletModel.fromJson(obj(`{"created_at": "2025-3-7", "updated_at": 1700000000}`));
    expect(w.created_at.formatDateTime()).toBe("2024-01-02 03:04:05");
    expect(w.updated_at.formatDateTime()).toBe("2024-01-02 03:04:05");
  });

  test("toJson writes amounts as reals, coins as an integer and an absent dividend as null", () => {
    const w = WalletModel.fromJson(
      obj(
        `{"id": 1, "user_id": 2, "balance": 100, "computing_coin": 5, "created_at": "2025-03-07 08:05:09.5"}`,
      ),
    );
    const text = encodeJson(w.toJson());
    // The balance came in as the integer 100 and must leave as 100.0, so that its kind on the wire
    // does not depend on whether the value happens to be whole.
    expect(text).toContain('"balance":100.0');
    // The trailing comma is part of the check: with 5.0 the text after the 5 would not match.
    expect(text).toContain('"computing_coin":5,');
    expect(text).toContain('"dividend_amount":null');
    expect(text).toContain('"created_at":"2025-03-07T08:05:09.500"');
    expect(WalletModel.fromJson(obj(text))).toMatchObject({ balance: 100, computing_coin: 5, id: 1 });
  });
});

describe("WithdrawAccountModel", () => {
  test("a bare account is a usable bank card that is not the default", () => {
    const a = WithdrawAccountModel.fromJson(obj(`{"id": 4, "account_number": "6222020200112233445"}`));
    expect(a).toMatchObject({ id: 4, account_type: 1, status: 1, is_default: 0, real_name: "" });
    expect(a.bank_name).toBeUndefined();
    // An absent name is undefined in the model but null in the JSON, so the key itself is still
    // written.
    expect(a.toJson().bank_name).toBeNull();
  });

  // Up to eight characters are shown as they are. From nine on, the first four and last four stay
  // with exactly four stars between them, however many characters are hidden: "123456789" loses
  // only its 5, and the 19-digit number also shrinks to 12 characters. An e-mail address is cut
  // the same way, with no regard to the @.
  test.each([
    ["", ""],
    ["12345678", "12345678"],
    ["123456789", "1234****6789"],
    ["6222020200112233445", "6222****3445"],
    ["user@example.com", "user****.com"],
  ])("maskedAccountNumber of %j is %j", (number, masked) => {
    expect(
      WithdrawAccountModel.fromJson(obj(encodeJson({ account_number: number }))).maskedAccountNumber,
    ).toBe(masked);
  });

  // Optional does not mean lenient: bank_name may be missing, but a number in its place fails. The
  // integer fields refuse both the quoted "2" and the real 1.0.
  test.each(['{"bank_name": 12}', '{"account_number": 6222}', '{"account_type": "2"}', '{"status": 1.0}'])(
    "%s fails the parse",
    (text) => {
      expect(() => WithdrawAccountModel.fromJson(obj(text))).toThrow(WireTypeError);
    },
  );
});

describe("WithdrawRecordModel", () => {
  // This model has no fallback for its two main times, unlike WalletModel, so each record that is
  // meant to parse must carry both.
  const base = `"created_at": "2025-03-07 08:05:09", "updated_at": "2025-03-07T09:00:00+08:00"`;

  test("reads a record with its optional parts absent", () => {
    const r = WithdrawRecordModel.fromJson(obj(`{"id": 9, "amount": 100, "status": 0, ${base}}`));
    expect(r).toMatchObject({ id: 9, amount: 100, status: 0, withdraw_no: "", wallet_type: "" });
    expect(r.reject_reason).toBeUndefined();
    expect(r.audit_time).toBeUndefined();
    // A time with an offset counts as UTC, yet its hour stays the written 9 and is not converted
    // to 1, which is what 09:00+08:00 would be in UTC.
    expect(r.updated_at.isUtc).toBe(true);
    expect(r.updated_at.hour).toBe(9);
    const json = r.toJson();
    expect(json.audit_time).toBeNull();
    expect(json.complete_time).toBeNull();
    expect(json.fail_reason).toBeNull();
    expect(encodeJson(json)).toContain('"amount":100.0');
  });

  // An explicit null for an optional time reads the same as a missing key.
  test("reads the optional times when present", () => {
    const r = WithdrawRecordModel.fromJson(
      obj(
        `{"audit_time": "2025-03-08T10:11:12", "complete_time": null, "reject_reason": "信息有误", ${base}}`,
      ),
    );
    expect(r.audit_time?.formatDateTime()).toBe("2025-03-08 10:11:12");
    expect(r.complete_time).toBeUndefined();
    expect(r.reject_reason).toBe("信息有误");
  });

  // The first three rows spell out their own times because those are what is being broken. The
  // others include the valid pair, so that only the named field can cause the failure. An optional
  // time may be absent, but once present it has to be readable text.
  test.each([
    ['{"updated_at": "2025-03-07 08:05:09"}', "created_at missing"],
    ['{"created_at": null, "updated_at": "2025-03-07 08:05:09"}', "created_at null"],
    [`{"created_at": "yesterday", "updated_at": "2025-03-07 08:05:09"}`, "created_at unreadable"],
    [`{"audit_time": "soon", ${base}}`, "optional time unreadable"],
    [`{"audit_time": 1700000000, ${base}}`, "optional time a number"],
    [`{"amount": "100", ${base}}`, "amount as text"],
    [`{"amount": true, ${base}}`, "amount a boolean"],
    [`{"bank_card": 6222, ${base}}`, "bank_card a number"],
  ])("%s fails the parse (%s)", (text) => {
    expect(() => WithdrawRecordModel.fromJson(obj(text))).toThrow(WireTypeError);
  });
});

describe("withdraw permission and its price", () => {
  // The number 1 is not accepted as true. opened_at is kept as plain text and never parsed as a
  // time, so a value without seconds comes back unchanged.
  test("has_permission must be a boolean; missing means no permission", () => {
    expect(() => WithdrawPermissionModel.fromJson(obj(`{"has_permission": 1}`))).toThrow(WireTypeError);
    expect(WithdrawPermissionModel.fromJson(obj("{}")).has_permission).toBe(false);
    const p = WithdrawPermissionModel.fromJson(
      obj(`{"has_permission": true, "opened_at": "2025-03-07 08:05"}`),
    );
    expect(p).toMatchObject({ has_permission: true, opened_at: "2025-03-07 08:05" });
    expect(WithdrawPermissionModel.fromJson(obj("{}")).toJson()).toEqual({
      has_permission: false,
      opened_at: null,
    });
  });

  // Whole and fractional numbers are both fine here, but a quoted "199" throws, where a lenient
  // amount would have read it as 199.
  test("prices are strict numbers", () => {
    expect(
      WithdrawPermissionPriceModel.fromJson(obj(`{"original_price": 299, "current_price": 199.0}`)),
    ).toMatchObject({ original_price: 299, current_price: 199 });
    expect(WithdrawPermissionPriceModel.fromJson(obj("{}"))).toMatchObject({
      original_price: 0,
      current_price: 0,
    });
    expect(() => WithdrawPermissionPriceModel.fromJson(obj(`{"current_price": "199"}`))).toThrow(
      WireTypeError,
    );
  });
});

describe("IncomeRecordModel", () => {
  // Handy for fields that are plain text. The amount rows below write their JSON by hand instead,
  // because there the difference between a number and a quoted number is the point.
  const record = (fields: Record<string, unknown>) => IncomeRecordModel.fromJson(obj(encodeJson(fields)));

  // Zero and positive amounts get a plus sign, and negative ones keep their own minus. The third
  // decimal rounds away from zero in these rows: -0.005 gives -0.01 and 12.345 gives +12.35. An
  // unreadable amount counts as 0 and so shows as +0.00.
  test.each([
    ["0", "+0.00"],
    ["3.5", "+3.50"],
    ["-5", "-5.00"],
    ["-0.005", "-0.01"],
    ['"12.345"', "+12.35"],
    ['"n/a"', "+0.00"],
  ])("formattedAmount of %s is %s", (amount, text) => {
    expect(IncomeRecordModel.fromJson(obj(`{"amount": ${amount}}`)).formattedAmount).toBe(text);
  });

  // The first non-empty source wins: with an order the title is type and order joined by a dash,
  // without one it is the remark, and failing both it is the type name alone. Empty text counts as
  // absent.
  test.each([
    [{ type_name: "返佣", order_info: "A123", remark: "补发" }, "返佣 - A123"],
    [{ type_name: "返佣", order_info: "", remark: "补发" }, "补发"],
    [{ type_name: "返佣", order_info: "", remark: "" }, "返佣"],
    [{ type_name: "返佣" }, "返佣"],
  ])("displayTitle of %j is %s", (fields, title) => {
    expect(record(fields).displayTitle).toBe(title);
  });

  // The written clock digits are shown whatever the zone, with fractions of a second dropped:
  // 08:05:09.123+08:00 stays 08:05:09. Only the malformed date in the last row falls back to the
  // frozen clock.
  test.each([
    ["2025-03-07 08:05:09", "2025-03-07 08:05:09"],
    ["2025-03-07T08:05:09Z", "2025-03-07 08:05:09"],
    ["2025-03-07T08:05:09.123+08:00", "2025-03-07 08:05:09"],
    ["2025-3-7", "2024-01-02 03:04:05"],
  ])("formattedTime of %s is %s", (createdAt, text) => {
    expect(record({ created_at: createdAt }).formattedTime).toBe(text);
  });

  test("reads a full record and rejects a fractional quantity", () => {
    const r = IncomeRecordModel.fromJson(
      obj(`{"id": 1, "type": "commission", "type_name": "返佣", "amount": 10, "quantity": 2,
        "issue_date": "2025-03", "remark": "", "order_info": "A1", "balance": "20.5"}`),
    );
    expect(r).toMatchObject({ id: 1, type: "commission", quantity: 2, issue_date: "2025-03", balance: 20.5 });
    expect(() => IncomeRecordModel.fromJson(obj(`{"quantity": 1.5}`))).toThrow(WireTypeError);
    expect(() => IncomeRecordModel.fromJson(obj(`{"remark": null, "type_name": 3}`))).toThrow(WireTypeError);
  });
});

describe("toJson of every record", () => {
  const T = `"2025-03-07 08:05:09"`;
  // Each sample has to list its keys in the order toJson writes them, because the key arrays are
  // compared position by position. Amounts are written with a decimal point and absent values as
  // null, as toJson would write them; a plain 100 for an amount would fail the text comparison.
  test.each<[string, (j: ReturnType<typeof obj>) => { toJson(): ReturnType<typeof obj> }, string]>([
    [
      "WalletModel",
      (j) => WalletModel.fromJson(j),
      `{"id": 1, "user_id": 2, "balance": 1.5, "income_balance": 2.5, "locked_income_balance": 3.5,
        "meeting_reward": 4.5, "computing_subsidy": 5.5, "livelihood_fund": 6.5, "dividend_amount": 7.5,
        "computing_coin": 8, "total_assets": 9.5, "created_at": ${T}, "updated_at": ${T}}`,
    ],
    [
      "WithdrawAccountModel",
      (j) => WithdrawAccountModel.fromJson(j),
      `{"id": 1, "user_id": 2, "account_type": 2, "real_name": "张三", "bank_name": null,
        "account_number": "a@b.cn", "status": 0, "is_default": 1, "created_at": ${T}, "updated_at": ${T}}`,
    ],
    [
      "WithdrawRecordModel",
      (j) => WithdrawRecordModel.fromJson(j),
      `{"id": 1, "withdraw_no": "W1", "user_id": 2, "wallet_type": "income_balance", "amount": 100.0,
        "bank_name": "工商银行", "bank_card": "6222", "real_name": "张三", "status": 2,
        "reject_reason": "信息有误", "fail_reason": null, "audit_time": "2025-03-08T10:11:12.250Z",
        "complete_time": null, "created_at": ${T}, "updated_at": ${T}}`,
    ],
    [
      "WithdrawPermissionModel",
      (j) => WithdrawPermissionModel.fromJson(j),
      `{"has_permission": true, "opened_at": "2025-03-07 08:05"}`,
    ],
    [
      "WithdrawPermissionPriceModel",
      (j) => WithdrawPermissionPriceModel.fromJson(j),
      `{"original_price": 299.0, "current_price": 199.5}`,
    ],
    [
      "IncomeRecordModel",
      (j) => IncomeRecordModel.fromJson(j),
      `{"id": 1, "type": "commission", "type_name": "返佣", "amount": -5.0, "quantity": 2,
        "issue_date": "2025-03", "remark": "补发", "order_info": "A1", "balance": 20.5, "created_at": ${T}}`,
    ],
    [
      "StockModel",
      (j) => StockModel.fromJson(j),
      `{"id": 1, "user_id": 2, "stock_quantity": 300, "stock_value": 1500.5, "activated_dividend": 1,
        "dividend_amount": 12.0, "monthly_dividend": 0.5, "created_at": ${T}, "updated_at": ${T}}`,
    ],
  ])("%s writes back every key it reads, with the same kinds", (_name, fromJson, text) => {
    const input = obj(text);
    const json = fromJson(input).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(input));
    // The one accepted difference between input and output is the form of the times: "2025-03-07
    // 08:05:09" becomes "2025-03-07T08:05:09.000". The pattern requires seconds and closing
    // quotes, so opened_at with its "08:05" is left alone, as is audit_time, which already has its
    // T.
    const expected = encodeJson(input).replaceAll(
      /"(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)"/g,
      (_m, date: string, time: string) => `"${date}T${time}.000"`,
    );
    expect(encodeJson(json)).toBe(expected);
    // Reading the output and writing it again must give the same text, which shows that the T form
    // is a stable end point.
    expect(encodeJson(fromJson(asObject(decodeJson(encodeJson(json)))).toJson())).toBe(expected);
  });
});

describe("StockModel", () => {
  // The two halves of the holding follow different rules: values may be quoted or null, which
  // reads as 0, but the share count must be an integer, so 300.0 throws.
  test("reads the holding with lenient values and integer counts", () => {
    const s = StockModel.fromJson(
      obj(`{"id": 1, "user_id": 2, "stock_quantity": 300, "stock_value": "1500.5",
        "activated_dividend": 1, "dividend_amount": 12, "monthly_dividend": null}`),
    );
    expect(s).toMatchObject({
      stock_quantity: 300,
      stock_value: 1500.5,
      activated_dividend: 1,
      dividend_amount: 12,
      monthly_dividend: 0,
    });
    expect(() => StockModel.fromJson(obj(`{"stock_quantity": 300.0}`))).toThrow(WireTypeError);
    expect(encodeJson(s.toJson())).toContain('"monthly_dividend":0.0');
  });
});
