/*
 * Checks the Idempotency-Key header that reaches the fake server with each request. Every service
 * call in the table takes an optional key: without one a fresh UUID is expected, with one that
 * exact text must arrive. A plain post through HttpService carries the header only when its
 * options name a key.
 */
import { describe, expect, it } from "vitest";
import { SignService } from "../../src/activities/api";
import { ProductService } from "../../src/products/api";
import { HttpService, newIdempotencyKey } from "../../src/services/http_service";
import { WalletService } from "../../src/wallet/api";
import { installFakeServer, ok, replyToAll, requestsTo } from "../support/fake_server";

installFakeServer();

/**
 * Lower case only. The third group must start with 4 (the version) and the fourth with 8, 9, a or
 * b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Each money movement, sent with a key of its own or with the one given. */
const MOVEMENTS: Array<[route: string, send: (key?: string) => Promise<unknown>]> = [
  [
    "POST /wallet/withdraw",
    (key) => new WalletService().applyWithdraw("income_balance", 100, "123456", 5, key),
  ],
  ["POST /wallet/transfer", (key) => new WalletService().transfer("meeting_reward", 50, "123456", key)],
  ["POST /product/purchase", (key) => new ProductService().purchaseProduct(3, "123456", key)],
  ["POST /user/sign/do", (key) => new SignService().doSign(key)],
];

describe("Idempotency-Key", () => {
  it.each(MOVEMENTS)(
    "%s sends a new key per submission and the given one on a retry",
    async (route, send) => {
      replyToAll(ok("{}"));
      // Only what was sent matters here, not how the service reads this reply.
      for (const key of [undefined, undefined, "retry-of-one-submission", "retry-of-one-submission"]) {
        // A rejection is swallowed so the loop goes on, and awaiting each send keeps the four
        // requests in loop order, which the index checks below rely on.
        await send(key).catch(() => {});
      }
      const keys = requestsTo(route).map((r) => r.idempotencyKey);
      expect(keys[0]).toMatch(UUID_V4);
      expect(keys[1]).toMatch(UUID_V4);
      expect(keys[0]).not.toBe(keys[1]);
      expect(keys.slice(2)).toEqual(["retry-of-one-submission", "retry-of-one-submission"]);
    },
  );

  it("is sent only when given", async () => {
    replyToAll(ok("{}"));
    await HttpService.instance.post("/wallet/recharge", { amount: 1 });
    await HttpService.instance.post("/wallet/recharge", { amount: 1 }, { idempotencyKey: "k-123456789" });
    expect(requestsTo("POST /wallet/recharge").map((r) => r.idempotencyKey)).toEqual([null, "k-123456789"]);
  });

  it("makes random version-4 identifiers", () => {
    // Array.from also passes an index to its mapper, so newIdempotencyKey must not let an argument
    // change its result.
    const keys = Array.from({ length: 1000 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(1000);
  });
});
