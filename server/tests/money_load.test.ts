// Every money movement under 200 concurrent requests (or operator commands) on one member's wallets:
// no wallet goes below zero at any point, every wallet equals the sum of its ledger rows, and a rule
// that pays once pays once. A movement that lands later adds its row to MOVEMENTS.
import { afterEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { issueCoupons } from "../src/domain/activities.js";
import { DAY } from "../src/domain/clock.js";
import { moveMoney } from "../src/domain/ledger.js";
import { runRebateJob } from "../src/domain/products.js";
import { createRechargeOrder, DEFAULT_PENDING_RULES } from "../src/domain/recharge.js";
import { setClaimAmount } from "../src/domain/subsidy.js";
import { WALLET_KEYS, type WalletKey } from "../src/domain/wallet_keys.js";
import { applyWithdrawal } from "../src/domain/withdrawals.js";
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
const MOBILE = "13800138000";
/**
 * Every prepare must return this many attempts. The names and expected counts in MOVEMENTS are
 * worked out for 200, so a change here means working them out again.
 */
const CONCURRENT = 200;

/**
 * What a movement has to work with. The runner builds a new one, with its own server, for each row
 * of the table, so rows do not share wallets or orders.
 */
interface Member {
  server: TestServer;
  userId: number;
  token: string;
}

/** One attempt; true when it moved money, false when it was refused in the expected way. */
type Attempt = () => Promise<boolean>;

/**
 * One row of the table. The runner awaits prepare, starts its attempts together, compares the
 * number that returned true with moved, checks wallets against ledger and calls check last. Money
 * moved inside prepare is not part of moved, but its ledger rows do enter the sums.
 */
interface MoneyMovement {
  name: string;
  /** Funds the member and returns the attempts to fire at once. */
  prepare(m: Member): Promise<Attempt[]>;
  /** how many of the attempts may move money */
  moved: number;
  /** checks of its own after the burst */
  check?(m: Member): Promise<void>;
  /** a clock that moves on at every reading, for rules keyed on time (a repeated tap) */
  tickMs?: number;
}

/**
 * Takes yuan and books fen: 5,000 becomes 500,000. It goes through moveMoney because money written
 * straight to the wallet row would have no ledger row, and the final comparison of the two would
 * fail.
 */
async function fund(m: Member, wallet: WalletKey, yuan: number) {
  await moveMoney(
    m.server.db,
    { userId: m.userId, wallet, amount: yuan * 100, type: "other", remark: "测试入账" },
    m.server.now(),
  );
}

/** A member's HTTP request; refusals must be 4xx envelopes, never a 5xx. */
function post(m: Member, url: string, payload: object = {}): Attempt {
  // Returns a function and sends nothing yet, so the runner can start the whole burst at one
  // moment.
  return async () => {
    const res = await m.server.app.inject({
      method: "POST",
      url: `/api/v1${url}`,
      headers: bearer(m.token),
      payload,
    });
    const body = json(res);
    // The URL and response body serve as the assertion message, to tell which of many parallel
    // requests failed and why.
    expect(body.code, `${url} ${res.body}`).toBe(res.statusCode);
    expect(res.statusCode, `${url} ${res.body}`).toBeLessThan(500);
    return res.statusCode === 200;
  };
}

/** An operator command; a refusal is a CommandError or a balance that does not cover it. */
function admin(m: Member, ...args: string[]): Attempt {
  return async () => {
    try {
      await runAdminCommand(m.server.db, TZ, args, m.server.now());
      return true;
    } catch (e) {
      // Only these two kinds of failure count as a refusal. Anything else is thrown again and
      // fails the test, so a crash cannot pass for an attempt that was turned down.
      if (e instanceof CommandError || (e as { message?: string }).message === "余额不足") return false;
      throw e;
    }
  };
}

async function payeeAccount(m: Member): Promise<number> {
  const res = await m.server.app.inject({
    method: "POST",
    url: "/api/v1/test/withdraw-account",
    payload: { mobile: MOBILE },
  });
  return json(res).data.id;
}

async function count(m: Member, table: "withdrawals" | "product_orders" | "subsidy_claims") {
  const rows = await m.server.db.selectFrom(table).select("id").where("user_id", "=", m.userId).execute();
  return rows.length;
}

/**
 * Counts one type over all wallets, so the two sides of a transfer are counted apart, as
 * transfer_out and transfer_in.
 */
async function ledgerCount(m: Member, type: string) {
  const rows = await m.server.db
    .selectFrom("ledger_entries")
    .select("id")
    .where("user_id", "=", m.userId)
    .where("type", "=", type)
    .execute();
  return rows.length;
}

/**
 * The index passed to attempt lets a row spread its attempts over several orders or vary their
 * input.
 */
const times = (n: number, attempt: (i: number) => Attempt): Attempt[] =>
  Array.from({ length: n }, (_, i) => attempt(i));

const MOVEMENTS: MoneyMovement[] = [
  {
    name: "withdraw (50 of 200 are covered)",
    // The request takes yuan as well: 5,000 / 100 = 50 withdrawals, and the other 150 must be
    // refused.
    async prepare(m) {
      await fund(m, "income_balance", 5_000);
      const bank_card_id = await payeeAccount(m);
      const body = {
        wallet_type: "income_balance",
        amount: 100,
        bank_card_id,
        trade_password: TRADE_PASSWORD,
      };
      return times(CONCURRENT, () => post(m, "/wallet/withdraw", body));
    },
    moved: 50,
    async check(m) {
      expect(await count(m, "withdrawals")).toBe(50);
      expect(await ledgerCount(m, "withdrawal")).toBe(50);
    },
  },
  {
    name: "transfer into the balance wallet (100 of 200 are covered)",
    // 2,000 / 20 = 100 transfers. Each one writes two ledger rows, so a transfer that stopped
    // halfway would make the two counts in check differ.
    async prepare(m) {
      await fund(m, "income_balance", 2_000);
      const body = { from_wallet_type: "income_balance", amount: 20, trade_password: TRADE_PASSWORD };
      return times(CONCURRENT, () => post(m, "/wallet/transfer", body));
    },
    moved: 100,
    async check(m) {
      expect(await ledgerCount(m, "transfer_out")).toBe(100);
      expect(await ledgerCount(m, "transfer_in")).toBe(100);
    },
  },
  {
    name: "product purchase (50 of 200 are covered)",
    tickMs: 3_001,
    // These purchases are all the same request. The clock's step of 3,001 ms keeps them from
    // looking like a repeated tap, which leaves the money as the only limit meant to refuse any.
    async prepare(m) {
      await runAdminCommand(m.server.db, TZ, ["sale", "-1d", "+2d", "8"], m.server.now());
      const out = await runAdminCommand(
        m.server.db,
        TZ,
        ["product-add", "name=澜曜启航计划", "price=199", "rebate=5.97", "cycle=3", "tech=10", "active=2"],
        m.server.now(),
      );
      // The command answers in text, with the id after a "#". If that were missing, product_id
      // would be NaN and the purchases could not name a product.
      const product_id = Number(/#(\d+)/.exec(out)?.[1]);
      // 199 * 50 = 9,950 yuan, enough for fifty orders with nothing left over.
      await fund(m, "balance", 199 * 50);
      return times(CONCURRENT, () =>
        post(m, "/product/purchase", { product_id, trade_password: TRADE_PASSWORD }),
      );
    },
    moved: 50,
    async check(m) {
      expect(await count(m, "product_orders")).toBe(50);
      const stock = await m.server.db
        .selectFrom("stocks")
        .selectAll()
        .where("user_id", "=", m.userId)
        .executeTakeFirstOrThrow();
      // Ten units come with each order (tech=10), so 50 orders make 500. A smaller total would
      // mean that concurrent purchases had overwritten each other's stock.
      expect(stock.stock_quantity).toBe(50 * 10);
    },
  },
  {
    name: "daily rebates of an order, the job run 200 times at once (each day paid once)",
    async prepare(m) {
      const now = m.server.now();
      await runAdminCommand(m.server.db, TZ, ["sale", "-1d", "+2d", "8"], now);
      const out = await runAdminCommand(
        m.server.db,
        TZ,
        ["product-add", "name=澜曜", "price=100", "rebate=5", "cycle=5"],
        now,
      );
      await fund(m, "balance", 100);
      const product_id = Number(/#(\d+)/.exec(out)?.[1]);
      // Called and awaited here, outside the burst: without an order no rebate can fall due.
      expect(await post(m, "/product/purchase", { product_id, trade_password: TRADE_PASSWORD })()).toBe(true);
      // Two days on, three of the five daily rebates are due. One run pays all three and the other
      // 199 find nothing to pay, so moved is 1 while check finds 3 rows.
      const later = now + 2 * DAY;
      return times(CONCURRENT, () => async () => (await runRebateJob(m.server.db, later, TZ)).payouts > 0);
    },
    moved: 1,
    async check(m) {
      expect(await ledgerCount(m, "daily_rebate")).toBe(3);
    },
  },
  {
    name: "subsidy claim (once per member)",
    async prepare(m) {
      // Set before the burst, so the attempts differ in nothing and only the rule of one claim per
      // member separates them.
      await setClaimAmount(m.server.db, 88_800, m.server.now());
      return times(CONCURRENT, () => post(m, "/asset-liquidation/claim"));
    },
    moved: 1,
    async check(m) {
      expect(await count(m, "subsidy_claims")).toBe(1);
    },
  },
  {
    name: "trading-account reward approved by the operator (once per application)",
    async prepare(m) {
      const apply = post(m, "/wallet/apply-trading-account", {
        real_name: "王澜",
        id_card: "110101199003071233",
      });
      // There is a single application, made before the burst; all 200 approvals compete for it and
      // 199 must be refused.
      expect(await apply()).toBe(true);
      return times(CONCURRENT, () => admin(m, "trading-approve", MOBILE));
    },
    moved: 1,
    async check(m) {
      expect(await ledgerCount(m, "trading_account_reward")).toBe(1);
    },
  },
  {
    name: "recharge credited by the operator (100 orders, each credited twice at once)",
    async prepare(m) {
      const orders: { order_no: string }[] = [];
      // Makes 100 orders with amounts from 10,000 to 10,099. maxPending is raised to 200 so that
      // the limit on pending orders does not stop the setup.
      for (let i = 0; i < CONCURRENT / 2; i++) {
        orders.push(
          await createRechargeOrder(m.server.db, m.userId, 10_000 + i, "alipay", m.server.now(), TZ, {
            ...DEFAULT_PENDING_RULES,
            maxPending: CONCURRENT,
          }),
        );
      }
      // The remainder pairs the attempts: numbers 3 and 103 both credit order 3, and one of the
      // two must be refused.
      return times(CONCURRENT, (i) => admin(m, "recharge-paid", orders[i % orders.length]!.order_no));
    },
    moved: 100,
    async check(m) {
      expect(await ledgerCount(m, "recharge")).toBe(100);
    },
  },
  {
    name: "withdrawal refunds by the operator (50 applications, 4 rejections or failures each)",
    async prepare(m) {
      await fund(m, "income_balance", 5_000);
      const account = await m.server.db
        .selectFrom("withdraw_accounts")
        .selectAll()
        .where("id", "=", await payeeAccount(m))
        .executeTakeFirstOrThrow();
      const numbers: string[] = [];
      // Each application takes 10,000 fen, so the fifty of them empty the 500,000 funded above
      // before any refund starts.
      for (let i = 0; i < 50; i++) {
        const w = await applyWithdrawal(
          m.server.db,
          { userId: m.userId, wallet: "income_balance", fen: 10_000, account },
          m.server.now(),
          TZ,
        );
        // Half are approved first: their payment then fails instead of being rejected.
        if (i % 2 === 1)
          await runAdminCommand(m.server.db, TZ, ["withdraw-approve", w.withdraw_no], m.server.now());
        numbers.push(w.withdraw_no);
      }
      return times(CONCURRENT, (i) => {
        // Attempts 7, 57, 107 and 157 all reach application 7. Even numbers are rejected; odd ones
        // were approved during setup and are marked as failed.
        const n = i % numbers.length;
        return admin(m, n % 2 === 0 ? "withdraw-reject" : "withdraw-fail", numbers[n]!, "测试退回");
      });
    },
    moved: 50,
    async check(m) {
      const wallet = await m.server.db
        .selectFrom("wallets")
        .select("income_balance")
        .where("user_id", "=", m.userId)
        .executeTakeFirstOrThrow();
      // 50 refunds of 10,000 restore the full 500,000; a single refund paid twice would give
      // 510,000.
      expect(wallet.income_balance).toBe(500_000);
    },
  },
  {
    name: "daily check-in reward (once per day)",
    async prepare(m) {
      // This row sets no tickMs, so the clock stands still and all 200 check-ins fall on the same
      // day.
      return times(CONCURRENT, () => post(m, "/user/sign/do"));
    },
    moved: 1,
    async check(m) {
      const rows = await m.server.db
        .selectFrom("sign_ins")
        .select("id")
        .where("user_id", "=", m.userId)
        .execute();
      expect(rows).toHaveLength(1);
      expect(await ledgerCount(m, "sign_in_reward")).toBe(1);
    },
  },
  {
    name: "coupon redemption (once per coupon, any case)",
    async prepare(m) {
      // Issued once in capitals and redeemed in both spellings. If the check for earlier use told
      // them apart, "ld8888" could pay a second time.
      await issueCoupons(m.server.db, 8_800, 1, m.server.now(), "LD8888");
      return times(CONCURRENT, (i) =>
        post(m, "/wallet/livelihood-coupon/redeem", { code: i % 2 === 0 ? "LD8888" : "ld8888" }),
      );
    },
    moved: 1,
    async check(m) {
      expect(await ledgerCount(m, "livelihood_coupon_exchange")).toBe(1);
    },
  },
  {
    name: "operator debit (50 of 200 are covered)",
    async prepare(m) {
      await fund(m, "balance", 5_000);
      // A negative credit is a debit: 5,000 / 100 = 50 of them are covered. The runner's own
      // comparison of wallet and ledger is enough here, so the row has no check.
      return times(CONCURRENT, () => admin(m, "credit", MOBILE, "balance", "-100", "测试扣款"));
    },
    moved: 50,
  },
];

let server: TestServer | undefined;
// The server may be undefined if starting it failed. Clearing it keeps a later failed start from
// closing the previous server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe(`${CONCURRENT} concurrent money movements on one wallet`, () => {
  it.each(MOVEMENTS.map((m) => [m.name, m] as const))(
    "%s",
    async (_name, movement) => {
      // Assigned to the outer variable, so afterEach can close it even when the test fails midway.
      server = await startServer({}, { tickMs: movement.tickMs ?? 0 });
      const userId = (await addMember(server.db, MOBILE)).id;
      const member: Member = { server, userId, token: await tokenFor(server.app, MOBILE) };
      const attempts = await movement.prepare(member);
      // A row returning fewer attempts could still reach its moved count under a lighter load, so
      // the number is checked first.
      expect(attempts).toHaveLength(CONCURRENT);

      // map starts every attempt before the first result is awaited. A refusal resolves to false,
      // whereas an unexpected error rejects and fails the test.
      const outcomes = await Promise.all(attempts.map((attempt) => attempt()));
      expect(outcomes.filter(Boolean)).toHaveLength(movement.moved);

      const wallet = await server.db
        .selectFrom("wallets")
        .selectAll()
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      const ledger = await server.db
        .selectFrom("ledger_entries")
        .selectAll()
        .where("user_id", "=", userId)
        .execute();
      for (const key of WALLET_KEYS) {
        // A wallet that the movement did not touch has no rows; the sum then starts and ends at 0,
        // and the wallet must be 0 too.
        const rows = ledger.filter((r) => r.wallet_type === key);
        expect(wallet[key], key).toBe(rows.reduce((sum, r) => sum + r.amount, 0));
        expect(wallet[key], key).toBeGreaterThanOrEqual(0);
        // Every intermediate balance, in the order the rows were written.
        for (const row of rows) expect(row.balance_after, key).toBeGreaterThanOrEqual(0);
      }
      await movement.check?.(member);
    },
    60_000,
  );
});
