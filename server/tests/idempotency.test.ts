/*
 * Sends one submission several times under the same Idempotency-Key and checks the replies, the
 * replay header and the number of ledger rows written. A test starts its own server, adds a
 * member, has a route's `prepare` set up the state and the request body, and posts it through
 * `send`. The helpers read the module-level `server`, so a test must assign it before calling any
 * of them. Some tests also edit the stored key rows, restart the server or advance its clock
 * between two sends.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { createContext } from "../src/context.js";
import { DAY } from "../src/domain/clock.js";
import { moveMoney } from "../src/domain/ledger.js";
import { setClaimAmount } from "../src/domain/subsidy.js";
import { housekeeping } from "../src/housekeeping.js";
import { REPLAYED_HEADER } from "../src/http/idempotency.js";
import {
  addMember,
  bearer,
  json,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

const TZ = "Asia/Shanghai";
let server: TestServer;
afterEach(async () => {
  // The optional call covers a first start that failed, which leaves `server` unassigned.
  await server?.close();
});

async function member(mobile: string) {
  const userId = (await addMember(server.db, mobile)).id;
  return { userId, mobile, token: await tokenFor(server.app, mobile) };
}
type Member = Awaited<ReturnType<typeof member>>;

async function fund(m: Member, wallet: "balance" | "income_balance", yuan: number) {
  // Callers pass yuan while the ledger counts in hundredths: 1_000 becomes 100_000. The type
  // "other" keeps this funding out of the rows that `ledgerRows` counts for a route.
  await moveMoney(server.db, { userId: m.userId, wallet, amount: yuan * 100, type: "other" }, server.now());
}

/**
 * `server.app` is looked up on each call, so the same helper serves after a restart. Without a key
 * the header is left out altogether.
 */
function send(m: Member, url: string, payload: object, key?: string) {
  return server.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    headers: { ...bearer(m.token), ...(key ? { "idempotency-key": key } : {}) },
    payload,
  });
}

/**
 * Counting rows of one type for one member shows how often the money really moved, whatever the
 * replies say.
 */
async function ledgerRows(m: Member, type: string) {
  const rows = await server.db
    .selectFrom("ledger_entries")
    .select("id")
    .where("user_id", "=", m.userId)
    .where("type", "=", type)
    .execute();
  return rows.length;
}

interface Route {
  url: string;
  /** the ledger row type one movement of it writes */
  ledgerType: string;
  /** funds the member; the body of one submission */
  prepare(m: Member): Promise<object>;
}

/**
 * The order matters: the tests further down take the withdrawal as ROUTES[0] and the transfer as
 * ROUTES[1].
 */
const ROUTES: Route[] = [
  {
    url: "/wallet/withdraw",
    ledgerType: "withdrawal",
    async prepare(m) {
      await fund(m, "income_balance", 1_000);
      const res = await server.app.inject({
        method: "POST",
        url: "/api/v1/test/withdraw-account",
        payload: { mobile: m.mobile },
      });
      const bank_card_id = json(res).data.id;
      return { wallet_type: "income_balance", amount: 100, bank_card_id, trade_password: TRADE_PASSWORD };
    },
  },
  {
    url: "/wallet/transfer",
    ledgerType: "transfer_out",
    async prepare(m) {
      await fund(m, "income_balance", 1_000);
      return { from_wallet_type: "income_balance", amount: 10, trade_password: TRADE_PASSWORD };
    },
  },
  {
    url: "/product/purchase",
    ledgerType: "product_purchase",
    async prepare(m) {
      await runAdminCommand(server.db, TZ, ["sale", "-1d", "+2d", "8"], server.now());
      const out = await runAdminCommand(
        server.db,
        TZ,
        ["product-add", "name=澜曜启航计划", "price=199", "rebate=5.97", "cycle=3"],
        server.now(),
      );
      await fund(m, "balance", 1_000);
      // The product id is read from the command's printed text, so "#12" gives 12. Without a match
      // Number(undefined) is NaN, which JSON sends as null.
      return { product_id: Number(/#(\d+)/.exec(out)?.[1]), trade_password: TRADE_PASSWORD };
    },
  },
  {
    url: "/wallet/livelihood-coupon/redeem",
    ledgerType: "livelihood_coupon_exchange",
    async prepare() {
      const out = await runAdminCommand(server.db, TZ, ["coupon-issue", "50", "code=KEY123"], server.now());
      expect(out).toContain("KEY123");
      return { code: "KEY123" };
    },
  },
  {
    url: "/user/sign/do",
    ledgerType: "sign_in_reward",
    async prepare() {
      return {};
    },
  },
  {
    url: "/asset-liquidation/claim",
    ledgerType: "asset_liquidation_claim",
    async prepare() {
      await setClaimAmount(server.db, 88_800, server.now());
      return {};
    },
  },
];

// The url is put in front of the route only so that %s can print it in the suite's name.
describe.each(ROUTES.map((r) => [r.url, r] as const))("Idempotency-Key on %s", (_url, route) => {
  it("moves money once for 200 concurrent retries and answers each with the first reply", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const payload = await route.prepare(me);
    const key = randomUUID();
    // All 200 requests are started before any is awaited, so retries arrive while the first may
    // still be running.
    const replies = await Promise.all(Array.from({ length: 200 }, () => send(me, route.url, payload, key)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(200).fill(200));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    // One request did the work and carries no replay header; the other 200 - 1 = 199 do.
    expect(replies.filter((r) => r.headers[REPLAYED_HEADER] === "true")).toHaveLength(199);
    expect(await ledgerRows(me, route.ledgerType)).toBe(1);

    // A new submission is a new key.
    const next = await send(me, route.url, payload, randomUUID());
    // Only the header is checked, because the same body need not succeed twice on every route.
    expect(next.headers[REPLAYED_HEADER]).toBeUndefined();
  }, 30_000);
});

describe("Idempotency-Key", () => {
  const withdrawRoute = ROUTES[0]!;

  it("answers a retry with the first refusal, even once the refusal no longer holds", async () => {
    server = await startServer();
    const me = await member("13800138000");
    // `prepare` funds 1_000 yuan, so raising the amount from 100 to 2_000 makes the first attempt
    // fail for lack of balance.
    const payload = { ...(await withdrawRoute.prepare(me)), amount: 2_000 };
    const key = randomUUID();
    const first = await send(me, "/wallet/withdraw", payload, key);
    expect(json(first)).toMatchObject({ code: 400, message: "余额不足" });
    // The balance is now 6_000 yuan and would cover the 2_000, so a 400 on the retry can only come
    // from the stored reply.
    await fund(me, "income_balance", 5_000);
    const retry = await send(me, "/wallet/withdraw", payload, key);
    expect([retry.statusCode, retry.body]).toEqual([400, first.body]);
    expect(await ledgerRows(me, "withdrawal")).toBe(0);
    // Under a new key the same body succeeds, which shows that the refusal belonged to the key.
    expect((await send(me, "/wallet/withdraw", payload, randomUUID())).statusCode).toBe(200);
  });

  it("refuses a key sent again with another submission, and a key of another member is theirs", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const other = await member("13800138001");
    const payload = await ROUTES[1]!.prepare(me);
    // Called only to fund the second member; the body it returns equals `payload`.
    await ROUTES[1]!.prepare(other);
    const key = randomUUID();
    expect((await send(me, "/wallet/transfer", payload, key)).statusCode).toBe(200);
    const changed = await send(me, "/wallet/transfer", { ...payload, amount: 20 }, key);
    expect(json(changed)).toEqual({ code: 422, message: "请求参数错误", data: null });
    // The key is tied to the route as well as to the body: using it at another url also gives 422.
    const elsewhere = await send(me, "/asset-liquidation/claim", {}, key);
    expect(elsewhere.statusCode).toBe(422);
    const theirs = await send(other, "/wallet/transfer", payload, key);
    expect([theirs.statusCode, theirs.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
    expect(await ledgerRows(me, "transfer_out")).toBe(1);
    expect(await ledgerRows(other, "transfer_out")).toBe(1);
  });

  it("runs a key cut off before its money moved again, and refuses one cut off after", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const payload = await ROUTES[1]!.prepare(me);
    const [before, after] = [randomUUID(), randomUUID()];
    for (const key of [before, after]) {
      expect((await send(me, "/wallet/transfer", payload, key)).statusCode).toBe(200);
    }
    // What a server killed before recording the replies leaves behind: the first as if killed
    // before its transaction committed (its movement is undone by hand here).
    await server.db.updateTable("idempotency_keys").set({ status_code: null, reply: null }).execute();
    // With `moved` at 0 and no reply the key may run again. The other row keeps the mark its
    // transfer left, so its retry gets 409.
    await server.db.updateTable("idempotency_keys").set({ moved: 0 }).where("key", "=", before).execute();
    // Reverses one transfer of 10 yuan, which is 1_000 in hundredths. Both sides go in one call,
    // and the type "other" adds no transfer_out row.
    await moveMoney(
      server.db,
      [
        { userId: me.userId, wallet: "balance", amount: -1_000, type: "other" },
        { userId: me.userId, wallet: "income_balance", amount: 1_000, type: "other" },
      ],
      server.now(),
    );
    await server.restart();
    me.token = await tokenFor(server.app, me.mobile);

    const rerun = await send(me, "/wallet/transfer", payload, before);
    expect([rerun.statusCode, rerun.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
    const cut = await send(me, "/wallet/transfer", payload, after);
    expect(json(cut)).toEqual({ code: 409, message: "请勿重复提交", data: null });
    // Two rows from the first sends and one from the rerun; undoing the movement by hand did not
    // delete its row.
    expect(await ledgerRows(me, "transfer_out")).toBe(3);
    // The rerun's reply is kept now.
    expect((await send(me, "/wallet/transfer", payload, before)).body).toBe(rerun.body);
  });

  it("keeps replies across a restart for 24 hours; housekeeping then deletes them", async () => {
    server = await startServer();
    const me = await member("13800138000");
    const payload = await ROUTES[1]!.prepare(me);
    const key = randomUUID();
    const first = await send(me, "/wallet/transfer", payload, key);
    await server.restart();
    me.token = await tokenFor(server.app, me.mobile);
    const again = await send(me, "/wallet/transfer", payload, key);
    expect([again.statusCode, again.body, again.headers[REPLAYED_HEADER]]).toEqual([200, first.body, "true"]);
    expect(await ledgerRows(me, "transfer_out")).toBe(1);

    // Moves the server's clock instead of waiting. Housekeeping below is given the same clock as a
    // function, so it sees the stored keys as a day old.
    server.advance(DAY);
    me.token = await tokenFor(server.app, me.mobile);
    await housekeeping(
      createContext(
        server.db,
        {
          uploadDir: path.join(server.dir, "uploads"),
          appDist: "",
          updateManifest: undefined,
          testHooks: false,
          tz: TZ,
        },
        server.now,
      ),
    );
    expect(await server.db.selectFrom("idempotency_keys").selectAll().execute()).toEqual([]);
    const later = await send(me, "/wallet/transfer", payload, key);
    expect([later.statusCode, later.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
    // With its row deleted the key counts as new, so the same submission moves money a second
    // time.
    expect(await ledgerRows(me, "transfer_out")).toBe(2);
  });

  // Five characters, 65 characters, spaces with an exclamation mark, and eight characters outside
  // ASCII. The body is a valid one, so the refusal comes from the key alone.
  it.each(["short", "x".repeat(65), "not a key!", "键键键键键键键键"])(
    "refuses the malformed key %j",
    async (key) => {
      server = await startServer();
      const me = await member("13800138000");
      const payload = await ROUTES[1]!.prepare(me);
      const res = await send(me, "/wallet/transfer", payload, key);
      expect(json(res)).toEqual({ code: 400, message: "请求参数错误", data: null });
      expect(await ledgerRows(me, "transfer_out")).toBe(0);
    },
  );
});
