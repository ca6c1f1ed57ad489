/*
 * Moves money from one of a member's earning wallets into their balance wallet. The request passes
 * from cheap checks to costly ones: source wallet, amount, form of the trade password, then the
 * password itself against the database. Only after that does moveMoney book a debit and a credit
 * of equal size. The idempotency wrapper surrounds the whole handler and supplies markMoved to the
 * ledger call.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { badRequest } from "../domain/errors.js";
import { moveMoney } from "../domain/ledger.js";
import { verifyTradePassword } from "../domain/trade_password.js";
import { tradePasswordError } from "../domain/validation.js";
import { amountForWire, WALLET_NAMES, type WalletKey } from "../domain/wallet_keys.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField, yuanField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { moneyInput, text, yuan } from "../http/schemas.js";

/** The earning wallets whose money may move into the recharge (balance) wallet. */
const TRANSFER_SOURCES: readonly WalletKey[] = [
  "income_balance",
  "meeting_reward",
  "dividend_amount",
  "livelihood_fund",
];

/**
 * In fen, so 1000 is the 10 yuan named in the error message; exactly 10 yuan is accepted.
 */
const MIN_TRANSFER_FEN = 1_000;

export function transferRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  authed(api, ctx, (authedApi) => {
    const transfer = {
      from_wallet_type: text(32),
      amount: yuan("请输入有效的划转金额"),
      trade_password: text(32),
    };
    authedApi.post(
      "/wallet/transfer",
      moneyInput(transfer),
      ctx.idempotency.once(async (request, markMoved) => {
        const body = bodyOf(request.body);
        const from = textField(body, "from_wallet_type");
        // The balance wallet is not in the list, so a transfer from balance to itself is refused
        // here too. The cast on the next line is sound only because of this test.
        if (!(TRANSFER_SOURCES as readonly string[]).includes(from)) throw badRequest("该钱包不支持划转");
        const source = from as WalletKey;
        // yuanField returns fen: a request for 25.5 yuan gives 2550, booked below as -2550 on the
        // source and +2550 on balance.
        const amount = yuanField(body, "amount", "请输入有效的划转金额");
        if (amount < MIN_TRANSFER_FEN) throw badRequest("最低划转金额为10元");
        const tradePassword = textField(body, "trade_password");
        const passwordProblem = tradePasswordError(tradePassword);
        if (passwordProblem) throw badRequest(passwordProblem);

        const userId = request.member.user.id;
        const now = ctx.clock();
        // Must come before moveMoney: it throws on a wrong password, and nothing has been booked
        // by then. It shares one clock reading with the ledger entries.
        await verifyTradePassword(db, userId, tradePassword, now);
        // Both sides in one transaction; the debit refuses to take the source below zero.
        const [out, into] = await moveMoney(
          db,
          [
            { userId, wallet: source, amount: -amount, type: "transfer_out", remark: "划转至充值钱包" },
            {
              userId,
              wallet: "balance",
              amount,
              type: "transfer_in",
              remark: `${WALLET_NAMES[source]}划转转入`,
            },
          ],
          now,
          undefined,
          markMoved,
        );
        // Both balances come from the entries just booked, matched by position: the debit is first
        // in the list, the credit second. The source balance goes through amountForWire because
        // its wire form depends on the wallet, while balance is plain fen divided by 100.
        return ok(
          {
            from_wallet_type: source,
            amount: amount / 100,
            from_balance: amountForWire(source, out.balance_after),
            balance: into.balance_after / 100,
          },
          "划转成功",
        );
      }),
    );
  });
}
