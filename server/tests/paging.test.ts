import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fetchPage, preparedPage, readPage } from "../src/http/paging.js";
import { addMember, startServer, type TestServer } from "./helpers.js";

let server: TestServer;
let userId: number;

beforeEach(async () => {
  server = await startServer();
  userId = (await addMember(server.db, "13800138000")).id;
  const other = await addMember(server.db, "13900139000");
  // Five withdrawals of the member, two of them at the same time, and one of someone else.
  const row = (user: number, n: number, createdAt: number) => ({
    withdraw_no: `WD${n}`,
    user_id: user,
    wallet_type: "balance",
    amount: n * 100,
    bank_card: "6222021001001234",
    real_name: "王澜",
    created_at: createdAt,
    updated_at: createdAt,
  });
  await server.db
    .insertInto("withdrawals")
    .values([
      row(userId, 1, 1_000),
      row(userId, 2, 3_000),
      row(userId, 3, 2_000),
      row(userId, 4, 3_000),
      row(userId, 5, 500),
      row(other.id, 6, 9_000),
    ])
    .execute();
});
afterEach(async () => {
  await server.close();
});

function own() {
  return server.db.selectFrom("withdrawals").selectAll().where("user_id", "=", userId);
}

describe("fetchPage", () => {
  it("counts the filtered rows and pages them newest first, equal times by id, through the writer", async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(await fetchPage(own(), { page, pageSize: 2 }, (r) => r.withdraw_no));
    }
    expect(pages).toEqual([
      { list: ["WD4", "WD2"], total: 5, page: 1, page_size: 2 },
      { list: ["WD3", "WD1"], total: 5, page: 2, page_size: 2 },
      { list: ["WD5"], total: 5, page: 3, page_size: 2 },
    ]);
  });

  it("answers an empty list with the real total for a page beyond the end", async () => {
    expect(await fetchPage(own(), { page: 4, pageSize: 2 }, (r) => r.id)).toEqual({
      list: [],
      total: 5,
      page: 4,
      page_size: 2,
    });
    const nobody = server.db.selectFrom("withdrawals").selectAll().where("user_id", "=", -1);
    expect(await fetchPage(nobody, { page: 1, pageSize: 20 }, (r) => r.id)).toEqual({
      list: [],
      total: 0,
      page: 1,
      page_size: 20,
    });
  });

  it("follows a given order and a narrowed selection", async () => {
    const query = server.db
      .selectFrom("withdrawals")
      .select(["withdraw_no", "amount"])
      .where("user_id", "=", userId);
    const { list, total } = await fetchPage(
      query,
      { page: 1, pageSize: 3 },
      (r) => `${r.withdraw_no}:${r.amount}`,
      [["amount", "asc"]],
    );
    expect(total).toBe(5);
    expect(list).toEqual(["WD1:100", "WD2:200", "WD3:300"]);
  });
});

describe("preparedPage", () => {
  it("answers every page, and one past the end, as fetchPage does, with new values each run", async () => {
    const prepared = preparedPage<{ userId: number }, "withdrawals", { id: number; withdraw_no: string }>(
      (db, value) =>
        db.selectFrom("withdrawals").select(["id", "withdraw_no"]).where("user_id", "=", value("userId")),
    );
    const { user_id: otherUser } = await server.db
      .selectFrom("withdrawals")
      .select("user_id")
      .where("user_id", "!=", userId)
      .executeTakeFirstOrThrow();
    for (const [member, page, pageSize] of [
      [userId, 1, 2],
      [userId, 2, 2],
      [userId, 3, 2],
      [userId, 4, 2],
      [otherUser, 1, 20],
      [otherUser, 2, 20],
      [-1, 1, 20],
    ] as const) {
      const paging = { page, pageSize };
      const direct = server.db
        .selectFrom("withdrawals")
        .select(["id", "withdraw_no"])
        .where("user_id", "=", member);
      const want = await fetchPage(direct, paging, (r) => r.withdraw_no);
      expect(
        await prepared(server.db, { userId: member }, paging, (r) => r.withdraw_no),
        `${member} ${page}`,
      ).toEqual(want);
    }
  });
});

describe("readPage", () => {
  it("defaults to page 1 of 20 and accepts the limits themselves", () => {
    expect(readPage({}, 50)).toEqual({ page: 1, pageSize: 20 });
    expect(readPage({ page: "", page_size: "" }, 50)).toEqual({ page: 1, pageSize: 20 });
    expect(readPage({ page: "1000000", page_size: "50" }, 50)).toEqual({ page: 1_000_000, pageSize: 50 });
  });

  it.each([
    { page: "0" },
    { page: "1000001" },
    { page: "-1" },
    { page: "2.5" },
    { page: ["1", "2"] },
    { page_size: "0" },
    { page_size: "51" },
    { page_size: "ten" },
  ])("refuses %o", (query) => {
    expect(() => readPage(query, 50)).toThrow(
      expect.objectContaining({ status: 400, message: "请求参数错误" }),
    );
  });
});
