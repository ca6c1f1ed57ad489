/*
 * Checks what the console's lists have in common: paging defaults, totals and the refusal of bad
 * page parameters, followed by the wallet list and who may read it. An admin named root is signed
 * in before each test and makes the reads through `read`. That admin is itself a row in the
 * operator list, so it is counted in the expected totals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { type ConsoleSession, consoleRequest, consoleSignIn, expectRoleMatrix } from "./console_helpers.js";
import { addMember, startServer, type TestServer } from "./helpers.js";

let server: TestServer;
let root: ConsoleSession;
beforeEach(async () => {
  server = await startServer();
  // The fixed name matters: the paging test expects "root" as the first operator.
  root = await consoleSignIn(server.app, "admin", { name: "root" });
});
afterEach(async () => {
  await server.close();
});

const read = (url: string) => consoleRequest(server.app, root, "GET", url);

describe("console lists", () => {
  it("pages by page and size, 1 and 20 unless asked, and keeps the total past the end", async () => {
    for (const name of ["op1", "op2", "op3", "op4"]) {
      await runAdminCommand(server.db, "Asia/Shanghai", ["operator-add", name, "reviewer"], server.now());
    }
    // Reduces items to names but keeps the remaining fields, so `toEqual` also catches a missing
    // or extra paging field.
    const names = async (query: string) => {
      const res = await read(`/operators${query}`);
      expect(res.statusCode, res.body).toBe(200);
      const { items, ...rest } = res.json();
      return { names: items.map((o: { name: string }) => o.name), ...rest };
    };
    expect(await names("")).toEqual({
      names: ["root", "op1", "op2", "op3", "op4"],
      total: 5,
      page: 1,
      size: 20,
    });
    // Page 2 of size 2 skips root and op1. Page 3 skips four and holds only op4, and page 9 is
    // empty while the total stays 5.
    expect(await names("?page=2&size=2")).toEqual({ names: ["op2", "op3"], total: 5, page: 2, size: 2 });
    expect(await names("?page=3&size=2")).toEqual({ names: ["op4"], total: 5, page: 3, size: 2 });
    expect(await names("?page=9&size=2")).toEqual({ names: [], total: 5, page: 9, size: 2 });
    expect(await names("?size=100")).toMatchObject({ total: 5, size: 100 });
  });

  it("refuses a size over 100 or a page or size of 0 on every list", async () => {
    // The ledger and session lists need the id of an existing member in their path.
    const member = await addMember(server.db, "13800138000");
    const lists = [
      "/members?mobile=138",
      `/members/${member.id}/ledger`,
      `/members/${member.id}/sessions`,
      "/real-names",
      "/trading-accounts",
      "/trustees",
      "/withdrawals",
      "/recharges",
      "/banners",
      "/announcements",
      "/news",
      "/meetings",
      "/pages",
      "/coupons",
      "/operators",
      "/audit",
    ];
    const refusals = [
      ["size=101", "每页最多100条"],
      ["size=0", "分页参数错误"],
      ["page=0", "分页参数错误"],
    ] as const;
    for (const url of lists) {
      // One path already has a query string, so the next parameter must be joined with `&` there.
      const at = (query: string) => `${url}${url.includes("?") ? "&" : "?"}${query}`;
      for (const [query, message] of refusals) {
        const res = await read(at(query));
        expect([res.statusCode, res.json().message], at(query)).toEqual([400, message]);
      }
      // Only the status is checked for a page that is not a number.
      expect((await read(at("page=x"))).statusCode, url).toBe(400);
      // 100 is the largest size accepted, which pins the limit between 100 and 101.
      expect((await read(at("size=100"))).statusCode, url).toBe(200);
    }
  });
});

describe("wallet choices", () => {
  it("names every wallet in the order of the wallet table", async () => {
    const res = await read("/wallets");
    expect(res.statusCode).toBe(200);
    // An array comparison, so a change of order fails as much as a change of name.
    expect(res.json()).toEqual([
      { key: "balance", name: "余额钱包" },
      { key: "income_balance", name: "收益钱包" },
      { key: "locked_income_balance", name: "锁定收益" },
      { key: "meeting_reward", name: "会议奖励" },
      { key: "dividend_amount", name: "股权分红" },
      { key: "livelihood_fund", name: "政府补贴金" },
      { key: "computing_subsidy", name: "资产清退金" },
      { key: "computing_coin", name: "玄晶币" },
    ]);
  });

  it("opens them to the roles that see wallets", async () => {
    await expectRoleMatrix(server.app, [{ method: "GET", url: "/wallets", permission: "members.view" }]);
  });
});
