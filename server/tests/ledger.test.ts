/*
 * Exercises moveMoney on a server started anew for each test: one member is added, money is moved,
 * and the wallet row and ledger rows are read back to see that they agree. beforeEach sets the
 * server and userId that both query helpers read, so the helpers work only inside a running test.
 * Refusals are checked by the error and by the rows left behind, because an error alone would not
 * show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InsufficientBalanceError, MAX_BALANCE, moveMoney } from "../src/domain/ledger.js";
import { addMember, startServer, type TestServer } from "./helpers.js";

let server: TestServer;
let userId: number;

beforeEach(async () => {
  server = await startServer();
  userId = (await addMember(server.db, "13800138000")).id;
});
afterEach(async () => {
  await server.close();
});

async function wallet() {
  return server.db.selectFrom("wallets").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
}

/**
 * Sorted by id because tests compare balance_after row by row; without an order the database may
 * return the rows in any sequence.
 */
async function entries() {
  return server.db
    .selectFrom("ledger_entries")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

describe("moveMoney", () => {
  it("updates the balance and writes the ledger row with the balance after", async () => {
    await moveMoney(
      server.db,
      { userId, wallet: "balance", amount: 10_000, type: "recharge", remark: "银行卡充值" },
      1000,
    );
    const [debit] = await moveMoney(
      server.db,
      { userId, wallet: "balance", amount: -2_550, type: "product_purchase", orderInfo: "PO1" },
      2000,
    );
    expect(debit).toMatchObject({
      wallet_type: "balance",
      type: "product_purchase",
      type_name: "购买产品",
      amount: -2_550,
      balance_after: 7_450,
      order_info: "PO1",
      created_at: 2000,
    });
    expect((await wallet()).balance).toBe(7_450);
    // 10,000 in and 2,550 out leave 7,450, so the last row must agree with the wallet.
    expect((await entries()).map((e) => e.balance_after)).toEqual([10_000, 7_450]);
  });

  it("refuses to take a wallet below zero and writes nothing", async () => {
    await moveMoney(server.db, { userId, wallet: "meeting_reward", amount: 500, type: "meeting_reward" }, 1);
    // One unit more than the wallet holds: 500 - 501 = -1, the smallest overdraft there is.
    await expect(
      moveMoney(server.db, { userId, wallet: "meeting_reward", amount: -501, type: "withdrawal" }, 2),
    ).rejects.toBeInstanceOf(InsufficientBalanceError);
    expect((await wallet()).meeting_reward).toBe(500);
    expect(await entries()).toHaveLength(1);
  });

  it("refuses a credit that would take a wallet past its cap, where sums would stop being exact", async () => {
    await moveMoney(server.db, { userId, wallet: "balance", amount: MAX_BALANCE - 5, type: "recharge" }, 1);
    // (MAX_BALANCE - 5) + 6 is one past the cap.
    await expect(
      moveMoney(server.db, { userId, wallet: "balance", amount: 6, type: "recharge" }, 2),
    ).rejects.toMatchObject({ status: 400, message: "金额超出上限" });
    // A single credit to an empty wallet can pass the cap too. 2 ** 52 is still an exact number in
    // JavaScript, so it is the size that is refused.
    await expect(
      moveMoney(server.db, { userId, wallet: "income_balance", amount: 2 ** 52, type: "recharge" }, 3),
    ).rejects.toMatchObject({ message: "金额超出上限" });
    expect((await wallet()).balance).toBe(MAX_BALANCE - 5);
    expect(await entries()).toHaveLength(1);
  });

  it("applies all movements of a list or none", async () => {
    await moveMoney(server.db, { userId, wallet: "income_balance", amount: 1_000, type: "daily_rebate" }, 1);
    // The credit comes first and would succeed by itself; the debit then asks 5,000 of a wallet
    // holding 1,000. A balance of 0 afterwards shows that the credit was undone with it.
    await expect(
      moveMoney(
        server.db,
        [
          { userId, wallet: "balance", amount: 5_000, type: "transfer_in" },
          { userId, wallet: "income_balance", amount: -5_000, type: "transfer_out" },
        ],
        2,
      ),
    ).rejects.toMatchObject({ status: 400, message: "余额不足" });
    expect(await wallet()).toMatchObject({ balance: 0, income_balance: 1_000 });
    expect(await entries()).toHaveLength(1);
  });

  it("rolls back when the caller's own work in the transaction fails", async () => {
    // The last argument runs inside the same transaction, so a throw there has to undo the 100
    // already credited and still reach the caller with its own message.
    await expect(
      moveMoney(server.db, { userId, wallet: "balance", amount: 100, type: "recharge" }, 1, async () => {
        throw new Error("order could not be written");
      }),
    ).rejects.toThrow("order could not be written");
    expect((await wallet()).balance).toBe(0);
    expect(await entries()).toHaveLength(0);
  });

  it("never overdraws under concurrent debits", async () => {
    await moveMoney(server.db, { userId, wallet: "balance", amount: 1_000, type: "recharge" }, 1);
    const results = await Promise.allSettled(
      Array.from({ length: 25 }, (_, i) =>
        moveMoney(server.db, { userId, wallet: "balance", amount: -300, type: "withdrawal" }, 10 + i),
      ),
    );
    // 1,000 covers three debits of 300 and leaves 100; the other 22 must be refused.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(3);
    expect(
      results
        .filter((r) => r.status === "rejected")
        .every((r) => r.reason instanceof InsufficientBalanceError),
    ).toBe(true);
    expect((await wallet()).balance).toBe(100);
    const rows = await entries();
    expect(rows.reduce((sum, e) => sum + e.amount, 0)).toBe(100);
    // Steps of exactly 300 show that no debit worked from a stale balance.
    expect(rows.map((e) => e.balance_after)).toEqual([1_000, 700, 400, 100]);
  });

  it("counts coins as whole units with their quantity", async () => {
    const [entry] = await moveMoney(
      server.db,
      { userId, wallet: "computing_coin", amount: 120, type: "sign_in_reward" },
      1,
    );
    expect(entry).toMatchObject({ amount: 120, quantity: 120, balance_after: 120, type_name: "签到奖励" });
  });

  it("refuses a fractional or zero amount before touching the database", async () => {
    // NaN is in the list because it equals nothing, so a bare comparison with zero would let it
    // through.
    for (const amount of [0, 1.5, Number.NaN]) {
      await expect(
        moveMoney(server.db, { userId, wallet: "balance", amount, type: "other" }, 1),
      ).rejects.toThrow("non-zero integer");
    }
    expect(await entries()).toHaveLength(0);
  });
});
