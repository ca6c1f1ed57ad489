/*
 * Checks how strictly SignService reads replies: a missing or wrongly typed value rejects the
 * whole call with a prefixed message, while an optional part is passed through when present.
 */
import { describe, expect, test } from "vitest";
import { SignService } from "../../src/activities/api";
import { installFakeServer, ok, reply } from "../support/fake_server";

installFakeServer();

describe("SignService", () => {
  test.each([
    ["a missing key", '{"reward_amount": 1000.0, "continuous_days": 1}'],
    [
      "a text for a number",
      '{"reward_amount": "1000", "continuous_days": 1, "total_sign_days": 1, "is_milestone": false, "milestone_reward": 0.0, "milestone_days": 0, "computing_subsidy": 1.0}',
    ],
  ])("a result with %s fails the read with the 签到失败 prefix", async (_name, data) => {
    // Both rows are successful envelopes, so the failure comes from reading the data and not from
    // the server's code.
    reply("POST /user/sign/do", ok(data));
    // The rejection is turned into a value. Had the call succeeded, the result's text would not
    // match the pattern and the test would still fail.
    const failure = await new SignService().doSign().catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: 签到失败: TypeError/);
  });

  test("a status envelope without an integer code is rejected", async () => {
    // The code is the text "200", which must not be taken for the number.
    reply("GET /user/sign/status", '{"code": "200", "message": "ok", "data": null}');
    const failure = await new SignService().getSignStatus().catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: 获取签到状态失败: /);
  });

  test("an optional next milestone is read when present", async () => {
    reply(
      "GET /user/sign/status",
      ok(
        '{"is_signed_today": false, "continuous_days": 1, "total_sign_days": 1, "this_month_sign_days": 1, "sign_calendar": [3], "achieved_milestones": [], "next_milestone": {"days": 3, "reward": 10000, "remaining_days": 2}}',
      ),
    );
    const res = await new SignService().getSignStatus();
    expect(res.data?.next_milestone).toEqual({ days: 3, reward: 10000, remaining_days: 2 });
  });
});
