/*
 * Runs the team service against a fake server that answers GET /team/members. Refusals and
 * malformed data must reject and leave a log line, while an empty object must read as a page with
 * no members.
 */
import { describe, expect, test, vi } from "vitest";
import { TeamService } from "../../src/team/api";
import { installFakeServer, ok, reply } from "../support/fake_server";

installFakeServer();

describe("TeamService", () => {
  test.each([
    ["the server's message", '{"code": 403, "message": "无权查看"}', "Exception: 无权查看"],
    ["the fallback without one", '{"code": 500}', "Exception: 获取团队成员失败"],
    ["data that is not an object", ok("[1]"), "TypeError"],
  ])("a refusal raises %s and is logged", async (_name, body, text) => {
    reply("GET /team/members", body);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The catch turns the rejection into a plain value, so its text and the log line can both be
    // checked afterwards.
    const failure = await new TeamService().getTeamMembers(2, 3).catch((e: unknown) => e);
    expect(String(failure)).toContain(text);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^TeamService\.getTeamMembers error: /));
  });

  test("members without list or total read as an empty page", async () => {
    reply("GET /team/members", ok("{}"));
    expect(await new TeamService().getTeamMembers(1, 1)).toEqual({ list: [], total: 0 });
  });
});
