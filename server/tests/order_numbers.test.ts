import { afterEach, describe, expect, it, vi } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { moveMoney } from "../src/domain/ledger.js";
import {
  addMember,
  bearer,
  json,
  startServer,
  type TestServer,
  TRADE_PASSWORD,
  tokenFor,
} from "./helpers.js";

// Random draws as unlucky as they come: every wide draw gives the same number. An order's number
// must be unique without luck (captchas and invite codes draw from small ranges and stay random).
vi.mock("node:crypto", async (importOriginal) => {
  const crypto = await importOriginal<typeof import("node:crypto")>();
  const randomInt = (...args: unknown[]) => {
    const [min, max] = typeof args[1] === "number" ? [args[0] as number, args[1]] : [0, args[0] as number];
    return max - min >= 1_000_000 ? min : (crypto.randomInt as (a: number, b: number) => number)(min, max);
  };
  return { ...crypto, default: { ...crypto, randomInt }, randomInt };
});

const TZ = "Asia/Shanghai";
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function members(count: number) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const mobile = `1380013${String(8000 + i)}`;
    const userId = (await addMember(server.db, mobile)).id;
    out.push({ userId, token: await tokenFor(server.app, mobile) });
  }
  return out;
}

describe("order numbers", () => {
  it("never repeat for recharge orders made in the same second on two instances", async () => {
    server = await startServer({ rechargePendingMax: 100 });
    const other = await server.another();
    const [a, b] = await members(2);
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? server.app : other.app).inject({
          method: "POST",
          url: "/api/v1/wallet/recharge",
          headers: bearer((i % 3 ? a : b)!.token),
          payload: { amount: 100, payment_method: "bank_card" },
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(60).fill(200));
    const numbers = replies.map((r) => json(r).data.order_no as string);
    expect(new Set(numbers).size).toBe(60);
    for (const n of numbers) expect(n).toMatch(/^RC20250307080509\d{6}$/);
  });

  it("never repeat for products bought the same day", async () => {
    server = await startServer();
    await runAdminCommand(server.db, TZ, ["sale", "-1d", "+2d", "8"], server.now());
    const out = await runAdminCommand(
      server.db,
      TZ,
      ["product-add", "name=澜曜启航计划", "price=199", "rebate=5.97", "cycle=3"],
      server.now(),
    );
    const productId = Number(/#(\d+)/.exec(out)?.[1]);
    const buyers = await members(6);
    for (const m of buyers) {
      await moveMoney(server.db, { userId: m.userId, wallet: "balance", amount: 100_000, type: "other" }, 0);
    }
    const replies = await Promise.all(
      buyers.map((m) =>
        server.app.inject({
          method: "POST",
          url: "/api/v1/product/purchase",
          headers: bearer(m.token),
          payload: { product_id: productId, trade_password: TRADE_PASSWORD },
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    const rows = await server.db.selectFrom("product_orders").select("order_no").execute();
    const ledger = await server.db
      .selectFrom("ledger_entries")
      .select("order_info")
      .where("type", "=", "product_purchase")
      .execute();
    expect(new Set(rows.map((r) => r.order_no)).size).toBe(6);
    expect(ledger.map((r) => r.order_info).sort()).toEqual(rows.map((r) => r.order_no).sort());
    for (const r of rows) expect(r.order_no).toMatch(/^PO20250307\d{8}$/);
  });
});
