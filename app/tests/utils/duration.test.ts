/*
 * Checks how seconds become clock text: fractions are dropped, hours appear only from 3600 up, and
 * a negative, NaN or infinite value reads 00:00.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "../../src/utils/duration";

describe("formatDuration", () => {
  it.each([
    [0, "00:00"],
    [5.9, "00:05"],
    [65, "01:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36000 + 61, "10:01:01"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    [-3, "00:00"],
  ])("%d seconds read %s", (seconds, want) => {
    expect(formatDuration(seconds)).toBe(want);
  });
});
