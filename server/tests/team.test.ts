import { afterEach, describe, expect, it } from "vitest";
import { DAY } from "../src/domain/clock.js";
import { moveMoney } from "../src/domain/ledger.js";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function get(token: string, url: string) {
  return server.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(token) });
}

function signDo(token: string) {
  return server.app.inject({ method: "POST", url: "/api/v1/user/sign/do", headers: bearer(token) });
}

async function subsidy(userId: number) {
  const w = await server.db
    .selectFrom("wallets")
    .select("computing_subsidy")
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return w.computing_subsidy;
}

describe("team", () => {
  it("lists the three levels below the member, page by page, and counts the team", async () => {
    server = await startServer();
    const me = await addMember(server.db, "13800000000");
    const a = await addMember(server.db, "13800000001", me.id);
    const b = await addMember(server.db, "13800000002", a.id);
    const c = await addMember(server.db, "13800000003", b.id);
    await addMember(server.db, "13800000004", c.id); // level 4: not in the team
    const others = [];
    for (let i = 0; i < 24; i++)
      others.push(await addMember(server.db, `1370000${String(i).padStart(4, "0")}`, me.id));
    await moveMoney(server.db, { userId: b.id, wallet: "balance", amount: 5000, type: "recharge" }, 1);
    await moveMoney(
      server.db,
      { userId: b.id, wallet: "balance", amount: -1000, type: "product_purchase" },
      2,
    );
    await server.db
      .insertInto("withdrawals")
      .values(
        [a, c].map((m, i) => ({
          withdraw_no: `WD${i}`,
          user_id: m.id,
          wallet_type: "balance",
          amount: 123456,
          bank_card: "6222",
          real_name: "张三",
          status: 3,
          reject_reason: null,
          fail_reason: null,
          audit_time: null,
          complete_time: null,
          created_at: 1,
          updated_at: 1,
        })),
      )
      .execute();
    await server.db
      .insertInto("real_name_verifications")
      .values({
        user_id: a.id,
        status: 2,
        real_name: "张三",
        id_card: "x",
        id_card_front: "",
        id_card_back: "",
        reject_reason: null,
        submitted_at: 1,
        reviewed_at: 1,
      })
      .execute();
    const token = await tokenFor(server.app, "13800000000");

    const page1 = json(await get(token, "/team/members?level=1&page=1&page_size=20")).data;
    const page2 = json(await get(token, "/team/members?level=1&page=2&page_size=20")).data;
    expect(page1.total).toBe(25);
    expect(page1.list).toHaveLength(20);
    expect(page2.list).toHaveLength(5);
    const ids = [...page1.list, ...page2.list].map((m: { id: number }) => m.id);
    expect(new Set(ids).size).toBe(25);
    const first = page2.list.find((m: { id: number }) => m.id === a.id);
    expect(first).toMatchObject({ mobile: "138****0001", is_real_name: 1, is_deployed: 0, name: "测试" });
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const level2 = json(await get(token, "/team/members?level=2")).data;
    expect(level2.list.map((m: { id: number }) => m.id)).toEqual([b.id]);
    expect(level2.list[0]).toMatchObject({ is_real_name: 0, is_deployed: 1 });
    const level3 = json(await get(token, "/team/members?level=3")).data;
    expect(level3.list.map((m: { id: number }) => m.id)).toEqual([c.id]);

    const stats = json(await get(token, "/team/stats")).data;
    expect(stats).toEqual({
      team_real_count: 1,
      team_active_count: 1,
      team_withdraw_amount: 2469.12,
      direct_real_count: 1,
      direct_active_count: 0,
      team_deployed_count: 1,
    });
    // From a member further down, the team is their own.
    const fromC = json(await get(await tokenFor(server.app, "13800000003"), "/team/members?level=1")).data;
    expect(fromC.total).toBe(1);
  });

  it.each([["level=4"], ["level=0"], ["level=x"], ["level=1&page=0"], ["level=1&page_size=101"]])(
    "refuses %s with the envelope",
    async (query) => {
      server = await startServer();
      await addMember(server.db, "13800000000");
      const res = await get(await tokenFor(server.app, "13800000000"), `/team/members?${query}`);
      expect(res.statusCode).toBe(400);
      expect(json(res)).toMatchObject({ code: 400, message: "请求参数错误" });
    },
  );

  it("gives the member's own invitation code", async () => {
    server = await startServer();
    const me = await addMember(server.db, "13800000000");
    const info = json(await get(await tokenFor(server.app, "13800000000"), "/team/invite-info")).data;
    expect(info.invite_code).toBe(me.invite_code);
    expect(info.invite_link).toBe(`/register?invite_code=${me.invite_code}`);
  });

  it("needs a login", async () => {
    server = await startServer();
    const res = await server.app.inject({ method: "GET", url: "/api/v1/team/stats" });
    expect(res.statusCode).toBe(401);
  });
});

describe("daily check-in", () => {
  it("credits two check-ins sent together only once", async () => {
    server = await startServer();
    const me = await addMember(server.db, "13800000000");
    const token = await tokenFor(server.app, "13800000000");
    const replies = await Promise.all([signDo(token), signDo(token)]);
    const codes = replies.map((r) => json(r).code).sort();
    expect(codes).toEqual([200, 400]);
    expect(json(replies.find((r) => json(r).code === 400)!).message).toBe("今日已签到");
    expect(await subsidy(me.id)).toBe(100000);
    const ledger = await server.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("user_id", "=", me.id)
      .execute();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({
      wallet_type: "computing_subsidy",
      amount: 100000,
      type: "sign_in_reward",
    });
    expect(json(await signDo(token)).message).toBe("今日已签到");
  });

  it("keeps the streak day by day, pays the milestone, and starts again after a missed day", async () => {
    server = await startServer();
    const me = await addMember(server.db, "13800000000");
    const token = await tokenFor(server.app, "13800000000");

    const results = [];
    for (let day = 0; day < 3; day++) {
      results.push(json(await signDo(token)).data);
      server.advance(DAY);
    }
    expect(results.map((r) => r.continuous_days)).toEqual([1, 2, 3]);
    expect(results[1]).toMatchObject({ is_milestone: false, milestone_reward: 0, milestone_days: 0 });
    expect(results[2]).toMatchObject({
      reward_amount: 1000,
      is_milestone: true,
      milestone_days: 3,
      milestone_reward: 10000,
      total_sign_days: 3,
      computing_subsidy: 13000,
    });
    expect(await subsidy(me.id)).toBe(1300000);

    // The day after the third check-in passes without one; the streak shows as broken.
    server.advance(DAY);
    const status = json(await get(token, "/user/sign/status")).data;
    expect(status).toMatchObject({
      is_signed_today: false,
      continuous_days: 0,
      total_sign_days: 3,
      achieved_milestones: [],
      next_milestone: { days: 3, reward: 10000, remaining_days: 3 },
    });
    const again = json(await signDo(token)).data;
    expect(again).toMatchObject({ continuous_days: 1, total_sign_days: 4, is_milestone: false });
  });

  it("reports today's state and the days of this month", async () => {
    // 2025-03-07 08:05 in Shanghai: check in on the 5th, 6th and 7th.
    server = await startServer();
    await addMember(server.db, "13800000000");
    const token = await tokenFor(server.app, "13800000000");
    server.advance(-2 * DAY);
    await signDo(token);
    server.advance(DAY);
    await signDo(token);
    server.advance(DAY);
    expect(json(await get(token, "/user/sign/status")).data.is_signed_today).toBe(false);
    await signDo(token);
    const status = json(await get(token, "/user/sign/status")).data;
    expect(status).toEqual({
      is_signed_today: true,
      continuous_days: 3,
      total_sign_days: 3,
      this_month_sign_days: 3,
      sign_calendar: [5, 6, 7],
      next_milestone: { days: 7, reward: 20000, remaining_days: 4 },
      achieved_milestones: [3],
    });
  });

  it("counts days in the server's zone", async () => {
    // 2025-03-07 00:05 UTC is 08:05 in Shanghai; 16 hours on is the 8th there, still the 7th in UTC.
    server = await startServer();
    await addMember(server.db, "13800000000");
    const token = await tokenFor(server.app, "13800000000");
    await signDo(token);
    server.advance(16 * 60 * 60 * 1000);
    expect(json(await signDo(token)).data.continuous_days).toBe(2);
  });
});

describe("chat service", () => {
  it("serves the widget and the room", async () => {
    server = await startServer();
    const widget = await server.app.inject({ method: "GET", url: "/chat/widget.js" });
    expect(widget.statusCode).toBe(200);
    expect(widget.headers["content-type"]).toContain("javascript");
    expect(widget.body).toContain("widget_loaded");
    const room = await server.app.inject({ method: "GET", url: "/chat/room?name=x" });
    expect(room.headers["content-type"]).toContain("text/html");
    expect(room.body).toContain("/chat/room.js");
    // Framed by a sandboxed page with an opaque origin, which no framing rule could name.
    expect(room.headers["x-frame-options"]).toBeUndefined();
    expect(room.headers["content-security-policy"]).not.toContain("frame-ancestors");
    const api = await server.app.inject({ method: "GET", url: "/api/v1/team/stats" });
    expect(api.headers["x-frame-options"]).toBe("DENY");
  });
});
