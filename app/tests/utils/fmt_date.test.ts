import { describe, expect, it } from "vitest";
import { _fmtDate } from "../../src/utils/fmt_date";
import { real } from "../../src/utils/wire_json";

const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

describe("_fmtDate", () => {
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["   ", ""],
    ["2024-05-06", "2024-05-06"],
    ["2024/05/06", "2024-05-06"],
    ["2024-05-06 13:45:00", "2024-05-06"],
    ["2024-05-06T13:45:00.123", "2024-05-06"],
    [" 2024-05-06 ", "2024-05-06"],
    // a zone gives the UTC date of the instant
    ["2024-05-06T23:30:00Z", "2024-05-06"],
    ["2024-05-06T06:00:00+08:00", "2024-05-05"],
    ["2024-05-06T20:00:00-05:00", "2024-05-07"],
    // fields out of range roll over
    ["2024-02-30", "2024-02-30"],
    ["2024/02/30", "2024-03-01"],
    ["2024-12-31 24:00:00", "2025-01-01"],
    // compact and long years
    ["20240506", "2024-05-06"],
    [20240506, "2024-05-06"],
    ["+012024-05-06", "12024-05-06"],
    ["0099/01/02", "0099-01-02"],
    ["明天", "明天"],
    ["2024-5-6", "2024-5-6"],
    [true, "true"],
  ])("%j gives %j", (value, want) => {
    expect(_fmtDate(value)).toBe(want);
  });

  it.each<[unknown, number]>([
    [1714953600000, 1714953600000],
    ["1714953600000", 1714953600000],
    // nine or ten digits: epoch seconds, not a compact date
    [1714953600, 1714953600000],
    ["123456789", 123456789000],
    // up to 9,999,999,999 still counts as seconds
    [9999999999, 9999999999000],
  ])("the epoch number %j is read as local time", (value, ms) => {
    expect(_fmtDate(value)).toBe(local(ms));
  });

  it("shows an unrepresentable epoch and a real as their text", () => {
    expect(_fmtDate("99999999999999999999")).toBe("99999999999999999999");
    expect(_fmtDate(real(12.5))).toBe("12.5");
  });
});
