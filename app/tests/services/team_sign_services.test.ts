/*
 * Checks how the team and sign-in services turn server replies into values or errors. Each test
 * sets one raw JSON reply for a route, calls the service, then compares the result or catches the
 * rejection and matches its text.
 */
import { describe, expect, test, vi } from "vitest";
import { SignService } from "../../src/services/sign_service";
import { TeamService } from "../../src/services/team_service";
import { installFakeServer, ok, reply } from "../support/fake_server";

installFakeServer();

describe("TeamService", () => {
  // The first two rows arrive as HTTP 200 and are refused by the code in the envelope. The third
  // has code 200 but an array as data, so it fails while being read.
  test.each([
    ["the server's message", '{"code": 403, "message": "无权查看"}', "Exception: 无权查看"],
    ["the fallback without one", '{"code": 500}', "Exception: 获取团队成员失败"],
    ["data that is not an object", ok("[1]"), "TypeError"],
  ])("a refusal raises %s and is logged", async (_name, body, text) => {
    reply("GET /team/members", body);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The catch turns a rejection into a value. If the call resolved instead, the result's text
    // would fail the match below.
    const failure = await new TeamService().getTeamMembers(2, 3).catch((e: unknown) => e);
    expect(String(failure)).toContain(text);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^TeamService\.getTeamMembers error: /));
  });

  test("members without list or total read as an empty page", async () => {
    reply("GET /team/members", ok("{}"));
    // An empty object is a valid page: the list falls back to [] and the total to 0.
    expect(await new TeamService().getTeamMembers(1, 1)).toEqual({ list: [], total: 0 });
  });
});

describe("SignService", () => {
  test.each([
    ["a missing key", '{"reward_amount": 1000.0, "continuous_days": 1}'],
    [
      "a text for a number",
      '{"reward_amount": "1000", "continuous_days": 1, "total_sign_days": 1, "is_milestone": false, "milestone_reward": 0.0, "milestone_days": 0, "computing_subsidy": 1.0}',
    ],
  ])("a result with %s fails the read with the 签到失败 prefix", async (_name, data) => {
    // The envelope reports success, so the failure comes from reading the data: the second row
    // sends "1000" in quotes where a number is needed.
    reply("POST /user/sign/do", ok(data));
    const failure = await new SignService().doSign().catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: 签到失败: TypeError/);
  });

  test("a status envelope without an integer code is rejected", async () => {
    // The code is the text "200", not the number 200, so it does not count as success.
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
