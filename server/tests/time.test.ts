import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "../src/domain/time.js";

/** What every time was written as before the per-hour offsets: the zone formatter itself. */
const references = new Map<string, Intl.DateTimeFormat>();
function reference(ms: number, tz: string): string {
  const parts: Record<string, string> = {};
  const f =
    references.get(tz) ??
    new Intl.DateTimeFormat("en-US", {
      timeZone: tz,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
  references.set(tz, f);
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

// A fixed zone, zones with summer time (one with half-hour steps), one that changed its offset, and UTC.
const ZONES = [
  "Asia/Shanghai",
  "America/New_York",
  "Europe/London",
  "Australia/Lord_Howe",
  "Asia/Pyongyang",
  "UTC",
];

describe("formatDateTime", () => {
  it.each(ZONES)("writes every time as the zone formatter does in %s, across offset changes", (tz) => {
    const times: number[] = [];
    // Every 37 minutes and 13.5 seconds through 2015-2016 (summer-time changes, Pyongyang's 2015 shift).
    for (let ms = Date.UTC(2015, 0, 1); ms < Date.UTC(2017, 0, 1); ms += 2_233_500) times.push(ms);
    // The seconds on both sides of New York's and London's changes of 2016.
    for (const change of [Date.UTC(2016, 2, 13, 7), Date.UTC(2016, 10, 6, 6), Date.UTC(2016, 2, 27, 1)]) {
      for (let ms = change - 3_000; ms <= change + 3_000; ms += 500) times.push(ms);
    }
    // Far past and future, before and after the range it computes itself, and a fraction of a second.
    times.push(Date.UTC(1800, 5, 1, 12), Date.UTC(1950, 0, 1), Date.UTC(2100, 6, 1, 23, 59, 59, 999), -1, 0);
    const wrong = times.filter((ms) => formatDateTime(ms, tz) !== reference(ms, tz));
    expect(wrong.map((ms) => [ms, formatDateTime(ms, tz), reference(ms, tz)])).toEqual([]);
  });

  it("gives the date of the zone", () => {
    expect(formatDate(Date.UTC(2024, 0, 31, 16), "Asia/Shanghai")).toBe("2024-02-01");
    expect(formatDateTime(Date.UTC(2024, 0, 31, 16), "Asia/Shanghai")).toBe("2024-02-01 00:00:00");
  });
});
