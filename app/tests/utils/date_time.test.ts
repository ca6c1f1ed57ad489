/*
 * Checks parsing and formatting of DateTime, whose fields are year, month from 1, day, hour,
 * minute, second, millisecond and a UTC flag. Parsing yields undefined for text that doesn't fit
 * the accepted forms or for a date that doesn't exist. The formatting tests share one value with
 * single-digit fields, which shows the zero padding.
 */
import { DateTime, pad2 } from "../../src/utils/date_time";

describe("DateTime.tryParse", () => {
  // Digits after the third in a fraction are dropped, and a short one is filled up: .123456 gives
  // 123 ms and .5 gives 500.
  test.each<[string, DateTime | undefined]>([
    ["2025-03-07 10:20:30", new DateTime(2025, 3, 7, 10, 20, 30)],
    ["2025-03-07T10:20:30", new DateTime(2025, 3, 7, 10, 20, 30)],
    ["2025-03-07T10:20:30Z", new DateTime(2025, 3, 7, 10, 20, 30, 0, true)],
    // Fields stay as written; an offset only marks the time as UTC-based.
    ["2025-03-07T10:20:30+08:00", new DateTime(2025, 3, 7, 10, 20, 30, 0, true)],
    ["2025-03-07T10:20:30-0530", new DateTime(2025, 3, 7, 10, 20, 30, 0, true)],
    ["2025-03-07T10:20:30.123456", new DateTime(2025, 3, 7, 10, 20, 30, 123)],
    ["2025-03-07T10:20:30.5Z", new DateTime(2025, 3, 7, 10, 20, 30, 500, true)],
    ["2025-03-07 10:20", new DateTime(2025, 3, 7, 10, 20, 0)],
    ["2025-03-07", new DateTime(2025, 3, 7)],
    ["2024-02-29", new DateTime(2024, 2, 29)],
    ["2025-3-7", undefined],
    ["2025-02-29", undefined],
    ["2025-13-01", undefined],
    ["2025-03-07 10:60:00", undefined],
    ["07/03/2025", undefined],
    [" 2025-03-07", undefined],
    ["", undefined],
  ])("%j", (text, expected) => {
    expect(DateTime.tryParse(text)).toEqual(expected);
  });
});

describe("formatting", () => {
  const t = new DateTime(2025, 3, 7, 9, 5, 3, 7);

  test("toIso keeps milliseconds and marks UTC with Z", () => {
    expect(t.toIso()).toBe("2025-03-07T09:05:03.007");
    expect(new DateTime(2025, 12, 31, 23, 59, 59, 999, true).toIso()).toBe("2025-12-31T23:59:59.999Z");
    expect(DateTime.tryParse(t.toIso())).toEqual(t);
  });

  test("date, time and date-time texts are zero-padded", () => {
    expect([t.formatDate(), t.formatTime(), t.formatDateTime()]).toEqual([
      "2025-03-07",
      "09:05:03",
      "2025-03-07 09:05:03",
    ]);
    expect([pad2(3), pad2(12)]).toEqual(["03", "12"]);
  });

  test("now reads the device clock's local fields", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // JavaScript's Date counts months from 0, so its 5 is June, month 6 in DateTime.
    vi.setSystemTime(new Date(2025, 5, 1, 8, 30, 15, 250));
    expect(DateTime.now()).toEqual(new DateTime(2025, 6, 1, 8, 30, 15, 250));
    vi.useRealTimers();
  });
});
