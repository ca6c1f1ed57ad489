// Faults the reply fuzz found, kept as plain cases.
import { describe, expect, test } from "vitest";
import { TeamStats } from "../../src/team/models/team_models";
import { _fmtDate } from "../../src/utils/fmt_date";
import { decodeJson, type Json, textOf } from "../../src/utils/wire_json";

/** A map nested deeper than the writer's recursion goes (a reply parses up to a few thousand levels). */
function deep(levels = 100_000): Json {
  let v: Json = 1;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
}

describe("a value nested too deeply to write out", () => {
  test("has the empty text instead of throwing", () => {
    expect(textOf(deep())).toBe("");
    expect(textOf(decodeJson('{"a": {"b": [1, 2.0]}}'))).toBe('{"a":{"b":[1,2.0]}}');
  });

  test("as a team figure or a news date, shows as no text", () => {
    expect(new TeamStats({ team_real_count: deep() }).text("team_real_count")).toBe("");
    expect(_fmtDate(deep())).toBe("");
  });
});
